import { useState } from 'react';

import { ActionButton, FormLabel, TextAreaField } from '@/forms/elements';
import { Dropdown } from '@/forms/Dropdown';
import { _ } from '@/i18n';

import { textOf, type AlertStage } from './model';
import { FieldGap, StageFrame, useStageAlert, useStageRecord, useSubmitStage } from './stageScreen';
import { isVerificationReadOnly } from './workflow';

/** Values of the outcome picker; "" is "None Selected". */
type VerificationOutcome = '' | 'DISCARD' | 'MONITOR' | 'ADVANCE';

const OUTCOMES: { key: string; value: VerificationOutcome }[] = [
  { key: 'NONE_SELECTED', value: '' },
  { key: 'DISCARD', value: 'DISCARD' },
  { key: 'MONITOR', value: 'MONITOR' },
  { key: 'START_RISK_ASSESSMENT', value: 'ADVANCE' },
];

/** Triage of a new alert: discard it, monitor it or advance it to risk assessment. */
export function VerificationScreen() {
  const alert = useStageAlert('VERIFICATION');
  const [triage, setTriage] = useState('');
  const [outcome, setOutcome] = useState<string | null>(null);
  const [record, setRecord] = useState<AlertStage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const submit = useSubmitStage(alert, 'VERIFICATION');

  useStageRecord(alert, 'VERIFICATION', (loaded) => {
    setOutcome(textOf(loaded.data?.outcome));
    setTriage(textOf(loaded.data?.content));
    setRecord(loaded);
  });

  const readOnly = isVerificationReadOnly(record, outcome);

  const _changeOutcome = (value: VerificationOutcome) => {
    setOutcome(value);
    setError(null);
    // A changed outcome is a new verification: it is sent without the old record's id.
    setRecord({ status: 'DRAFT' });
  };

  const _submit = async () => {
    if (!outcome) {
      setError(_('ERR_VERIFICATION_OUTCOME'));
      return;
    }
    if (triage === '') {
      setError(_('ERR_TRIAGE'));
      return;
    }
    const sent = await submit(record, { outcome, content: triage });
    if (!sent) setError(_('ERR_UNKNOWN'));
  };

  if (!alert) return <StageFrame>{null}</StageFrame>;

  return (
    <StageFrame error={error}>
      <FormLabel text={_('TRIAGE')} />
      <TextAreaField
        name="triage"
        accessibilityLabel={_('TRIAGE')}
        value={triage}
        disabled={readOnly}
        onChange={(_name, text) => {
          setTriage(text);
          setError(null);
        }}
      />
      <FieldGap />
      <FormLabel text={_('OUTCOME')} />
      <Dropdown
        accessibilityLabel={_('OUTCOME')}
        entries={OUTCOMES.map((o) => ({ label: _(o.key), value: o.value }))}
        value={outcome ?? ''}
        enabled={!readOnly}
        onChange={_changeOutcome}
      />
      <FieldGap />
      {readOnly ? null : <ActionButton title={_('BUTTON_SUBMIT_VERIFICATION')} onPress={_submit} />}
    </StageFrame>
  );
}
