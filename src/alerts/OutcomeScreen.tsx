import { useState } from 'react';

import { useBusyAction } from '@/app/useBusyAction';
import { useTouchedState } from '@/app/useTouchedState';
import { staleChoiceLabel } from '@/forms/choices';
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

/** Whether the outcome is one the workflow still offers; "" is "None Selected". */
const isOffered = (outcome: string) => outcome !== '' && OUTCOMES.some((o) => o.value === outcome);

/**
 * The picker's entries. An outcome stored by an earlier version of the workflow ("DISCARDED")
 * is shown for what it is rather than as "None Selected", marked as no longer available.
 */
function outcomeEntries(outcome: string) {
  const entries = OUTCOMES.map((o) => ({ label: _(o.key), value: o.value }));
  if (outcome === '' || isOffered(outcome)) return entries;
  return [...entries, { label: staleChoiceLabel(outcome), value: outcome }];
}

/** The end of the workflow: discard, monitor or respond, with comments. */
export function OutcomeScreen() {
  const alert = useStageAlert('OUTCOME');
  const form = useTouchedState({
    comments: '',
    outcome: 'DISCARD',
    record: null as AlertStage | null,
  });
  const { comments, outcome, record } = form.values;
  const [error, setError] = useState<string | null>(null);
  const submit = useSubmitStage(alert, 'OUTCOME');

  // A stored record that arrives after the user started fills only what they have not changed,
  // and does not lock the fields under them.
  useStageRecord(alert, 'OUTCOME', (loaded) => {
    form.fill({
      comments: textOf(loaded.data?.comments),
      outcome: textOf(loaded.data?.outcome),
      record: loaded,
    });
  });

  const readOnly = !form.changedBeforeAnswer && isSubmitted(record);

  const sending = useBusyAction(async () => {
    // An outcome no longer offered is no choice: it is never sent.
    if (!isOffered(outcome)) return setError(_('ERR_OUTCOME'));
    const sent = await submit(record, { comments, outcome });
    if (!sent) setError(_('ERR_UNKNOWN'));
  });

  if (!alert) return <StageFrame>{null}</StageFrame>;

  // "Outcome" and "Comments" are fixed English labels on this screen.
  return (
    <StageFrame gate={stageGate('OUTCOME', alert.stage)} error={error}>
      <FormLabel text="Outcome" />
      <Dropdown
        accessibilityLabel="Outcome"
        entries={outcomeEntries(outcome)}
        value={outcome}
        enabled={!readOnly}
        onChange={(value) => {
          form.set('outcome', value);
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
          form.set('comments', text);
          setError(null);
        }}
      />
      <FieldGap />
      {readOnly ? null : (
        <ActionButton
          title={_('BUTTON_SUBMIT_OUTCOME')}
          busy={sending.busy}
          onPress={() => void sending.run()}
        />
      )}
    </StageFrame>
  );
}
