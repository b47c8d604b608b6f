import { useEffect, useState } from 'react';

import { LoadFailedScreen, LoadingScreen } from '@/app/LoadingScreen';
import { log } from '@/app/log';
import { _ } from '@/i18n';

import { loadSignedInApp, signedInAppLoaded, type Navigator } from './signedInLoad.web';

/**
 * The signed-in app, once its script has been loaded (see `signedInLoad`); the loading screen
 * until then. No `lazy` and `Suspense`: React holds a suspended view back for a while to avoid
 * flicker, which would add that delay to every signed-in start.
 */
export function SignedInApp({ connection }: { connection?: boolean }) {
  const [App, setApp] = useState<Navigator | null>(signedInAppLoaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (App) return undefined;
    let closed = false;
    loadSignedInApp().then(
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
