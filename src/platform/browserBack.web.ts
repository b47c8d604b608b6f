import type { BrowserBack } from './types';

/**
 * A browser's Back key walks the page's history, which the screen stack does not write. While a
 * screen is open above the home screen one history entry of our own stands on top; Back takes
 * it away, and we go back one screen instead of leaving the app, so a screen can ask first (the
 * record editor's unsaved changes) exactly as it does for the header's back control.
 */
export function watchBrowserBack(canGoBack: () => boolean, goBack: () => void): BrowserBack {
  let armed = false;
  const arm = () => {
    if (armed || !canGoBack()) return;
    window.history.pushState({ trelvoBack: true }, '');
    armed = true;
  };
  const onPop = () => {
    armed = false;
    if (!canGoBack()) return;
    goBack();
    // The screen may have stayed (it asked first) or there may be more beneath: arm again.
    setTimeout(arm, 0);
  };
  window.addEventListener('popstate', onPop);
  return {
    stackChanged: arm,
    stop: () => window.removeEventListener('popstate', onPop),
  };
}
