// When the board drawer goes: a close request starts its closing transition and tells the chat view
// once the transition has played; further requests meanwhile are ignored. The drawer draws its
// closing class while `closing` holds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { systemTimers } from '../platform/timers.ts';

export const BOARD_CLOSE_MS = 180;

export function useDrawerClosing(onClose: () => void): { closing: boolean; close(): void } {
  const [closing, setClosing] = useState(false);
  const timer = useRef<unknown>(undefined);
  useEffect(() => () => systemTimers.clearTimeout(timer.current), []);
  const close = useCallback(() => {
    if (timer.current !== undefined) return;
    setClosing(true);
    timer.current = systemTimers.setTimeout(onClose, BOARD_CLOSE_MS);
  }, [onClose]);
  return { closing, close };
}
