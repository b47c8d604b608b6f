import type { SyncProgress } from '@/api/syncTypes';

/** Fewest milliseconds between two redraws of the progress: about ten a second. */
export const PROGRESS_INTERVAL_MS = 100;

/**
 * The sync's progress as the waiting view shows it. A run reports after every answer, thousands
 * a second on a good link; drawing each would cost more than the sync itself. The feed passes
 * a run's first report and its last (all answered) at once and otherwise at most one per interval,
 * always the newest, to the one view that subscribes; the screen around it is not drawn again.
 */
export interface ProgressFeed {
  push(progress: SyncProgress | null): void;
  get(): SyncProgress | null;
  subscribe(listener: () => void): () => void;
}

export function createProgressFeed(intervalMs = PROGRESS_INTERVAL_MS): ProgressFeed {
  let shown: SyncProgress | null = null;
  let latest: SyncProgress | null = null;
  let shownAt = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();

  const show = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    shown = latest;
    // A new run's first report is shown at once, whenever the last run's was.
    shownAt = latest === null ? Number.NEGATIVE_INFINITY : Date.now();
    for (const listener of [...listeners]) listener();
  };

  return {
    push(progress) {
      latest = progress;
      const finished = progress === null || progress.done >= progress.total;
      const wait = shownAt + intervalMs - Date.now();
      if (finished || wait <= 0) show();
      else if (timer === null) timer = setTimeout(show, wait);
    },
    get: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        // Nobody left to draw it: a pending redraw would only keep a timer alive.
        if (listeners.size === 0 && timer !== null) {
          clearTimeout(timer);
          timer = null;
        }
      };
    },
  };
}

/**
 * Whether the waiting view is up. Only the view reads it, so the screen that runs the sync, with
 * every row it holds, is not drawn again as the view comes at the tap and goes at the end: both
 * moments a user waits on.
 */
export interface ViewSwitch {
  get(): boolean;
  set(shown: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function createViewSwitch(): ViewSwitch {
  let shown = false;
  const listeners = new Set<() => void>();
  return {
    get: () => shown,
    set(next) {
      if (next === shown) return;
      shown = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
