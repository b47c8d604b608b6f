import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppDeps, type SyncProgress } from '@/app/AppDeps';
import { log } from '@/app/log';
import { session } from '@/app/session';
import { _ } from '@/i18n';
import { useServices } from '@/platform/ServicesContext';
import type { StoredRecord } from '@/storage/types';

import { SyncWaitingView } from './SyncWaitingView';

export type SyncOutcome = { problems: StoredRecord[] } | { failure: unknown };

/**
 * The sync action shared by the screens that offer one: refuses with "No connection" while the
 * server cannot be reached, otherwise runs a whole sync behind the waiting view, which follows
 * the run's progress. The screen decides what each outcome shows and when the view goes away.
 */
export function useSyncRun() {
  const { toast, dialog } = useServices();
  const { runSync } = useAppDeps();
  const [visible, setVisible] = useState(false);
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Resolves with the run's outcome, or null when it could not start (offline). */
  const start = useCallback(async (): Promise<SyncOutcome | null> => {
    if (!session.IS_CONNECTED) {
      toast.show(_('NO_CONNECTION'), 'short');
      return null;
    }
    setProgress(null);
    setVisible(true);
    try {
      const problems = await runSync((p) => {
        if (mounted.current) setProgress(p);
      });
      return { problems: problems ?? [] };
    } catch (failure) {
      log.warn('Sync failed', failure);
      return { failure };
    }
  }, [runSync, toast]);

  const hide = useCallback(() => {
    if (mounted.current) setVisible(false);
  }, []);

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

  return {
    start,
    hide,
    tellProblems,
    waitingView: <SyncWaitingView visible={visible} progress={progress} />,
  };
}
