import { useEffect, useState, type ComponentType } from 'react';

import { LoadFailedScreen, LoadingScreen } from '@/app/LoadingScreen';
import { log } from '@/app/log';
import { _ } from '@/i18n';

type Navigator = ComponentType<{ connection?: boolean }>;

/**
 * In a browser the signed-in app (the navigator and every screen behind it) is a script of its
 * own, so a start without a session loads and runs only what the sign-in screen needs. The root
 * starts loading it while the stored session is read, so a signed-in start rarely waits for it.
 * No `lazy` and `Suspense`: React holds a suspended view back for a while to avoid flicker,
 * which would add that delay to every signed-in start.
 */
let loaded: Navigator | null = null;
let loading: Promise<Navigator> | null = null;

function load(): Promise<Navigator> {
  if (!loading) {
    loading = import('./MainNavigator').then((m) => (loaded = m.MainNavigator));
    // A failed load is not kept: the next try loads again.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

export function SignedInApp({ connection }: { connection?: boolean }) {
  const [App, setApp] = useState<Navigator | null>(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (App) return undefined;
    let closed = false;
    load().then(
      (navigator) => {
        if (!closed) setApp(() => navigator);
      },
      (e) => {
        // The connection dropped between the page and its scripts: say so, and offer a retry.
        log.warn('The signed-in screens could not be loaded', e);
        if (!closed) setFailed(true);
      },
    );
    return () => {
      closed = true;
    };
  }, [App, attempt]);

  if (App) return <App connection={connection} />;
  if (failed) {
    return (
      <LoadFailedScreen
        message={_('ERR_UNKNOWN')}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return <LoadingScreen />;
}

export function preloadSignedInApp(): void {
  load().catch((e) => log.warn('The signed-in screens could not be loaded ahead', e));
}
