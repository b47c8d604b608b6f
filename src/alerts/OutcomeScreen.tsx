import { useState } from 'react';

import { ActionButton, FormLabel, TextAreaField } from '@/forms/elements';
import { Dropdown } from '@/forms/Dropdown';
import { _ } from '@/i18n';

import { textOf, type AlertStage } from './model';
import { FieldGap, StageFrame, useStageAlert, useStageRecord, useSubmitStage } from './stageScreen';
import { isSubmitted, stageGate } from './workflow';

const OUTCOMES: { key: string; value: string }[] = [
  { key: 'NONE_SELECTED', value: '' },
  { key: 'DISCARD', value: 'DISCARD' },
  { key: 'MONITOR', value: 'MONITOR' },
  { key: 'RESPOND', value: 'RESPOND' },
];

/** The end of the workflow: discard, monitor or respond, with comments. */
export function OutcomeScreen() {
  const alert = useStageAlert('OUTCOME');
  const [comments, setComments] = useState('');
  const [outcome, setOutcome] = useState('DISCARD');
  const [record, setRecord] = useState<AlertStage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const submit = useSubmitStage(alert, 'OUTCOME');

  useStageRecord(alert, 'OUTCOME', (loaded) => {
    setComments(textOf(loaded.data?.comments));
    setOutcome(textOf(loaded.data?.outcome));
    setRecord(loaded);
  });

  const readOnly = isSubmitted(record);

  const _submit = async () => {
    if (outcome === '') return setError(_('ERR_OUTCOME'));
    const sent = await submit(record, { comments, outcome });
    if (!sent) setError(_('ERR_UNKNOWN'));
  };

  if (!alert) return <StageFrame>{null}</StageFrame>;

  // "Outcome" and "Comments" are fixed English labels on this screen.
  return (
    <StageFrame gate={stageGate('OUTCOME', alert.stage)} error={error}>
      <FormLabel text="Outcome" />
      <Dropdown
        accessibilityLabel="Outcome"
        entries={OUTCOMES.map((o) => ({ label: _(o.key), value: o.value }))}
        value={outcome}
        enabled={!readOnly}
        onChange={(value) => {
          setOutcome(value);
          setError(null);
        }}
      />
      <FieldGap />
      <FormLabel text="Comments" />
      <TextAreaField
        name="comments"
        accessibilityLabel="Comments"
        value={comments}
        disabled={readOnly}
        onChange={(_name, text) => {
          setComments(text);
          setError(null);
        }}
      />
      <FieldGap />
      {readOnly ? null : <ActionButton title={_('BUTTON_SUBMIT_OUTCOME')} onPress={_submit} />}
    </StageFrame>
  );
}
