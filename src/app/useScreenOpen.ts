import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';
import { useMounted } from './useMounted';

/**
 * Whether the screen is still open, for answers that arrive after the user may have left. A
 * screen being closed stays drawn while it slides away, so being mounted is not enough: once its
 * entry has left the stack it must not navigate (that would close the screen beneath it), store
 * what the user walked away from, or show what it has no place for. Outside a navigator (the
 * sign-in screen) being mounted is what counts.
 */
export function useScreenOpen(): () => boolean {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const mounted = useMounted();
  return useCallback(() => {
    if (!mounted()) return false;
    if (!navigation || !route) return true;
    const state = navigation.getState();
    return !state || state.routes.some((r) => r.key === route.key);
  }, [navigation, route, mounted]);
}
