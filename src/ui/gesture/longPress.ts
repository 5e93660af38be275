import { systemTimers, type Timers } from '../../platform/timers.ts';
import type { Point } from '../point.ts';

// A touch long press: one finger held for 450 ms opens the message's menu. Moving more than
// 10 pixels from where the finger went down, lifting it or a cancelled touch call it off; a new
// touch starts the wait again.

const LONG_PRESS_MS = 450;
const LONG_PRESS_SLOP = 10;

export type LongPressTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

/** Whether the finger has left the circle of `slop` pixels around where it went down. */
export function movedTooFar(start: Point, now: Point, slop = LONG_PRESS_SLOP): boolean {
  return Math.hypot(now.x - start.x, now.y - start.y) > slop;
}

export class LongPress<T> {
  private handle: unknown;
  private start: Point | undefined;

  constructor(
    private readonly onPress: (point: Point, data: T) => void,
    private readonly timers: LongPressTimers = systemTimers,
  ) {}

  /** A finger went down at `point`; `data` is handed back if the press completes. */
  begin(point: Point, data: T): void {
    this.cancel();
    this.start = point;
    this.handle = this.timers.setTimeout(() => {
      this.handle = undefined;
      this.start = undefined;
      this.onPress(point, data);
    }, LONG_PRESS_MS);
  }

  move(point: Point): void {
    if (this.start && movedTooFar(this.start, point)) this.cancel();
  }

  cancel(): void {
    if (this.handle !== undefined) this.timers.clearTimeout(this.handle);
    this.handle = undefined;
    this.start = undefined;
  }

  get waiting(): boolean {
    return this.handle !== undefined;
  }
}
