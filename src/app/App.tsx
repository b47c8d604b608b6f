import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDepsProvider } from '@/app/AppDeps';
import { Root } from '@/app/Root';
import { createServices } from '@/platform';
import { PlatformHost } from '@/platform/PlatformHost';
import { ServicesProvider } from '@/platform/ServicesContext';
import type { Services } from '@/platform/types';

/** The app with its device services; tests render `Root` inside their own providers instead. */
export function App({ services: given }: { services?: Services }) {
  const [services] = useState(() => given ?? createServices());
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
