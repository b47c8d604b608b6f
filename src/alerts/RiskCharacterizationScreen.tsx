/*
 * Lets the user rate an event on two scales, shows the risk level for that pair, and submits both.
 * The two choices and the loaded record sit in one touched state, which the pickers, the matrix
 * grid and the stored record all write to. The level is derived from the choices on each render
 * and never kept, so it cannot drift from them. Submission checks both choices, sends them with
 * the level, and turns a failed send into an error on the screen. A submitted record locks the
 * inputs, unless the user had changed something before it arrived.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, spacing } from '@/app/theme';
import { useBusyAction } from '@/app/useBusyAction';
import { useTouchedState } from '@/app/useTouchedState';
import { ActionButton, FormLabel } from '@/forms/elements';
import { Dropdown } from '@/forms/Dropdown';
import { _, _list } from '@/i18n';

import type { AlertStage } from './model';
import {
  CONSEQUENCE_LABEL_KEYS,
  LEVEL_COLORS,
  LEVEL_INDEXES,
  LIKELIHOOD_LABEL_KEYS,
  RISK_MESSAGE_KEYS,
  levelIndexOf,
  riskLevel,
  type LevelIndex,
} from './riskMatrix';
import { RiskMatrixGrid } from './RiskMatrixGrid';
import { FieldGap, StageFrame, useStageAlert, useStageRecord, useSubmitStage } from './stageScreen';
import { isSubmitted, stageGate } from './workflow';

/** A picker's value: a level index, or "" for "None Selected". */
type Choice = LevelIndex | '';

/**
 * `labelKeys` must have a label at each level index, because the index picks the label and also
 * becomes the entry's value.
 */
function entries(labelKeys: readonly string[]) {
  return [
    { label: _('NONE_SELECTED'), value: '' as Choice },
    ...LEVEL_INDEXES.map((i) => ({ label: _(labelKeys[i]), value: i as Choice })),
  ];
}

/** The likelihood's description; the key itself where the language has no list ("dev"). */
function likelihoodText(index: Choice): string | null {
  // Compared with the empty string and not by truthiness: index 0 is a valid level and would
  // otherwise lose its description.
  if (index === '') return null;
  return _list('LIKELIHOOD')?.[index] ?? 'LIKELIHOOD';
}

function consequencesText(index: Choice): string | null {
  // Each level has a list of lines here, unlike the single text of a likelihood. The optional
  // chain also skips the join when the language has no list, so the key is used.
  if (index === '') return null;
  return _list('CONSEQUENCES')?.[index].join('\n') ?? 'CONSEQUENCES';
}

/** Likelihood and consequences of the event, and the risk level the matrix gives for them. */
export function RiskCharacterizationScreen() {
  const alert = useStageAlert('RISK_CHAR');
  // Index 0 on both scales is a complete choice, so an untouched form can be submitted as it
  // opens.
  const form = useTouchedState({
    likelihood: 0 as Choice,
    consequences: 0 as Choice,
    record: null as AlertStage | null,
  });
  const { likelihood, consequences, record } = form.values;
  const [error, setError] = useState<string | null>(null);
  const submit = useSubmitStage(alert, 'RISK_CHAR');

  // A stored record that arrives after the user started fills only what they have not changed,
  // and does not lock the pickers under them.
  useStageRecord(alert, 'RISK_CHAR', (loaded) => {
    // The stored data is not taken on faith: anything but an array is read as empty, and an entry
    // that gives no level index becomes "None Selected". A record with riskIndex ['1', '3'] sets
    // the scales to 1 and 3.
    const index = Array.isArray(loaded.data?.riskIndex) ? loaded.data.riskIndex : [];
    form.fill({
      likelihood: levelIndexOf(index[0]) ?? '',
      consequences: levelIndexOf(index[1]) ?? '',
      record: loaded,
    });
  });

  // A loaded record that is not submitted stays editable, and so does a screen without a record.
  const readOnly = !form.changedBeforeAnswer && isSubmitted(record);
  const setField = form.set;
  // The grid is memoized, so it needs a callback that stays the same between renders. Depending on
  // `setField` alone, and not on the whole form object, keeps unrelated changes from redrawing all
  // cells.
  const pickCell = useCallback(
    (l: LevelIndex, c: LevelIndex) => {
      setField('likelihood', l);
      setField('consequences', c);
      setError(null);
    },
    [setField],
  );
  // Empty when either choice is "None Selected"; the risk block below is then left out.
  const level = riskLevel(likelihood, consequences);

  // The likelihood is checked first, so with both missing its error is the one shown. Each check
  // returns before anything is sent.
  const sending = useBusyAction(async () => {
    if (likelihood === '') return setError(_('ERR_LIKELIHOOD'));
    if (consequences === '') return setError(_('ERR_CONSEQUENCES'));
    // Both choices are known to be indexes from here on, so the level sent belongs to exactly the
    // pair sent with it: 2 and 3 go out with HIGH.
    const risk = riskLevel(likelihood, consequences);
    const sent = await submit(record, { riskIndex: [likelihood, consequences], risk });
    if (!sent) setError(_('ERR_UNKNOWN'));
  });

  // The hooks above must run on each render in the same order, so this exit comes after them and
  // not before.
  if (!alert) return <StageFrame>{null}</StageFrame>;

  const likelihoodDescription = likelihoodText(likelihood);
  const consequencesDescription = consequencesText(consequences);
  return (
    <StageFrame gate={stageGate('RISK_CHAR', alert.stage)} error={error}>
      <FormLabel text={_('LIKELIHOOD_HEADING')} />
      <Dropdown
        accessibilityLabel={_('LIKELIHOOD_HEADING')}
        entries={entries(LIKELIHOOD_LABEL_KEYS)}
        value={likelihood}
        enabled={!readOnly}
        onChange={(value) => {
          // The old error may concern this very choice, so it goes as soon as a value is picked.
          form.set('likelihood', value);
          setError(null);
        }}
      />
      {likelihoodDescription ? (
        <Text style={styles.description}>{likelihoodDescription}</Text>
      ) : null}
      <FieldGap />
      <FormLabel text={_('CONSEQUENCES_HEADING')} />
      <Dropdown
        accessibilityLabel={_('CONSEQUENCES_HEADING')}
        entries={entries(CONSEQUENCE_LABEL_KEYS)}
        value={consequences}
        enabled={!readOnly}
        onChange={(value) => {
          form.set('consequences', value);
          setError(null);
        }}
      />
      {consequencesDescription ? (
        <Text style={styles.description}>{consequencesDescription}</Text>
      ) : null}
      <FieldGap />
      <FormLabel text={_('RISK_MATRIX')} />
      <RiskMatrixGrid
        likelihood={likelihood}
        consequences={consequences}
        disabled={readOnly}
        onPick={pickCell}
      />
      <FieldGap />
      {level ? (
        <View style={[styles.risk, { borderStartColor: LEVEL_COLORS[level] }]}>
          {/* The level is the server's word and stays untranslated. */}
          <Text style={styles.riskLine}>{`${_('RISK')}: ${level}`}</Text>
          <Text style={styles.riskMessage}>{_(RISK_MESSAGE_KEYS[level])}</Text>
        </View>
      ) : null}
      <FieldGap />
      {readOnly ? null : (
        <ActionButton
          title={_('BUTTON_SUBMIT_CHAR')}
          busy={sending.busy}
          onPress={() => void sending.run()}
        />
      )}
    </StageFrame>
  );
}

/**
 * The risk box has only a border width here; its colour depends on the level and is added where
 * the box is drawn.
 */
const styles = StyleSheet.create({
  description: {
    marginTop: spacing.sm,
    fontSize: font.body - 2,
    lineHeight: 20,
    color: colors.textMuted,
  },
  risk: {
    backgroundColor: colors.surface,
    borderStartWidth: 6,
    borderRadius: 4,
    padding: spacing.md,
  },
  riskLine: { fontSize: font.title, fontWeight: 'bold', color: colors.text },
  riskMessage: {
    marginTop: spacing.sm,
    fontSize: font.body - 1,
    lineHeight: 21,
    color: colors.text,
  },
});
