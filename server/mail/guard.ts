import type net from 'node:net';

/**
 * The bounds of one conversation with mail servers (a connection test, a fetch, a send). The
 * libraries' own time-outs fire only after a quiet spell, so a server that trickles a byte now and
 * then would hold the connection for ever; the guard ends it at a total deadline, when the bytes
 * moved fall below a minimum rate, or when more bytes came than the conversation may take. Ending
 * destroys every socket of the conversation and makes the work fail with the reason.
 */
export interface MailLimits {
  /** Total time of the conversation, ms. */
  deadlineMs: number;
  /** Least average bytes per second (read and written), checked once `graceMs` has passed. */
  minBytesPerSecond: number;
  graceMs: number;
  /** Most bytes the conversation may read; unlimited when left out. */
  maxBytes?: number;
}

export class MailGuardStop extends Error {
  constructor(
    message: string,
    /** `EDEADLINE` (too slow or too long), `EBUDGET` (too many bytes) or `EABORTED` (called off). */
    readonly code: 'EDEADLINE' | 'EBUDGET' | 'EABORTED',
  ) {
    super(message);
    this.name = 'MailGuardStop';
  }
}

/** How often the rate and the byte count are looked at, ms. */
const CHECK_MS = 250;

export class MailGuard {
  private readonly sources: (() => net.Socket | false | null | undefined)[] = [];
  private readonly counted = new Map<net.Socket, number>();
  private readonly closers: (() => void)[] = [];
  private readonly started = Date.now();
  private readonly timers: NodeJS.Timeout[] = [];
  private stopped: MailGuardStop | null = null;
  private readonly waiters: ((reason: MailGuardStop) => void)[] = [];

  constructor(
    private readonly limits: MailLimits,
    signal?: AbortSignal,
  ) {
    const deadline = setTimeout(
      () => this.stop(new MailGuardStop('deadline passed', 'EDEADLINE')),
      limits.deadlineMs,
    );
    const check = setInterval(() => this.check(), Math.min(CHECK_MS, limits.deadlineMs));
    deadline.unref();
    check.unref();
    this.timers.push(deadline, check);
    if (signal) {
      if (signal.aborted) this.stop(new MailGuardStop('called off', 'EABORTED'));
      else signal.addEventListener('abort', () => this.stop(new MailGuardStop('called off', 'EABORTED')));
    }
  }

  /** The reason the conversation was ended, once it was. */
  get reason(): MailGuardStop | null {
    return this.stopped;
  }

  /** Counts a socket's bytes and destroys it when the conversation ends. */
  watch(socket: net.Socket): void {
    this.watchSource(() => socket);
  }

  /** Like `watch`, for a socket a library holds and may replace (a TLS upgrade): asked at each check. */
  watchSource(source: () => net.Socket | false | null | undefined): void {
    this.sources.push(source);
    if (this.stopped) (source() || undefined)?.destroy();
  }

  /** Runs when the conversation ends early, e.g. to close a library's client. */
  onStop(close: () => void): void {
    if (this.stopped) close();
    else this.closers.push(close);
  }

  private bytes(): number {
    for (const source of this.sources) {
      const socket = source();
      if (socket) this.counted.set(socket, (socket.bytesRead ?? 0) + (socket.bytesWritten ?? 0));
    }
    let total = 0;
    for (const count of this.counted.values()) total += count;
    return total;
  }

  private readBytes(): number {
    let total = 0;
    for (const socket of this.counted.keys()) total += socket.bytesRead ?? 0;
    return total;
  }

  private check() {
    const elapsed = Date.now() - this.started;
    const moved = this.bytes();
    if (this.limits.maxBytes !== undefined && this.readBytes() > this.limits.maxBytes) {
      this.stop(new MailGuardStop('byte budget spent', 'EBUDGET'));
    } else if (elapsed >= this.limits.graceMs && (moved * 1000) / elapsed < this.limits.minBytesPerSecond) {
      this.stop(new MailGuardStop('too slow', 'EDEADLINE'));
    }
  }

  stop(reason: MailGuardStop): void {
    if (this.stopped) return;
    this.stopped = reason;
    this.finish();
    for (const source of this.sources) (source() || undefined)?.destroy();
    for (const close of this.closers.splice(0)) {
      try {
        close();
      } catch {
        // Closing what is already broken.
      }
    }
    for (const wake of this.waiters.splice(0)) wake(reason);
  }

  /** Clears the timers; the sockets stay as the work left them. */
  finish(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  /** Runs the work; it fails with the guard's reason as soon as the conversation is ended. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.stopped) throw this.stopped;
    let wake: ((reason: MailGuardStop) => void) | undefined;
    const stopped = new Promise<never>((_, reject) => {
      wake = reject;
    });
    this.waiters.push(wake as (reason: MailGuardStop) => void);
    // The work fails too once its sockets are gone; that failure is not the one to tell.
    const running = work();
    running.catch(() => undefined);
    try {
      return await Promise.race([running, stopped]);
    } catch (error) {
      throw this.stopped ?? error;
    } finally {
      const at = this.waiters.indexOf(wake as (reason: MailGuardStop) => void);
      if (at >= 0) this.waiters.splice(at, 1);
      // The timers stay: several runs may share one conversation (both servers of a test), and the
      // first to end must not lift the deadline of the others. Whoever made the guard finishes it.
    }
  }
}
