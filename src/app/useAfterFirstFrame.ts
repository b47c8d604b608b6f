import { useEffect, useState } from 'react';

/**
 * False while a screen is first drawn, true once that first frame is on the screen. A screen
 * draws what the user looks for first at once and the rest just after, so the first frame holds
 * less work. The state changes after the frame has been painted: an animation frame callback
 * runs before its frame's layout and paint, and a timer set from it runs after them.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return after;
}
