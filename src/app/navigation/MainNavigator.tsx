import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionMonitor } from '@/api/ConnectionMonitor';
import { session } from '@/app/session';
import { colors } from '@/app/theme';
import { _ } from '@/i18n';
import { AssignmentScreen } from '@/records/AssignmentScreen';
import { HomeScreen } from '@/records/HomeScreen';

import { OfflineNotice } from './OfflineNotice';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RootStackParamList, RouteName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Each route's screen and title; titles are looked up when drawn so they follow the language. */
const SCREENS: { [R in RouteName]: { component: ComponentType; title: () => string } } = {
  HOME: { component: HomeScreen, title: () => 'TRELVO' },
  ASSIGNMENT: { component: AssignmentScreen, title: () => _('ASSIGNMENT') },
  FORM: { component: PlaceholderScreen, title: () => _('FORM') },
  REPORT: { component: PlaceholderScreen, title: () => _('FORM') },
  DRAFTS: { component: PlaceholderScreen, title: () => _('DRAFTS') },
  QUEUE: { component: PlaceholderScreen, title: () => _('QUEUE') },
  SENT: { component: PlaceholderScreen, title: () => _('SENT') },
  PROBLEMS: { component: PlaceholderScreen, title: () => _('PROBLEM_RECORDS') },
  BROWSER: { component: PlaceholderScreen, title: () => _('BROWSE') },
  ALERTS: { component: PlaceholderScreen, title: () => _('ALERTS') },
  ALERTS_MONITORED: { component: PlaceholderScreen, title: () => _('MONITORED_ALERTS') },
  ALERT: { component: PlaceholderScreen, title: () => _('ALERT') },
  VERIFICATION: { component: PlaceholderScreen, title: () => _('VERIFICATION') },
  RISK_ASSESS: { component: PlaceholderScreen, title: () => _('RISK_ASSESS') },
  RISK_CHAR: { component: PlaceholderScreen, title: () => _('RISK_CHAR') },
  OUTCOME: { component: PlaceholderScreen, title: () => _('OUTCOME') },
  ALERT_ACTIVITY: { component: PlaceholderScreen, title: () => _('ACTIVITY') },
  GEOMS: { component: PlaceholderScreen, title: () => _('LOCATION_MANAGEMENT') },
  GEOM_SETTER: { component: PlaceholderScreen, title: () => _('LOCATION_EDITOR') },
  SETTINGS: { component: PlaceholderScreen, title: () => _('SETTINGS') },
  PROFILE: { component: PlaceholderScreen, title: () => _('PROFILE') },
  ABOUT: { component: PlaceholderScreen, title: () => _('ABOUT_TRELVO') },
};

const HEADER: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.onPrimary,
  headerTitleStyle: { fontWeight: '600' },
  contentStyle: { backgroundColor: colors.background },
  headerBackButtonDisplayMode: 'minimal',
};

/**
 * The signed-in frame: the screen stack, the connection bar below it and, for administrators
 * while offline, the notice that they need a connection.
 */
export function MainNavigator({ connection = true }: { connection?: boolean }) {
  const showNotice = session.USER?.role !== 'USER' && !connection;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.frame, { paddingBottom: insets.bottom }]}>
      {showNotice ? <OfflineNotice /> : null}
      <View style={styles.upper}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="HOME" screenOptions={HEADER}>
            {(Object.keys(SCREENS) as RouteName[]).map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={SCREENS[name].component}
                options={() => ({ title: SCREENS[name].title() })}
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
  lower: { height: 30 },
});
