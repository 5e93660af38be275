// The typing signal of a composer: typing true at most every 2.5 seconds while the text changes,
// typing false 3 seconds after the last change, and at once when the message is sent.
import { systemTimers, type Timers } from '../../platform/timers.ts';

const TYPING_REPEAT_MS = 2500;
const TYPING_STOP_MS = 3000;

/** Whether a change at `now` should say typing true again, given when it was last said (0: never). */
export function shouldSignalTyping(now: number, lastSignalAt: number): boolean {
  return now - lastSignalAt > TYPING_REPEAT_MS;
}

export type TypingClock = Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>;

export class TypingSignal {
  private lastSignalAt = 0;
  private stopTimer: unknown;

  constructor(
    private readonly send: (typing: boolean) => void,
    private readonly clock: TypingClock = systemTimers,
  ) {}

  /** The text changed. */
  changed(): void {
    const now = this.clock.now();
    if (shouldSignalTyping(now, this.lastSignalAt)) {
      this.send(true);
      this.lastSignalAt = now;
    }
    this.cancelTimer();
    this.stopTimer = this.clock.setTimeout(() => {
      this.stopTimer = undefined;
      this.send(false);
    }, TYPING_STOP_MS);
  }

  /** A message went out: typing stops now, and the next change says typing true again at once. */
  sent(): void {
    this.cancelTimer();
    this.send(false);
    this.lastSignalAt = 0;
  }

  /** The composer goes away: the pending stop is dropped without sending. */
  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.stopTimer !== undefined) this.clock.clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
  }
}
