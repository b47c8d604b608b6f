import { useCallback, useMemo, useRef, useState } from 'react';

import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { session } from '@/app/session';
import { _ } from '@/i18n';
import { useServices } from '@/platform/ServicesContext';
import type { StoredRecord } from '@/storage/types';

import { createProgressFeed, createViewSwitch } from './progressFeed';
import { SyncWaitingView } from './SyncWaitingView';
import { useMounted } from '@/app/useMounted';

export type SyncOutcome = { problems: StoredRecord[] } | { failure: unknown };

/**
 * The sync action shared by the screens that offer one: refuses with "No connection" while the
 * server cannot be reached, otherwise runs a whole sync behind the waiting view, which follows
 * the run's progress. The screen decides what each outcome shows and when the view goes away.
 */
export function useSyncRun() {
  const { toast, dialog } = useServices();
  const { runSync } = useAppDeps();
  // Progress and the view's coming and going go straight to the waiting view: the screen that
  // runs the sync is not drawn again for either.
  const [feed] = useState(createProgressFeed);
  const [shown] = useState(createViewSwitch);
  const mounted = useMounted();
  const running = useRef(false);
  /**
   * Resolves with the run's outcome, or null when it could not start (offline, or a run started
   * here is still out: a second tap before the waiting view is drawn must not sync twice).
   */
  const start = useCallback(async (): Promise<SyncOutcome | null> => {
    if (running.current) return null;
    if (!session.IS_CONNECTED) {
      toast.show(_('NO_CONNECTION'), 'short');
      return null;
    }
    running.current = true;
    feed.push(null);
    shown.set(true);
    try {
      const problems = await runSync((p) => {
        if (mounted()) feed.push(p);
      });
      return { problems: problems ?? [] };
    } catch (failure) {
      log.warn('Sync failed', failure);
      return { failure };
    } finally {
      running.current = false;
    }
  }, [runSync, toast, feed, shown, mounted]);

  const hide = useCallback(() => {
    if (mounted()) shown.set(false);
  }, [shown, mounted]);

  /** Tells that some records became problem records; only its button closes it. */
  const tellProblems = useCallback(
    (onOk: () => void) =>
      dialog.alert(
        _('PROBLEM_RECORDS'),
        _('SYNC_ERROR_RECORDS'),
        [{ text: _('OK'), onPress: onOk }],
        {
          cancelable: false,
        },
      ),
    [dialog],
  );

  const waitingView = useMemo(() => <SyncWaitingView shown={shown} feed={feed} />, [shown, feed]);
  return { start, hide, tellProblems, waitingView };
}
