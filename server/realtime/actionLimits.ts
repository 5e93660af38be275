// How much one socket may ask of the server: a budget of actions, and typing signals only when they
// tell the others something.

export interface ActionBudgetRule {
  /** Actions a socket may send per second, on average. */
  perSecond: number;
  /** Actions it may send at once after a quiet spell. */
  burst: number;
  /** Actions beyond its budget that close the socket: a client that keeps sending is not one of ours. */
  closeAfterExcess: number;
}

/**
 * A client's actions: typing about every 2.5 s, read marks, and call signalling, whose offers,
 * answers and candidates for a mesh of eight come to about a hundred and fifty at the start of a call.
 */
export const ACTION_BUDGET: ActionBudgetRule = { perSecond: 50, burst: 200, closeAfterExcess: 1000 };

export type Verdict = 'take' | 'drop' | 'close';

/**
 * A token bucket: each action takes one token, tokens come back at `perSecond` up to `burst`. An action
 * without a token is dropped and still counts, so a sender that keeps going digs itself deeper, and
 * once `closeAfterExcess` actions are owed its socket is closed.
 */
export class ActionBudget {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rule: ActionBudgetRule,
    now: number,
  ) {
    this.tokens = rule.burst;
    this.at = now;
  }

  take(now: number): Verdict {
    this.refill(now);
    this.tokens -= 1;
    if (this.tokens >= 0) return 'take';
    return -this.tokens > this.rule.closeAfterExcess ? 'close' : 'drop';
  }

  /**
   * Takes a token when there is one. A refusal costs nothing: for a limit that answers each
   * request (a 429) rather than guarding a socket against a flood.
   */
  tryTake(now: number): boolean {
    this.refill(now);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  private refill(now: number): void {
    const elapsed = Math.max(0, now - this.at);
    this.at = now;
    this.tokens = Math.min(this.rule.burst, this.tokens + (elapsed * this.rule.perSecond) / 1000);
  }
}

/**
 * The members' clients forget a typing user 4 s after the last `typing: true` they heard, and the
 * composer repeats it every 2.5 s while the user types; a repeat sooner than this tells nobody anything.
 */
export const TYPING_REPEAT_MS = 2000;

export interface TypingSent {
  typing: boolean;
  at: number;
}

/**
 * Whether a typing signal is worth passing on, given the last one passed on for the same socket and
 * room: a change always is, a repeated `typing: true` only once the members' expiry needs renewing,
 * a repeated `typing: false` never.
 */
export function typingWorthSending(last: TypingSent | undefined, typing: boolean, now: number): boolean {
  if (!last || last.typing !== typing) return true;
  return typing && now - last.at >= TYPING_REPEAT_MS;
}
