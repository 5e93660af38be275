/*
 * Tests the bounds MailGuard sets on one mail conversation: total time, average rate, bytes taken
 * in, and being called off from outside. The timed tests run on a fake clock with a plain object
 * as the socket, whose byte counter they raise themselves. They look at how the work ended and at
 * whether the socket was destroyed.
 */
import type net from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { MailGuard } from './guard.ts';

// Without this the fake clock would carry over into the last test, which runs on real time.
afterEach(() => vi.useRealTimers());

/** A stand-in socket: the guard reads its counters and destroys it. */
function fakeSocket() {
  const socket = {
    bytesRead: 0,
    bytesWritten: 0,
    destroyed: false,
    destroy: () => (socket.destroyed = true),
  };
  return socket;
}

// Each row trips one bound only. At 10,000 bytes a second the budget of 30,000 is reached after 3
// s, well before the 5 s deadline; at 50 a second the rate rule acts once the 2 s of grace are
// over.
it.each([
  {
    what: 'a total deadline',
    limits: { minBytesPerSecond: 0 },
    perSecond: 10_000,
    at: 5000,
    code: 'EDEADLINE',
  },
  {
    what: 'a rate below the least',
    limits: { minBytesPerSecond: 100 },
    perSecond: 50,
    at: 2000,
    code: 'EDEADLINE',
  },
  {
    what: 'more bytes than the budget',
    limits: { minBytesPerSecond: 0, maxBytes: 30_000 },
    perSecond: 10_000,
    at: 3250,
    code: 'EBUDGET',
  },
])('ends the work at $what, destroying its sockets', async ({ limits, perSecond, at, code }) => {
  vi.useFakeTimers();
  const guard = new MailGuard({ deadlineMs: 5000, graceMs: 2000, ...limits });
  const socket = fakeSocket();
  guard.watch(socket as unknown as net.Socket);
  const flow = setInterval(() => {
    socket.bytesRead += perSecond / 10;
  }, 100);
  let ended = 0;
  // The work never settles by itself, so only the guard can end it. The handler is attached before
  // the clock moves and notes the fake time of the rejection.
  const work = guard
    .run(() => new Promise<void>(() => {}))
    .catch((error) => {
      ended = Date.now();
      return error;
    });
  const started = Date.now();
  await vi.advanceTimersByTimeAsync(6000);
  clearInterval(flow);
  expect(await work).toMatchObject({ code });
  expect(socket.destroyed).toBe(true);
  expect(ended - started).toBeGreaterThanOrEqual(at);
  expect(ended - started).toBeLessThanOrEqual(at + 250);
});

it('lets work at a fair rate finish and stops nothing after it', async () => {
  vi.useFakeTimers();
  const guard = new MailGuard({ deadlineMs: 5000, graceMs: 1000, minBytesPerSecond: 100 });
  const socket = fakeSocket();
  guard.watch(socket as unknown as net.Socket);
  const work = guard.run(async () => {
    // 100 bytes every 100 ms is 1000 a second, ten times the least, and 20 rounds last 2 s, past
    // the grace of 1 s.
    for (let i = 0; i < 20; i += 1) {
      socket.bytesRead += 100;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return 'done';
  });
  await vi.advanceTimersByTimeAsync(3000);
  expect(await work).toBe('done');
  // The conversation is over: its owner finishes the guard.
  guard.finish();
  // Goes well past the 5 s deadline, which must no longer act on a finished guard.
  await vi.advanceTimersByTimeAsync(10_000);
  expect(socket.destroyed).toBe(false);
  expect(guard.reason).toBeNull();
});

it('keeps the deadline for a run that goes on after another run of the same conversation ended', async () => {
  vi.useFakeTimers();
  // With a long grace and no least rate, only the deadline can stop the second run.
  const guard = new MailGuard({ deadlineMs: 5000, graceMs: 60_000, minBytesPerSecond: 0 });
  const socket = fakeSocket();
  guard.watch(socket as unknown as net.Socket);
  // Both servers of a connection test: one answers at once, the other never does.
  await guard.run(async () => 'fast');
  const slow = guard.run(() => new Promise<void>(() => {}));
  const outcome = slow.then(
    () => 'finished',
    () => 'stopped',
  );
  await vi.advanceTimersByTimeAsync(5000);
  expect(await outcome).toBe('stopped');
  expect(socket.destroyed).toBe(true);
});

it('ends at once when called off, also before the work began', async () => {
  const stop = new AbortController();
  const guard = new MailGuard({ deadlineMs: 60_000, graceMs: 60_000, minBytesPerSecond: 0 }, stop.signal);
  const closed: string[] = [];
  guard.onStop(() => closed.push('client'));
  const work = guard.run(() => new Promise<void>(() => {}));
  stop.abort();
  await expect(work).rejects.toMatchObject({ code: 'EABORTED' });
  expect(closed).toEqual(['client']);
  // A guard already stopped rejects even work that would succeed at once.
  await expect(guard.run(async () => 1)).rejects.toMatchObject({ code: 'EABORTED' });
});
