/*
 * Draws the risk matrix as rows of pressable coloured cells, with a heading for each row and
 * column and a legend of the levels beneath. It holds no state: the two indexes from the parent
 * decide which cell is ticked, and a tap reports its pair through `onPick`, so the tick moves once
 * the parent passes new values. Colours, levels and label keys come from the shared matrix tables.
 * The component is memoized, which pays off as long as the parent passes the same `onPick`
 * function between renders.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textColorOn } from '@/app/contrast';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';

import {
  CONSEQUENCE_LABEL_KEYS,
  LEVEL_COLORS,
  LEVEL_INDEXES,
  LEVEL_NAME_KEYS,
  LIKELIHOOD_LABEL_KEYS,
  RISK_MATRIX,
  type LevelIndex,
  type RiskLevel,
} from './riskMatrix';

/**
 * Sets the order of the legend, from the lowest level to the highest.
 */
const LEVELS: readonly RiskLevel[] = ['LOW', 'MODERATE', 'HIGH', 'SEVERE'];

export interface RiskMatrixGridProps {
  /**
   * The empty string means that no level is chosen on this scale.
   */
  likelihood: LevelIndex | '';
  consequences: LevelIndex | '';
  /**
   * Blocks taps on all cells but keeps the tick and the colours, so a submitted choice can still
   * be read.
   */
  disabled: boolean;
  /**
   * Gets both indexes in one call, the row first. Swapping them would still compile, since both
   * have the same type.
   */
  onPick: (likelihood: LevelIndex, consequences: LevelIndex) => void;
}

/**
 * The likelihood-by-consequence grid in the risk colours: rows from almost certain down to very
 * unlikely, columns from minimal to severe. The chosen cell is ticked, and a tap on a cell sets
 * both scales at once. Each cell is a radio button of one group, so a screen reader says which
 * pair is chosen and what level it gives.
 */
export const RiskMatrixGrid = memo(function RiskMatrixGrid({
  likelihood,
  consequences,
  disabled,
  onPick,
}: RiskMatrixGridProps) {
  return (
    <View role="radiogroup" aria-label={_('RISK_MATRIX')} style={styles.grid}>
      <View style={styles.row}>
        <View style={styles.corner} />
        {LEVEL_INDEXES.map((c) => (
          <Text key={c} style={styles.columnHead} numberOfLines={3}>
            {_(CONSEQUENCE_LABEL_KEYS[c])}
          </Text>
        ))}
      </View>
      {LEVEL_INDEXES.map((l) => (
        <View key={l} style={styles.row}>
          <Text style={styles.rowHead} numberOfLines={2}>
            {_(LIKELIHOOD_LABEL_KEYS[l])}
          </Text>
          {LEVEL_INDEXES.map((c) => {
            // The first index is the likelihood row, the second the consequence column:
            // `RISK_MATRIX[2][3]` is 'Likely' with 'Major' and gives HIGH.
            const level = RISK_MATRIX[l][c];
            const background = LEVEL_COLORS[level];
            // Both scales must match, so at most one cell is ticked. An empty choice equals no
            // index, and the grid then has no tick even if the other scale is set. The chosen
            // style comes last in the cell's style list so that its border colour replaces the
            // transparent one.
            const chosen = likelihood === l && consequences === c;
            return (
              <Pressable
                key={c}
                role="radio"
                aria-checked={chosen}
                aria-disabled={disabled}
                disabled={disabled}
                accessibilityLabel={`${_(LIKELIHOOD_LABEL_KEYS[l])}, ${_(CONSEQUENCE_LABEL_KEYS[c])}: ${_(LEVEL_NAME_KEYS[level])}`}
                onPress={() => onPick(l, c)}
                style={[styles.cell, { backgroundColor: background }, chosen && styles.chosen]}
                testID={`risk-cell-${l}-${c}`}
              >
                {chosen ? (
                  <Icon
                    name="check"
                    size={22}
                    color={textColorOn(background, colors.text, colors.onPrimary)}
                  />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ))}
      <View style={styles.legend}>
        {LEVELS.map((level) => (
          <View key={level} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: LEVEL_COLORS[level] }]} />
            <Text style={styles.legendText}>{_(LEVEL_NAME_KEYS[level])}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * Shared by the empty corner, the row headings and the legend's start margin. They must stay
 * equal, or the column headings and the legend would no longer line up with the cells.
 */
const HEAD = 76;

/**
 * Column headings and cells both use `flex: 1`, so they divide the width left beside the row
 * heading into five equal parts. `minWidth: 0` lets a long heading wrap within its share instead
 * of widening the column. Margins and paddings use start and end, so the layout also mirrors in
 * right-to-left languages.
 */
const styles = StyleSheet.create({
  grid: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  corner: { width: HEAD },
  columnHead: {
    flex: 1,
    minWidth: 0,
    fontSize: font.small - 1,
    color: colors.text,
    textAlign: 'center',
    paddingBottom: spacing.xs,
  },
  rowHead: {
    width: HEAD,
    fontSize: font.small - 1,
    color: colors.text,
    alignSelf: 'center',
    paddingEnd: spacing.xs,
  },
  cell: {
    flex: 1,
    minHeight: TOUCH,
    margin: 1,
    borderRadius: 3,
    // Every cell has the border the chosen one shows, so marking a cell moves no other.
    borderWidth: 3,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: colors.text },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: spacing.sm,
    marginStart: HEAD,
    gap: spacing.sm,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 14, height: 14, borderRadius: 2, marginEnd: spacing.xs },
  legendText: { fontSize: font.small, color: colors.text },
});
