import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { AppDepsProvider } from '@/app/AppDeps';
import { deploymentProblems } from '@/app/deployment';
import { Root } from '@/app/Root';
import { READABLE_WIDTH, colors } from '@/app/theme';
import { SettingsErrorScreen } from '@/app/SettingsErrorScreen';
import { isRightToLeft } from '@/i18n';
import { useLanguage } from '@/i18n/useLanguage';
import { createServices } from '@/platform';
import { PlatformHost } from '@/platform/PlatformHost';
import { ServicesProvider } from '@/platform/ServicesContext';
import type { Services } from '@/platform/types';

import type { DeploymentProblem } from '@/app/deploymentSettings';

/**
 * What the app is first drawn with, so that the first drawing does not wait for the safe-area
 * insets to be measured (without them the provider draws nothing): on a phone the platform knows
 * them at start; in a browser they are all but always zero, and the measurement that follows
 * redraws only when they are not.
 */
const INITIAL_METRICS: Metrics = initialWindowMetrics ?? {
  frame: {
    x: 0,
    y: 0,
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** The app with its device services; tests render `Root` inside their own providers instead. */
export function App({
  services: given,
  problems = deploymentProblems,
}: {
  services?: Services;
  problems?: readonly DeploymentProblem[];
}) {
  const [services] = useState(() => given ?? createServices());
  if (problems.length) return <SettingsErrorScreen problems={problems} />;
  return (
    <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
      <ServicesProvider value={services}>
        <AppDepsProvider>
          <StatusBar style="light" />
          <Directed>
            {/* On a wide browser window the app keeps a phone's readable width, centred. */}
            <View style={styles.page}>
              <View style={styles.column}>
                <Root />
              </View>
            </View>
            <PlatformHost />
          </Directed>
        </AppDepsProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/**
 * Everything below takes the language's direction. react-native-web reads `dir` to lay start and
 * end margins out on the right side; Android ignores it and mirrors from the platform's own
 * switch, which the root sets.
 */
function Directed({ children }: { children: ReactNode }) {
  const dir = isRightToLeft(useLanguage()) ? 'rtl' : 'ltr';
  return (
    <View style={styles.fill} {...({ dir } as object)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.border },
  column: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, backgroundColor: colors.background },
});
