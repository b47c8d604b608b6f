import { Fragment, useState } from 'react';

import { ActionButton, FormLabel, TextAreaField } from '@/forms/elements';
import { _ } from '@/i18n';

import { textOf, type AlertStage } from './model';
import { FieldGap, StageFrame, useStageAlert, useStageRecord, useSubmitStage } from './stageScreen';
import { isSubmitted, stageGate } from './workflow';

/** Hazard, exposure and context assessments of a verified alert. */
export function RiskAssessmentScreen() {
  const alert = useStageAlert('RISK_ASSESS');
  const [hazard, setHazard] = useState('');
  const [exposure, setExposure] = useState('');
  const [context, setContext] = useState('');
  const [record, setRecord] = useState<AlertStage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const submit = useSubmitStage(alert, 'RISK_ASSESS');

  useStageRecord(alert, 'RISK_ASSESS', (loaded) => {
    setHazard(textOf(loaded.data?.hazard_assessment));
    setExposure(textOf(loaded.data?.exposure_assessment));
    setContext(textOf(loaded.data?.context_assessment));
    setRecord(loaded);
  });

  const readOnly = isSubmitted(record);

  // Only no characters at all counts as empty: a text of spaces is an answer.
  const _submit = async () => {
    if (hazard === '') return setError(_('ERR_HAZARD'));
    if (exposure === '') return setError(_('ERR_EXPOSURE'));
    if (context === '') return setError(_('ERR_CONTEXT'));
    const sent = await submit(record, {
      hazard_assessment: hazard,
      exposure_assessment: exposure,
      context_assessment: context,
    });
    if (!sent) setError(_('ERR_UNKNOWN'));
  };

  if (!alert) return <StageFrame>{null}</StageFrame>;

  // Typing leaves a shown error in place until the next submission.
  const fields: [string, string, (text: string) => void][] = [
    ['HAZARD_ASSESSMENT', hazard, setHazard],
    ['EXPOSURE_ASSESSMENT', exposure, setExposure],
    ['CONTEXT_ASSESSMENT', context, setContext],
  ];
  return (
    <StageFrame gate={stageGate('RISK_ASSESS', alert.stage)} error={error}>
      {fields.map(([key, value, set]) => (
        <Fragment key={key}>
          <FormLabel text={_(key)} />
          <TextAreaField
            name={key}
            accessibilityLabel={_(key)}
            value={value}
            disabled={readOnly}
            onChange={(_name, text) => set(text)}
          />
          <FieldGap />
        </Fragment>
      ))}
      {readOnly ? null : <ActionButton title={_('BUTTON_SUBMIT_ASSESSMENT')} onPress={_submit} />}
    </StageFrame>
  );
}
