// One click waits 220 ms before it acts, so that a double click can take its place: a second click
// restarts the wait, a double click cancels it. One timer serves the whole list, so a click on
// another row replaces the waiting one.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { systemTimers } from '../platform/timers.ts';

export const SINGLE_CLICK_DELAY_MS = 220;

export function useSingleClick(delayMs = SINGLE_CLICK_DELAY_MS) {
  const timer = useRef<unknown>(undefined);

  const cancel = useCallback(() => {
    if (timer.current !== undefined) systemTimers.clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const click = useCallback(
    (run: () => void) => {
      cancel();
      timer.current = systemTimers.setTimeout(() => {
        timer.current = undefined;
        run();
      }, delayMs);
    },
    [cancel, delayMs],
  );

  useEffect(() => cancel, [cancel]);

  return useMemo(() => ({ click, cancel }), [click, cancel]);
}
