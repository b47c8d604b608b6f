import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { ScreenEntry } from './routes';

/** A route's header as its entry gives it: the title, looked up now, and its own buttons. */
export function entryOptions(entry: ScreenEntry): NativeStackNavigationOptions {
  const { headerLeft: Left, headerRight: Right } = entry;
  return {
    title: entry.title(),
    ...(Left ? { headerLeft: () => <Left /> } : null),
    ...(Right ? { headerRight: () => <Right /> } : null),
  };
}
