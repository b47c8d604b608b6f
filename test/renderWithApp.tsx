import { render } from '@testing-library/react-native';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  SectionList,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDepsProvider, createAppDeps, type AppDeps } from '@/app/AppDeps';
import { MainNavigator } from '@/app/navigation/MainNavigator';
import { session } from '@/app/session';
import { ServicesProvider } from '@/platform/ServicesContext';
import { createFakeServices, type FakeServices } from '@/platform/testing';

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Deps({
  services,
  overrides,
  children,
}: {
  services: FakeServices;
  overrides?: Partial<AppDeps>;
  children: ReactNode;
}) {
  const value = useMemo(
    () => ({ ...createAppDeps(services, 'https://trelvo.test'), ...overrides }),
    [services, overrides],
  );
  return <AppDepsProvider value={value}>{children}</AppDepsProvider>;
}

export interface RenderOptions {
  services?: FakeServices;
  /** Replaces parts of the app's own services (a scripted sync run, say). */
  deps?: Partial<AppDeps>;
}

/** Renders `ui` with fake device services and the app's own services built over them. */
export function renderWithApp(
  ui: ReactElement,
  servicesOrOptions: FakeServices | RenderOptions = {},
) {
  const options: RenderOptions =
    'kv' in servicesOrOptions ? { services: servicesOrOptions as FakeServices } : servicesOrOptions;
  const services = options.services ?? createFakeServices();
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider value={services}>
        <Deps services={services} overrides={options.deps}>
          {ui}
        </Deps>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, services };
}

/** Renders the signed-in frame for a user of `role`, starting at the home screen. */
export function renderMain(role: string | null, options: RenderOptions = {}) {
  session.USER = { id: '7', role, email: 'field@trelvo.test', settings: {} };
  session.TOKEN = 'tok-1';
  return renderWithApp(<MainNavigator connection={session.IS_CONNECTED} />, options);
}

// react-native loads each component only when it is first drawn, which made the first screen test
// of every file pay for loading the lot, seconds on a busy machine. Load the ones the screens draw
// with now, while the test file is being loaded.
void [
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  SectionList,
  Text,
  TextInput,
  View,
];
