import {
  NavigationContainer,
  useNavigationContainerRef,
  type StackNavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionMonitor } from '@/api/ConnectionMonitor';
import { session } from '@/app/session';
import { colors } from '@/app/theme';
import { useLanguage } from '@/i18n/useLanguage';
import { watchBrowserBack } from '@/platform/browserBack';
import type { BrowserBack } from '@/platform/types';
import { accountScreens } from '@/account/screens';
import { alertScreens } from '@/alerts/screens';
import { formScreens } from '@/forms/screens';
import { locationScreens } from '@/locations/screens';
import { recordScreens } from '@/records/screens';

import { BackButton } from './BackButton';
import { entryOptions } from './entryOptions';
import { OfflineNotice } from './OfflineNotice';
import { PlaceholderScreen } from './PlaceholderScreen';
import { startStackFrom } from './stackFrame';
import { ROUTES, type RootStackParamList, type RouteName, type ScreenEntry } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The connection bar's height, under the stack. */
const LOWER_HEIGHT = 30;

/** Routes whose screens this version does not have yet show a notice that says so. */
function placeholders(): { [R in RouteName]: ScreenEntry } {
  const table = {} as { [R in RouteName]: ScreenEntry };
  for (const name of ROUTES)
    table[name] = { getComponent: () => PlaceholderScreen, title: () => 'TRELVO' };
  return table;
}

/** Each route's screen and title; every feature folder hands in its own. */
const SCREENS: { [R in RouteName]: ScreenEntry } = {
  ...placeholders(),
  ...recordScreens,
  ...formScreens,
  ...alertScreens,
  ...locationScreens,
  ...accountScreens,
};

/**
 * The stack as the navigator would first make it, a single HOME entry, complete (`stale` false)
 * so that the navigator takes it as it stands.
 */
function firstState(): StackNavigationState<RootStackParamList> {
  return {
    stale: false,
    type: 'stack',
    key: 'stack-main',
    index: 0,
    routeNames: [...ROUTES],
    routes: [{ key: 'HOME-main', name: 'HOME', params: undefined }],
    preloadedRoutes: [],
  };
}

const HEADER: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.onPrimary,
  headerTitleStyle: { fontWeight: '600' },
  contentStyle: { backgroundColor: colors.background },
  headerBackButtonDisplayMode: 'minimal',
  // Our own back control: a full touch target, and no image file to fetch.
  headerLeft: ({ canGoBack, tintColor }) =>
    canGoBack ? <BackButton tintColor={tintColor} /> : null,
};

/**
 * The signed-in frame: the screen stack, the connection bar below it and, for administrators
 * while offline, the notice that they need a connection.
 */
export function MainNavigator({ connection = true }: { connection?: boolean }) {
  const showNotice = session.USER?.role !== 'USER' && !connection;
  const insets = useSafeAreaInsets();
  // Header titles are drawn by the navigator: a language switch gives every screen its new title.
  useLanguage();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const browserBack = useRef<BrowserBack | null>(null);
  // Given before the stack's first drawing, so that the navigator has neither its first state to
  // store nor a new frame to draw its header for in a second drawing before the first is shown.
  const [initialState] = useState(() => {
    startStackFrom(LOWER_HEIGHT);
    return firstState();
  });
  useEffect(() => {
    const watch = watchBrowserBack(
      () => navigation.isReady() && navigation.canGoBack(),
      () => navigation.goBack(),
    );
    browserBack.current = watch;
    return () => {
      watch.stop();
      browserBack.current = null;
    };
  }, [navigation]);
  return (
    <View style={[styles.frame, { paddingBottom: insets.bottom }]}>
      {showNotice ? <OfflineNotice /> : null}
      <View style={styles.upper}>
        <NavigationContainer
          ref={navigation}
          initialState={initialState}
          onStateChange={() => browserBack.current?.stackChanged()}
        >
          <Stack.Navigator initialRouteName="HOME" screenOptions={HEADER}>
            {ROUTES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                getComponent={SCREENS[name].getComponent}
                options={() => entryOptions(SCREENS[name])}
                initialParams={name === 'ALERTS_MONITORED' ? { open: false } : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </View>
      <View style={styles.lower}>
        <ConnectionMonitor />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  upper: { flex: 1 },
  lower: { height: LOWER_HEIGHT },
});
