import { Fragment, useState } from 'react';

import { useBusyAction } from '@/app/useBusyAction';
import { useTouchedState } from '@/app/useTouchedState';

import { ActionButton, FormLabel, TextAreaField } from '@/forms/elements';
import { _ } from '@/i18n';

import { textOf, type AlertStage } from './model';
import { FieldGap, StageFrame, useStageAlert, useStageRecord, useSubmitStage } from './stageScreen';
import { isSubmitted, stageGate } from './workflow';

/** Hazard, exposure and context assessments of a verified alert. */
export function RiskAssessmentScreen() {
  const alert = useStageAlert('RISK_ASSESS');
  const form = useTouchedState({
    hazard: '',
    exposure: '',
    context: '',
    record: null as AlertStage | null,
  });
  const { hazard, exposure, context, record } = form.values;
  const [error, setError] = useState<string | null>(null);
  const submit = useSubmitStage(alert, 'RISK_ASSESS');

  // A stored record that arrives after the user started fills only what they have not changed,
  // and does not lock the fields under them.
  useStageRecord(alert, 'RISK_ASSESS', (loaded) => {
    form.fill({
      hazard: textOf(loaded.data?.hazard_assessment),
      exposure: textOf(loaded.data?.exposure_assessment),
      context: textOf(loaded.data?.context_assessment),
      record: loaded,
    });
  });

  const readOnly = !form.changedBeforeAnswer && isSubmitted(record);

  // Only no characters at all counts as empty: a text of spaces is an answer.
  const sending = useBusyAction(async () => {
    if (hazard === '') return setError(_('ERR_HAZARD'));
    if (exposure === '') return setError(_('ERR_EXPOSURE'));
    if (context === '') return setError(_('ERR_CONTEXT'));
    const sent = await submit(record, {
      hazard_assessment: hazard,
      exposure_assessment: exposure,
      context_assessment: context,
    });
    if (!sent) setError(_('ERR_UNKNOWN'));
  });

  if (!alert) return <StageFrame>{null}</StageFrame>;

  // Typing leaves a shown error in place until the next submission.
  const fields: [string, string, 'hazard' | 'exposure' | 'context'][] = [
    ['HAZARD_ASSESSMENT', hazard, 'hazard'],
    ['EXPOSURE_ASSESSMENT', exposure, 'exposure'],
    ['CONTEXT_ASSESSMENT', context, 'context'],
  ];
  return (
    <StageFrame gate={stageGate('RISK_ASSESS', alert.stage)} error={error}>
      {fields.map(([key, value, name]) => (
        <Fragment key={key}>
          <FormLabel text={_(key)} />
          <TextAreaField
            name={key}
            accessibilityLabel={_(key)}
            value={value}
            disabled={readOnly}
            onChange={(_name, text) => form.set(name, text)}
          />
          <FieldGap />
        </Fragment>
      ))}
      {readOnly ? null : (
        <ActionButton
          title={_('BUTTON_SUBMIT_ASSESSMENT')}
          busy={sending.busy}
          onPress={() => void sending.run()}
        />
      )}
    </StageFrame>
  );
}
