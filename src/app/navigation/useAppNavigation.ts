import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import type { RootStackParamList, RouteName } from './routes';

type Nav = NavigationProp<RootStackParamList>;

export interface AppNavigation {
  /**
   * Opens a route. When an entry of that route is already in the stack, the stack returns to it
   * (the entries above it close) and `data` is merged into its route data.
   */
  open<R extends RouteName>(
    route: R,
    ...data: undefined extends RootStackParamList[R]
      ? [RootStackParamList[R]?]
      : [RootStackParamList[R]]
  ): void;
  back(): void;
  /** Closes `count` entries at once. */
  close(count: number): void;
  setData(data: Record<string, unknown>): void;
}

/** Creates the stack operations screens use, over a react-navigation object. */
export function appNavigation(navigation: Nav): AppNavigation {
  return {
    open(route, ...data) {
      (navigation.navigate as (name: string, params: unknown, options: object) => void)(
        route,
        data[0],
        { pop: true, merge: true },
      );
    },
    back() {
      if (navigation.canGoBack()) navigation.goBack();
    },
    close(count) {
      const depth = navigation.getState()?.routes.length ?? 1;
      const n = Math.min(count, depth - 1);
      if (n > 0) navigation.dispatch(StackActions.pop(n));
    },
    setData(data) {
      navigation.setParams(data as never);
    },
  };
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<Nav>();
  return useMemo(() => appNavigation(navigation), [navigation]);
}

/** Reads a value of this entry's route data, with a default for when it is absent. */
export function useRouteData<R extends RouteName, T>(_route: R, name: string, fallback: T): T {
  const route = useRoute<RouteProp<RootStackParamList, R>>();
  const params = (route.params ?? {}) as Record<string, unknown>;
  return (params[name] === undefined ? fallback : params[name]) as T;
}

/** Calls `handler` each time the screen comes into view, until it is closed. */
export function useOnFocus(handler: () => void): void {
  const navigation = useNavigation<Nav>();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigation.addListener('focus', () => latest.current()), [navigation]);
}
