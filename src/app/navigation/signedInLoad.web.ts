/**
 * In a browser the signed-in app (the navigator and every screen behind it) is a script of its
 * own, so a start without a session loads and runs only what the sign-in screen needs. This
 * module imports nothing else, so the app's entry can start loading that script before the rest
 * of its own has run.
 */
import type { ComponentType } from 'react';

import { log } from '@/app/log';

export type Navigator = ComponentType<{ connection?: boolean }>;

let loaded: Navigator | null = null;
let loading: Promise<Navigator> | null = null;

/** The signed-in app when its script has been loaded and run, else null. */
export function signedInAppLoaded(): Navigator | null {
  return loaded;
}

export function loadSignedInApp(): Promise<Navigator> {
  if (!loading) {
    loading = import('./MainNavigator').then((m) => (loaded = m.MainNavigator));
    // A failed load is not kept: the next try loads again.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** Starts loading the signed-in app ahead of its first use. */
export function preloadSignedInApp(): void {
  loadSignedInApp().catch((e) => log.warn('The signed-in screens could not be loaded ahead', e));
}
