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
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppDepsProvider, createAppDeps, type AppDeps } from '@/app/AppDeps';
import { MainNavigator } from '@/app/navigation/MainNavigator';
import { session } from '@/app/session';
import { ServicesProvider } from '@/platform/ServicesContext';
import { Icon } from '@/img/Icon';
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

// The first drawing of a stack loads and compiles much of react-native, react-navigation and the
// icon set, which the first screen test of every file paid for inside its time limit: seconds on
// a busy machine, more with a cold transform cache. Draw a small stack once now, while the test
// file is being loaded, and throw it away.
{
  const Stack = createNativeStackNavigator();
  const Warm = () => (
    <Modal visible>
      <ScrollView>
        <Icon name="cog" size={12} color="#000" />
        <Pressable accessibilityRole="button">
          <Text>warm</Text>
        </Pressable>
        <TextInput value="" />
        <Image source={{ uri: 'file://warm.png' }} />
        <ActivityIndicator />
      </ScrollView>
      <FlatList data={[1]} renderItem={() => <View />} />
      <SectionList sections={[{ data: [1] }]} renderItem={() => <View />} />
      <KeyboardAvoidingView />
      <Animated.View />
    </Modal>
  );
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="WARM" component={Warm} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  ).unmount();
}
