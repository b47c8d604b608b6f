import { ScrollView, StyleSheet, Text } from 'react-native';

import type { DeploymentProblem } from '@/app/deploymentSettings';
import { colors, font, spacing } from '@/app/theme';
import { _ } from '@/i18n';

/**
 * Shown instead of the app when its settings were rejected (on the web, a page served from an
 * address the app may not talk to): every problem by its setting's name, so whoever set the app
 * up can correct it, and nothing is sent anywhere meanwhile.
 */
export function SettingsErrorScreen({ problems }: { problems: readonly DeploymentProblem[] }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {_('SETTINGS_REJECTED')}
      </Text>
      <Text style={styles.help}>{_('SETTINGS_REJECTED_HELP')}</Text>
      {problems.map((p) => (
        <Text key={p.variable} style={styles.problem} selectable>
          {`${p.variable} = "${p.value}"${p.note ? ` ${p.note}` : ''}: ${p.reason}`}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // Clear of the status bar without a safe-area provider: this page stands in for the whole app.
  content: { padding: spacing.lg, paddingTop: spacing.xl * 2 },
  title: { fontSize: font.heading, fontWeight: 'bold', color: colors.dangerDark },
  help: { marginTop: spacing.md, fontSize: font.body, color: colors.text },
  problem: {
    marginTop: spacing.md,
    padding: spacing.sm,
    fontSize: font.body,
    color: colors.text,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
  },
});
