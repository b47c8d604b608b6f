import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from './useMounted';

export interface Busy {
  /** Whether a call is out, for drawing the control as busy. */
  busy: boolean;
  /**
   * Claims the control for one call. False when a call is already out: the press is ignored. The
   * claim is taken at once, not at the next render, so two presses in one frame send once.
   */
  begin(): boolean;
  /** Gives the control back, for the next press or a retry. */
  end(): void;
  /** Whether a call is out right now (read in handlers, where `busy` may be a render behind). */
  isBusy(): boolean;
}

/** One control's "a call is out" state, for handlers that end their call in a later step. */
export function useBusy(): Busy {
  const claimed = useRef(false);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const begin = useCallback(() => {
    if (claimed.current) return false;
    claimed.current = true;
    setBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    claimed.current = false;
    if (mounted()) setBusy(false);
  }, [mounted]);
  const isBusy = useCallback(() => claimed.current, []);
  return { busy, begin, end, isBusy };
}

/**
 * Wraps the handler of a control that sends something: while its call is out a second press
 * does nothing, and whatever the outcome (success, refusal, failure) the control is usable
 * again afterwards. `run` resolves when the call has ended, or at once for an ignored press.
 */
export function useBusyAction<A extends unknown[]>(
  action: (...args: A) => unknown,
): { run: (...args: A) => Promise<void>; busy: boolean } {
  const { busy, begin, end } = useBusy();
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const run = useCallback(
    async (...args: A) => {
      if (!begin()) return;
      try {
        await latest.current(...args);
      } finally {
        end();
      }
    },
    [begin, end],
  );
  return { run, busy };
}
