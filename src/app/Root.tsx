import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { LoadingScreen } from '@/app/LoadingScreen';
import { useAppDeps } from '@/app/AppDeps';
import { loadSession } from '@/app/loadSession';
import { log } from '@/app/log';
import { MainNavigator } from '@/app/navigation/MainNavigator';
import { session } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { SignInScreen } from '@/api/SignInScreen';
import { _, config, isRightToLeft } from '@/i18n';
import { useLanguage } from '@/i18n/useLanguage';
import { useServices } from '@/platform/ServicesContext';
import type { UpdateDialogTexts, UpdateStatus } from '@/platform/types';

/** Fixed English texts: the update dialog is shown before the stored language is known. */
export const UPDATE_DIALOG: UpdateDialogTexts = {
  title: 'Update available',
  message: 'A new update is available. Install?',
  ignoreButton: 'Cancel',
  installButton: 'Install',
};

const UPDATE_TOASTS: Partial<Record<UpdateStatus, string>> = {
  DOWNLOADING_PACKAGE: 'DOWNLOADING_UPDATE',
  INSTALLING_UPDATE: 'INSTALLING_UPDATE',
  UP_TO_DATE: 'TRELVO_UPDATED',
  UPDATE_INSTALLED: 'UPDATE_INSTALLED',
};

/** Which of the three views fills the screen. */
export function decideView(loading: boolean, token: string | null | undefined) {
  if (loading) return 'loading';
  if (token === null || token === undefined || token === 'NO_AUTH') return 'signIn';
  if (token === 'LOADING') return 'loading';
  return 'main';
}

/**
 * The component the platform starts: reads the stored session, applies the stored language and
 * shows the loading screen, the sign-in screen or the main navigator.
 */
export function Root() {
  const { toast, updates, direction } = useServices();
  const { store } = useAppDeps();
  // English first, before anything is drawn; the stored language follows with the load.
  useState(() => config('en'));
  const [loading, setLoading] = useState(true);
  const [connection, setConnection] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const connectionRef = useRef(false);
  const language = useLanguage();

  // The whole app follows the language's direction, from the stored language at start and from
  // every later switch in the settings.
  useEffect(() => {
    direction.apply(isRightToLeft(language), language);
  }, [direction, language]);

  const load = useCallback(async () => {
    session.TOKEN = 'LOADING';
    redraw();
    const stored = await loadSession(store);
    config(stored.language);
    session.USER = stored.user;
    session.TOKEN = stored.token ?? 'NO_AUTH';
  }, [store]);

  const finishLoad = useCallback(() => {
    connectionRef.current = session.IS_CONNECTED;
    setConnection(session.IS_CONNECTED);
    setLoading(false);
    redraw();
  }, []);

  useEffect(() => {
    let closed = false;
    const onLogout = () => {
      // On to the sign-in screen whether or not the erase worked: the user asked to leave.
      store
        .clearAll()
        .catch((e) => log.error('Sign-out could not erase everything', e))
        .then(() => {
          session.USER = null;
          session.TOKEN = null;
          if (!closed) redraw();
        });
    };
    const onConnectionChange = (flag: unknown) => {
      const next = flag === true;
      if (next === connectionRef.current) return;
      connectionRef.current = next;
      setConnection(next);
    };
    Utils.listen(EVENTS.LOGOUT, onLogout);
    load().then(
      () => {
        if (closed) return;
        finishLoad();
        Utils.listen(EVENTS.CONNECTION_CHANGE, onConnectionChange);
      },
      (e) => {
        log.error('Could not load the stored session', e);
        toast.show('Error: Could not load user details', 'long');
      },
    );
    return () => {
      closed = true;
      Utils.unListen(EVENTS.LOGOUT, onLogout);
      Utils.unListen(EVENTS.CONNECTION_CHANGE, onConnectionChange);
    };
  }, [store, toast, load, finishLoad]);

  useEffect(() => {
    updates
      .sync(UPDATE_DIALOG, (status) => {
        const key = UPDATE_TOASTS[status];
        if (key) toast.show(_(key), 'short');
      })
      .catch((e) => log.warn('Update check failed', e));
  }, [updates, toast]);

  const onLoginSuccess = useCallback(() => {
    load().then(finishLoad, (e) => {
      log.error('Could not load the stored session', e);
      toast.show('Error: Could not load user details', 'long');
    });
  }, [load, finishLoad, toast]);

  switch (decideView(loading, session.TOKEN)) {
    case 'loading':
      return <LoadingScreen />;
    case 'signIn':
      return <SignInScreen onLoginSuccess={onLoginSuccess} />;
    default:
      return <MainNavigator connection={connection} />;
  }
}
