import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { RootStackParamList, RouteName } from '@/app/navigation/routes';
import { setLogSink } from '@/app/log';
import { session } from '@/app/session';
import { createFakeServices, type FakeServices } from '@/platform/testing';

import { fakeServer, type ActionHandler } from '../../../test/fakeServer';
import { renderWithApp } from '../../../test/renderWithApp';
import { alertScreens } from '../screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for a screen of another folder: names itself and shows the data it was opened with. */
function OtherScreen() {
  const route = useRoute();
  return (
    <View>
      <Text>{`screen ${route.name}`}</Text>
      <Text testID="route-data">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/** What the screens logged during the last render, instead of the console. */
export const logged: string[] = [];

export interface StackEntry {
  name: RouteName;
  params?: object;
}

/**
 * Renders the alert screens in a stack that already holds `entries` (the last one on top), over
 * a fake server answering from `actions`. Other folders' screens stand in as `OtherScreen`, and
 * so do the alert routes named in `standIns`.
 */
export function renderAlertStack(
  entries: StackEntry[],
  actions: Record<string, ActionHandler>,
  services: FakeServices = createFakeServices(),
  standIns: RouteName[] = [],
) {
  logged.length = 0;
  setLogSink((level, message) => logged.push(`${level}: ${message}`));
  session.USER = { id: 2, role: 'ACCOUNT_ADMIN', email: 'admin@trelvo.test' };
  session.TOKEN = 'tok-1';
  const server = fakeServer(actions);
  services.http.handler = server.handler;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: entries.length - 1,
    routes: entries.map((e, i) => ({ key: `${e.name}-${i}`, name: e.name, params: e.params })),
  };
  const utils = renderWithApp(
    <NavigationContainer ref={navigation} initialState={initialState as never}>
      <Stack.Navigator>
        <Stack.Screen name="HOME" component={OtherScreen} />
        <Stack.Screen name="FORM" component={OtherScreen} />
        {Object.entries(alertScreens).map(([name, entry]) => (
          <Stack.Screen
            key={name}
            name={name as RouteName}
            getComponent={
              standIns.includes(name as RouteName) ? () => OtherScreen : entry.getComponent
            }
            options={{ title: entry.title() }}
            initialParams={name === 'ALERTS_MONITORED' ? { open: false } : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { services },
  );
  /** The header's back control is native and absent in Jest; this does what it does. */
  const goBack = () => act(() => navigation.goBack());
  const currentRoute = () => navigation.getCurrentRoute();
  /** The names of the stack's entries, bottom first. */
  const stack = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...utils, server, services, goBack, currentRoute, navigation, stack };
}

/** Lets pending replies and the renders they cause settle. */
export async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The reply of a remote action: `{ data }`. */
export const reply = (data: unknown) => () => ({ data });

/** A handler that makes the exchange fail as if no answer came. */
export const unreachable = (..._ignored: unknown[]): never => {
  throw new Error('unreachable');
};

/** The drop-down with this label: the label of its selected item, and whether it can be changed. */
export function picker(label: string): { selected: string; enabled: boolean; items: string[] } {
  const host = screen.getByLabelText(label);
  const items = (host.props.items as { label: string }[]).map((i) => i.label);
  return {
    selected: items[host.props.selected as number],
    enabled: host.props.enabled !== false,
    items,
  };
}

/** Picks the item with this label in the drop-down, as a tap on the device would. */
export function pick(label: string, item: string) {
  const host = screen.getByLabelText(label);
  const position = (host.props.items as { label: string }[]).findIndex((i) => i.label === item);
  if (position < 0) throw new Error(`no item "${item}" in "${label}"`);
  fireEvent(host, 'select', { nativeEvent: { position } });
}

export { screen };
