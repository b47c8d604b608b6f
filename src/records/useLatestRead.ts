import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/app/log';

import type { ReadAhead } from './homeReads';

export interface LatestRead<T> {
  /** The newest value read, or null until a read has answered. */
  value: T | null;
  /** The newest read failed; `value` is still the last one read before it. */
  failed: boolean;
  /** Reads again. Never rejects. */
  reload: () => Promise<void>;
}

/**
 * A value a screen reads from the device again and again (on coming back, on an event). Each read
 * takes a number and only the newest one's answer is kept, so a slow older read cannot put back
 * what a later one replaced. A failed read keeps what was shown and sets `failed` until a later
 * read answers, so the screen can say so instead of waiting for good.
 */
export function useLatestRead<T>(
  read: () => Promise<T>,
  what: string,
  /** A first read started ahead of the screen: shown from the start when it has answered. */
  ahead?: ReadAhead<T>,
): LatestRead<T> {
  const [state, setState] = useState<{ value: T | null; failed: boolean }>(() => ({
    value: ahead?.answered ? ahead.answered.value : null,
    failed: false,
  }));
  const first = useRef(ahead);
  const asked = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const ask = ++asked.current;
    const newest = () => mounted.current && ask === asked.current;
    const started = first.current;
    first.current = undefined;
    try {
      const value = await (started ? started.promise : read());
      // The same answer as shown: no redraw.
      if (newest())
        setState((s) => (s.value === value && !s.failed ? s : { value, failed: false }));
    } catch (e) {
      log.warn(`Could not read ${what}`, e);
      if (newest()) setState((shown) => ({ value: shown.value, failed: true }));
    }
  }, [read, what]);

  return { ...state, reload };
}
