import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { createApiActions, type ApiActions } from '@/api/ApiActions';
import { createApiClient } from '@/api/ApiClient';
import { SyncEngine } from '@/api/SyncEngine';
import type { SyncNotice, SyncProgress } from '@/api/syncTypes';
import { log } from '@/app/log';
import { _, type TranslationKey } from '@/i18n';
import { URI } from '@/i18n/constants';
import { useServices } from '@/platform/ServicesContext';
import type { Services } from '@/platform/types';
import { createRecordStore, type RecordStore } from '@/storage/RecordStore';
import type { StoredRecord } from '@/storage/types';

export type { SyncProgress };

const NOTICE_TEXTS: { [notice in SyncNotice]: TranslationKey } = {
  STORAGE_FULL: 'ERR_STORAGE_FULL',
  DAMAGED_DATA_SET_ASIDE: 'DAMAGED_DATA_SET_ASIDE',
};

type ProgressListener = (progress: SyncProgress) => void;

/** One screen's listener that throws must not keep the run's progress from the others. */
function tellProgress(listener: ProgressListener, progress: SyncProgress): void {
  try {
    listener(progress);
  } catch (cause) {
    log.warn('sync: progress listener failed', cause);
  }
}

/** The app's own services, built once over the device services. */
export interface AppDeps {
  store: RecordStore;
  api: ApiActions;
  /**
   * Runs a whole sync with a new engine. Completes with the records that became problem
   * records; fails with the run's failure. Asked for while a run is under way (from another
   * screen, or the sign-in's first sync), it joins that run rather than send everything twice.
   */
  runSync(onProgress?: ProgressListener): Promise<StoredRecord[]>;
}

export function createAppDeps(services: Services, baseUrl: string = URI): AppDeps {
  const store = createRecordStore(services);
  const api = createApiActions(createApiClient({ http: services.http, store, baseUrl }));
  let current: { run: Promise<StoredRecord[]>; listeners: Set<ProgressListener> } | null = null;
  return {
    store,
    api,
    runSync: (onProgress) => {
      if (!current) {
        const listeners = new Set<ProgressListener>();
        const run = new SyncEngine({
          store,
          api,
          device: services.device,
          onProgress: (progress) =>
            listeners.forEach((listener) => tellProgress(listener, progress)),
          onNotice: (notice) => services.toast.show(_(NOTICE_TEXTS[notice]), 'long'),
        }).prep();
        const entry = { run, listeners };
        current = entry;
        const end = () => {
          if (current === entry) current = null;
        };
        run.then(end, end);
      }
      if (onProgress) current.listeners.add(onProgress);
      return current.run;
    },
  };
}

const AppDepsContext = createContext<AppDeps | null>(null);

export function AppDepsProvider({ value, children }: { value?: AppDeps; children: ReactNode }) {
  const services = useServices();
  const deps = useMemo(() => value ?? createAppDeps(services), [value, services]);
  return <AppDepsContext.Provider value={deps}>{children}</AppDepsContext.Provider>;
}

export function useAppDeps(): AppDeps {
  const deps = useContext(AppDepsContext);
  if (!deps) throw new Error('useAppDeps must be used inside AppDepsProvider');
  return deps;
}
