/**
 * In a browser the signed-in app (the navigator and every screen behind it) is a script of its
 * own, so a start without a session runs only what the sign-in screen needs. The app's entry
 * downloads that script while the rest of its own runs; the root runs it as soon as the stored
 * session says someone is signed in, before drawing the signed-in screens.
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

/** Metro's way to download a module's script without running it (metro's own `import()` runs it). */
declare function __prefetchImport(specifier: string): void;

/**
 * Downloads the signed-in app's script without running its modules, which would hold up the
 * sign-in screen of a start without a session; a failure is met again by the load itself.
 */
export function prefetchSignedInApp(): void {
  __prefetchImport('./MainNavigator');
}

/** Starts loading the signed-in app ahead of its first use. */
export function preloadSignedInApp(): void {
  loadSignedInApp().catch((e) => log.warn('The signed-in screens could not be loaded ahead', e));
}
