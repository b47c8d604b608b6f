import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDepsProvider } from '@/app/AppDeps';
import { ServicesProvider } from '@/platform/ServicesContext';
import { createFakeServices, type FakeServices } from '@/platform/testing';

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `ui` with fake device services and the app's own services built over them. */
export function renderWithApp(ui: ReactElement, services: FakeServices = createFakeServices()) {
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider value={services}>
        <AppDepsProvider>{ui}</AppDepsProvider>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, services };
}
