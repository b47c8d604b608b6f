/*
 * Draws the building blocks of a menu: a heading with an optional icon, and a tappable row that
 * hands its whole item back to the caller. The row translates the item's name once and uses the
 * result both as visible text and as accessibility label. Heading and row share one private style
 * sheet, whose row entry comes from the exported sheet, so rows drawn elsewhere can take the same
 * height, padding and rule.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TOUCH, colors, font, spacing } from '@/app/theme';
import { Utils, type LocalisedText } from '@/app/Utils';
import { Icon, type IconName } from '@/img/Icon';

export interface MenuItem {
  name: LocalisedText;
  icon?: IconName;
  /**
   * Ends up in the row's testID, so a view of 'QUEUE' gives 'menu-QUEUE'; two items with the same
   * view would share that id.
   */
  view: string;
}

/** A bold small label with an optional icon, over a thin rule. */
export function SectionHeader({ label, icon }: { label: string; icon?: IconName }) {
  return (
    <View style={styles.section} accessibilityRole="header">
      {icon ? <Icon name={icon} size={14} color={colors.textMuted} /> : null}
      <Text style={[styles.sectionText, icon ? styles.sectionTextIcon : null]}>{label}</Text>
    </View>
  );
}

/** A tappable row: optional icon, label, chevron. Hands its item to `onPress`. */
export const MenuRow = memo(function MenuRow({
  item,
  onPress,
}: {
  item: MenuItem;
  /**
   * Gets the same object that came in as `item`. `memo` compares props shallowly, so a caller that
   * passes a new function on each render makes the row render again.
   */
  onPress: (item: MenuItem) => void;
}) {
  const label = Utils.i18n(item.name);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`menu-${item.view}`}
    >
      {item.icon ? (
        <View style={styles.icon}>
          <Icon name={item.icon} color={colors.primary} />
        </View>
      ) : null}
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      <Icon name="chevron-right" size={18} color={colors.textMuted} />
    </Pressable>
  );
});

/**
 * Has to stay above `styles`, which reads `rowStyles.row` while the module loads; in the other
 * order that read would throw.
 */
export const rowStyles = StyleSheet.create({
  row: {
    minHeight: TOUCH + 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
});

const styles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  sectionText: {
    fontSize: font.small,
    fontWeight: 'bold',
    color: colors.textMuted,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  sectionTextIcon: { marginStart: spacing.sm },
  row: rowStyles.row,
  rowPressed: { backgroundColor: colors.pressed },
  icon: { width: 20, marginEnd: spacing.md },
  label: { flex: 1, fontSize: font.body, color: colors.text },
});
