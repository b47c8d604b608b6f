/*
 * Tests the signed-in frame and the stack operations its screens use. The first two groups render
 * the real navigator through renderMain and look at the offline notice and the header's back
 * control. The last group builds a small stack of three routes, whose screens print their route
 * data and offer a button for each operation, so that the tests can press, then read the route
 * names and texts. The session, the language and focusCount are shared between tests, so hooks
 * reset them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { resetSession, session } from '@/app/session';
import { TOUCH } from '@/app/theme';
import { EVENTS, Utils } from '@/app/Utils';
import { _, config } from '@/i18n';
import { createFakeServices } from '@/platform/testing';

import { renderMain } from '../../../test/renderWithApp';
import { OFFLINE_NOTICE } from './OfflineNotice';
import { useAppNavigation, useOnFocus, useRouteData } from './useAppNavigation';

beforeEach(() => resetSession());
afterEach(() => {
  for (const e of Object.values(EVENTS)) Utils.unListen(e);
});

describe('MainNavigator frame', () => {
  // The notice depends on the role not being USER, so a null role gets it offline just as an
  // administrator does.
  it.each([
    ['USER', true, false],
    ['USER', false, false],
    ['ACCOUNT_ADMIN', true, false],
    ['ACCOUNT_ADMIN', false, true],
    [null, false, true],
  ])('role %s with connection=%s shows the notice: %s', async (role, connection, shown) => {
    session.IS_CONNECTED = connection;
    renderMain(role, { services: createFakeServices() });
    // Waits for the home screen first: a notice looked up before anything is drawn would be
    // missing for the wrong reason.
    await screen.findByText('Record Management');
    expect(screen.queryByText(OFFLINE_NOTICE) !== null).toBe(shown);
    expect(screen.getByTestId('connection-status')).toBeTruthy();
  });
});

describe('the header back control', () => {
  // The language outlives a test, and other tests here look for English text.
  afterEach(() => config('en'));

  // The chevron is a square with left and bottom borders, so its corner starts at the lower left.
  // Turning it 45 degrees clockwise brings that corner to the left; turning it 135 degrees the
  // other way brings it to the right, the way back in Arabic.
  it.each([
    ['en', 'Back', '45deg'],
    ['fr', 'Retour', '45deg'],
    ['ar', 'رجوع', '-135deg'],
  ])(
    'in %s is a 48-point button %p whose chevron turns %s, and goes back',
    async (code, label, turn) => {
      config(code);
      renderMain('USER', { services: createFakeServices() });
      await screen.findByText(_('RECORD_MANAGEMENT'));
      // The home screen is the bottom of the stack: it has no back control.
      expect(screen.queryByRole('button', { name: label })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: _('PROFILE') }));
      const back = await screen.findByRole('button', { name: label });
      expect(StyleSheet.flatten(back.props.style)).toMatchObject({ width: TOUCH, height: TOUCH });
      const chevron = StyleSheet.flatten(within(back).getByTestId('back-chevron').props.style);
      // The transform also holds a sideways shift, so only the rotation entry is looked for.
      expect(chevron.transform).toContainEqual({ rotate: turn });
      fireEvent.press(back);
      expect(await screen.findByText(_('RECORD_MANAGEMENT'))).toBeTruthy();
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    },
  );
});

// A small stack of the app's own route names, to watch what the stack operations do.
type TestRoutes = {
  HOME: undefined;
  ALERTS: { open?: boolean } | undefined;
  ALERT: { alert?: { id: string }; alarm?: { id: string } } | undefined;
};
const Stack = createNativeStackNavigator<TestRoutes>();
/**
 * Counts by screen name how often each came into view; Screen adds to it and the tests read it.
 */
const focusCount: Record<string, number> = {};

function Screen({ name }: { name: keyof TestRoutes }) {
  const nav = useAppNavigation();
  const open = useRouteData('ALERTS', 'open', true);
  const alert = useRouteData<'ALERT', { id: string } | null>('ALERT', 'alert', null);
  const alarm = useRouteData<'ALERT', { id: string } | null>('ALERT', 'alarm', null);
  useOnFocus(() => {
    focusCount[name] = (focusCount[name] ?? 0) + 1;
  });
  // Screens lower in the stack can stay mounted, so every text carries its screen's name to keep
  // getByText from finding two matches.
  return (
    <View>
      <Text>{`screen ${name} open=${String(open)}`}</Text>
      <Text>{`screen ${name} alert=${alert?.id} alarm=${alarm?.id}`}</Text>
      <Pressable onPress={() => nav.open('ALERTS', { open: false })}>
        <Text>{`to alerts from ${name}`}</Text>
      </Pressable>
      <Pressable onPress={() => nav.open('ALERT', {})}>
        <Text>{`to alert from ${name}`}</Text>
      </Pressable>
      <Pressable onPress={() => nav.open('ALERT', { alert: { id: 'a1' }, alarm: { id: 'm1' } })}>
        <Text>{`to alert a1 from ${name}`}</Text>
      </Pressable>
      <Pressable onPress={() => nav.open('ALERT', { alert: { id: 'a2' } })}>
        <Text>{`to alert a2 from ${name}`}</Text>
      </Pressable>
      <Pressable onPress={() => nav.close(2)}>
        <Text>{`close two from ${name}`}</Text>
      </Pressable>
    </View>
  );
}

function renderStack() {
  let state: () => string[] = () => [];
  render(
    <NavigationContainer
      ref={(ref) => {
        // The state is read anew at each call, so routes() shows the stack after the latest press.
        // A null ref, given on unmount, leaves the last reader in place.
        if (ref) state = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
      }}
    >
      <Stack.Navigator>
        <Stack.Screen name="HOME">{() => <Screen name="HOME" />}</Stack.Screen>
        <Stack.Screen name="ALERTS">{() => <Screen name="ALERTS" />}</Stack.Screen>
        <Stack.Screen name="ALERT">{() => <Screen name="ALERT" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { routes: () => state() };
}

describe('stack operations', () => {
  beforeEach(() => {
    // Emptied in place, because Screen holds on to this same object.
    for (const k of Object.keys(focusCount)) delete focusCount[k];
  });

  it('returns to an entry already in the stack instead of adding a second', async () => {
    const { routes } = renderStack();
    await act(async () => fireEvent.press(screen.getByText('to alerts from HOME')));
    await act(async () => fireEvent.press(screen.getByText('to alert from ALERTS')));
    expect(routes()).toEqual(['HOME', 'ALERTS', 'ALERT']);
    // ALERTS is already second in the stack, so opening it drops ALERT from above it.
    await act(async () => fireEvent.press(screen.getByText('to alerts from ALERT')));
    expect(routes()).toEqual(['HOME', 'ALERTS']);
    expect(screen.getByText('screen ALERTS open=false')).toBeTruthy();
  });

  it('merges the new route data into the entry it returns to', async () => {
    const { routes } = renderStack();
    await act(async () => fireEvent.press(screen.getByText('to alert a1 from HOME')));
    await act(async () => fireEvent.press(screen.getByText('to alerts from ALERT')));
    // ALERT lies under ALERTS with alert a1 and alarm m1. Opening it with only alert a2 removes
    // ALERTS and overwrites just that one member.
    await act(async () => fireEvent.press(screen.getByText('to alert a2 from ALERTS')));
    expect(routes()).toEqual(['HOME', 'ALERT']);
    // The new alert replaces the old; the alarm it was first opened with stays.
    expect(screen.getByText('screen ALERT alert=a2 alarm=m1')).toBeTruthy();
  });

  it('closes two entries at once, never the first', async () => {
    const { routes } = renderStack();
    await act(async () => fireEvent.press(screen.getByText('to alerts from HOME')));
    await act(async () => fireEvent.press(screen.getByText('to alert from ALERTS')));
    await act(async () => fireEvent.press(screen.getByText('close two from ALERT')));
    expect(routes()).toEqual(['HOME']);
    // Only HOME is left, so a request to close two must change nothing.
    await act(async () => fireEvent.press(screen.getByText('close two from HOME')));
    expect(routes()).toEqual(['HOME']);
  });

  it('tells a screen each time it comes into view', async () => {
    renderStack();
    expect(focusCount.HOME).toBe(1);
    await act(async () => fireEvent.press(screen.getByText('to alerts from HOME')));
    // Two are asked for but only ALERTS lies above HOME, so one entry closes and HOME comes into
    // view a second time.
    await act(async () => fireEvent.press(screen.getByText('close two from ALERTS')));
    expect(focusCount.HOME).toBe(2);
  });
});
