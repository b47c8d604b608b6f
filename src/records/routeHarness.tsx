/**
 * For screen tests of the record screens: one route of the stack opened with its route data, over
 * the fake device services, with stand-ins for every other route that record the data they were
 * opened with (each stand-in goes back when tapped).
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text } from 'react-native';

import { entryOptions } from '@/app/navigation/entryOptions';
import { ROUTES, type RootStackParamList, type RouteName } from '@/app/navigation/routes';
import { session } from '@/app/session';

import { renderWithApp, type RenderOptions } from '../../test/renderWithApp';
import { recordScreens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The harness's stack, for a test that changes it as a user would elsewhere in the app. */
export const harnessNavigation = createNavigationContainerRef<RootStackParamList>();

/** The route data each stand-in screen was opened with, newest last. */
export const opened: { route: RouteName; params: Record<string, unknown> }[] = [];

function Opened() {
  const route = useRoute();
  const navigation = useNavigation();
  const params = (route.params ?? {}) as Record<string, unknown>;
  if (opened[opened.length - 1]?.params !== params) {
    opened.push({ route: route.name as RouteName, params });
  }
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>{`Opened ${route.name}`}</Text>
    </Pressable>
  );
}

export function renderRoute<R extends keyof typeof recordScreens & RouteName>(
  route: R,
  params: RootStackParamList[R],
  role: string = 'USER',
  options: RenderOptions = {},
) {
  session.USER = { id: '7', role, email: 'field@trelvo.test', settings: {} };
  session.TOKEN = 'tok-1';
  opened.length = 0;
  const entry = recordScreens[route]!;
  return renderWithApp(
    <NavigationContainer ref={harnessNavigation}>
      <Stack.Navigator initialRouteName={route}>
        <Stack.Screen
          name={route}
          getComponent={entry.getComponent}
          options={entryOptions(entry)}
          initialParams={params as never}
        />
        {ROUTES.filter((name) => name !== route).map((name) => (
          <Stack.Screen key={name} name={name} component={Opened} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
}
