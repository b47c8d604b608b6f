import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDepsProvider } from '@/app/AppDeps';
import { deploymentProblems } from '@/app/deployment';
import { Root } from '@/app/Root';
import { SettingsErrorScreen } from '@/app/SettingsErrorScreen';
import { createServices } from '@/platform';
import { PlatformHost } from '@/platform/PlatformHost';
import { ServicesProvider } from '@/platform/ServicesContext';
import type { Services } from '@/platform/types';

import type { DeploymentProblem } from '@/app/deploymentSettings';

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
    <SafeAreaProvider>
      <ServicesProvider value={services}>
        <AppDepsProvider>
          <StatusBar style="light" />
          <Root />
          <PlatformHost />
        </AppDepsProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
