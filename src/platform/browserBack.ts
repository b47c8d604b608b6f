import type { BrowserBack } from './types';

/** Android's back key reaches the screen stack directly; there is no page history to watch. */
export function watchBrowserBack(_canGoBack: () => boolean, _goBack: () => void): BrowserBack {
  return { stackChanged: () => undefined, stop: () => undefined };
}
