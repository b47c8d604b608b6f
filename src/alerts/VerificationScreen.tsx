import { useState } from 'react';

import { useBusyAction } from '@/app/useBusyAction';
import { useTouchedState } from '@/app/useTouchedState';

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
  const form = useTouchedState({
    triage: '',
    outcome: null as string | null,
    record: null as AlertStage | null,
  });
  const { triage, outcome, record } = form.values;
  const [error, setError] = useState<string | null>(null);
  const submit = useSubmitStage(alert, 'VERIFICATION');

  // A stored record that arrives after the user started fills only what they have not changed.
  useStageRecord(alert, 'VERIFICATION', (loaded) => {
    form.fill({
      outcome: textOf(loaded.data?.outcome),
      triage: textOf(loaded.data?.content),
      record: loaded,
    });
  });

  // Nor does it lock the fields under what the user is typing.
  const readOnly = !form.changedBeforeAnswer && isVerificationReadOnly(record, outcome);

  const _changeOutcome = (value: VerificationOutcome) => {
    form.set('outcome', value);
    setError(null);
    // A changed outcome is a new verification: it is sent without the old record's id.
    form.set('record', { status: 'DRAFT' });
  };

  const sending = useBusyAction(async () => {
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
  });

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
          form.set('triage', text);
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
      {readOnly ? null : (
        <ActionButton
          title={_('BUTTON_SUBMIT_VERIFICATION')}
          busy={sending.busy}
          onPress={() => void sending.run()}
        />
      )}
    </StageFrame>
  );
}
