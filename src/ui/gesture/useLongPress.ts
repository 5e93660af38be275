import { useEffect, useRef } from 'react';
import type { Point } from '../point.ts';
import { LongPress, type LongPressTimers } from './longPress.ts';

// One long press per component: made on the first drawing, calling the latest `onPress` (so the
// caller's closure may change between drawings), and called off when the component goes.

export function useLongPress<T>(
  onPress: (point: Point, data: T) => void,
  timers?: LongPressTimers,
): LongPress<T> {
  const latest = useRef(onPress);
  latest.current = onPress;
  const press = useRef<LongPress<T> | null>(null);
  press.current ??= new LongPress<T>((point, data) => latest.current(point, data), timers);
  useEffect(() => () => press.current?.cancel(), []);
  return press.current;
}
