import { useCallback, useEffect, useRef, useState } from 'react';

import { LoadFailedScreen, LoadingScreen } from '@/app/LoadingScreen';
import { useAppDeps } from '@/app/AppDeps';
import { loadSession, type LoadedSession } from '@/app/loadSession';
import { log } from '@/app/log';
import { SignedInApp } from '@/app/navigation/SignedInApp';
import { preloadSignedInApp } from '@/app/navigation/signedInLoad';
import { session, type SessionToken } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { SignInScreen } from '@/api/SignInScreen';
import { forgetHomeReads, startHomeReads } from '@/records/homeReads';
import { _, config, isRightToLeft } from '@/i18n';
import { useLanguage } from '@/i18n/useLanguage';
import { useServices } from '@/platform/ServicesContext';
import { StoreUnavailableError, type UpdateDialogTexts, type UpdateStatus } from '@/platform/types';
import type { RecordStore } from '@/storage/RecordStore';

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

/** A fixed English text: the stored language is not known when the stored session is unreadable. */
const LOAD_FAILED = 'Error: Could not load user details';

/**
 * Reads the stored session and, beside it, what the home screen shows first: by the time the
 * signed-in screens are drawn, their data is in (and is dropped unless someone is signed in).
 */
function readAtStart(store: RecordStore): Promise<LoadedSession> {
  startHomeReads(store);
  return loadSession(store);
}

/** Tries a few times at once: a protected store that is busy for a moment often answers next. */
const ERASE_ATTEMPTS = 3;

/** Erases the whole store and the token, trying again when that fails; never rejects. */
export async function eraseAll(store: Pick<RecordStore, 'clearAll'>): Promise<boolean> {
  for (let attempt = 1; attempt <= ERASE_ATTEMPTS; attempt++) {
    try {
      await store.clearAll();
      return true;
    } catch (e) {
      log.error(`Sign-out could not erase everything (attempt ${attempt})`, e);
    }
  }
  return false;
}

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
  // The token the view is decided on: the one the last load read, not the live session value,
  // which sign-in sets before its first sync has stored the user's details. A redraw during
  // that sync (a connection change) must not open the app without them.
  const [viewToken, setViewToken] = useState<SessionToken>('LOADING');
  const [loadFailed, setLoadFailed] = useState(false);
  // The stored records are there but cannot be opened now (their key is unavailable): said as
  // such, since trying again later may well open them.
  const [storeLocked, setStoreLocked] = useState(false);
  const [connection, setConnection] = useState(false);
  const connectionRef = useRef(false);
  const closed = useRef(false);
  const listening = useRef(false);
  const language = useLanguage();

  // The whole app follows the language's direction, from the stored language at start and from
  // every later switch in the settings.
  useEffect(() => {
    direction.apply(isRightToLeft(language), language);
  }, [direction, language]);

  const onConnectionChange = useCallback((flag: unknown) => {
    const next = flag === true;
    if (next === connectionRef.current) return;
    connectionRef.current = next;
    setConnection(next);
  }, []);

  // The first read of the stored session starts with the first drawing rather than after it,
  // so the loading screen and the read take their time side by side.
  const [firstRead] = useState(() => {
    const read = readAtStart(store);
    // Handled by the first load, which takes it a moment later.
    read.catch(() => undefined);
    return read;
  });
  const pendingRead = useRef<Promise<LoadedSession> | null>(firstRead);

  const load = useCallback(async () => {
    session.TOKEN = 'LOADING';
    const read = pendingRead.current ?? readAtStart(store);
    pendingRead.current = null;
    const stored = await read;
    // Signed in: the signed-in screens' modules run now, before they are first drawn.
    if (stored.token) preloadSignedInApp();
    else forgetHomeReads();
    if (stored.orphanToken) {
      // What a sign-out that erased the details but could not delete the token leaves behind.
      // Try the deletion again; signed out either way, since the token alone opens no usable app.
      await store
        .clearToken()
        .catch((e) => log.error('Could not remove a token left without user details', e));
    }
    config(stored.language);
    session.USER = stored.user;
    session.TOKEN = stored.token ?? 'NO_AUTH';
  }, [store]);

  // Once per start, after the first load has made the stored language current, so the status
  // toasts are in the user's language (the dialog's texts are fixed English).
  const updateChecked = useRef(false);
  const checkForUpdate = useCallback(() => {
    if (updateChecked.current) return;
    updateChecked.current = true;
    updates
      .sync(UPDATE_DIALOG, (status) => {
        const key = UPDATE_TOASTS[status];
        if (key) toast.show(_(key), 'short');
      })
      .catch((e) => log.warn('Update check failed', e));
  }, [updates, toast]);

  /** The load, then step 5 of the start; a failure offers to try again instead of waiting for good. */
  const runLoad = useCallback(() => {
    load().then(
      () => {
        checkForUpdate();
        if (closed.current) return;
        connectionRef.current = session.IS_CONNECTED;
        setConnection(session.IS_CONNECTED);
        setLoading(false);
        setViewToken(session.TOKEN);
        if (!listening.current) {
          listening.current = true;
          Utils.listen(EVENTS.CONNECTION_CHANGE, onConnectionChange);
        }
      },
      (e) => {
        log.error('Could not load the stored session', e);
        checkForUpdate();
        const locked = e instanceof StoreUnavailableError;
        toast.show(locked ? _('STORE_LOCKED') : LOAD_FAILED, 'long');
        if (closed.current) return;
        setStoreLocked(locked);
        setLoadFailed(true);
      },
    );
  }, [load, toast, onConnectionChange, checkForUpdate]);

  useEffect(() => {
    closed.current = false;
    const onLogout = async () => {
      // On to the sign-in screen whether or not the erase worked: the user asked to leave. A
      // token left behind without the details is removed at the next start.
      await eraseAll(store);
      forgetHomeReads();
      session.USER = null;
      session.TOKEN = null;
      if (!closed.current) setViewToken(null);
    };
    Utils.listen(EVENTS.LOGOUT, onLogout);
    runLoad();
    return () => {
      closed.current = true;
      listening.current = false;
      Utils.unListen(EVENTS.LOGOUT, onLogout);
      Utils.unListen(EVENTS.CONNECTION_CHANGE, onConnectionChange);
    };
  }, [store, runLoad, onConnectionChange]);

  /** Loads again behind the loading screen: after a sign-in, and when the user tries again. */
  const reload = useCallback(() => {
    setLoadFailed(false);
    setViewToken('LOADING');
    runLoad();
  }, [runLoad]);

  if (loadFailed) {
    return (
      <LoadFailedScreen message={storeLocked ? _('STORE_LOCKED') : LOAD_FAILED} onRetry={reload} />
    );
  }
  switch (decideView(loading, viewToken)) {
    case 'loading':
      return <LoadingScreen />;
    case 'signIn':
      return <SignInScreen onLoginSuccess={reload} />;
    default:
      return <SignedInApp connection={connection} />;
  }
}
