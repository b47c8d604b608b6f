import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted, for answers that come back after it may have gone:
 * they must not set state or show anything then. The function is the same on every drawing.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
