/**
 * The one export of react-native-web the app calls by name, in its web-only files: the element
 * factory that turns a component's styles and accessibility props into the page's.
 */
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(type: string, props: object): ReactElement;
}
