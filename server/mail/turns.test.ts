import { expect, it } from 'vitest';
import { QueueFull, Turns } from './turns.ts';

/** A parse that runs until the test lets it end, noting when it starts. */
function held(log: string[], name: string) {
  let finish: (value: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const done = new Promise<string>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return {
    work: () => {
      log.push(name);
      return done;
    },
    end: () => finish(name),
    fail: () => fail(new Error(name)),
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

it("runs one owner's parses one after the other while other owners' run beside them, a few at a time", async () => {
  const gate = new Turns(2, 8);
  const log: string[] = [];
  const [a1, a2, b1, c1] = [held(log, 'a1'), held(log, 'a2'), held(log, 'b1'), held(log, 'c1')];
  const runs = [
    gate.run('a', a1.work),
    gate.run('a', a2.work),
    gate.run('b', b1.work),
    gate.run('c', c1.work),
  ];
  await settle();
  // a's second waits for its first; b takes the other slot; c waits for a slot.
  expect(log).toEqual(['a1', 'b1']);
  a1.end();
  await settle();
  // The slot a1 left goes to c, which waited longer than a's next turn.
  expect(log).toEqual(['a1', 'b1', 'c1']);
  b1.fail();
  await settle();
  expect(log).toEqual(['a1', 'b1', 'c1', 'a2']);
  a2.end();
  c1.end();
  expect(await Promise.allSettled(runs)).toMatchObject([
    { value: 'a1' },
    { value: 'a2' },
    { status: 'rejected' },
    { value: 'c1' },
  ]);
});

it('refuses an owner whose queue is full, and takes them again once it drains', async () => {
  const gate = new Turns(2, 3);
  const log: string[] = [];
  const first = held(log, 'first');
  const queued = [gate.run('a', first.work), gate.run('a', async () => 'x'), gate.run('a', async () => 'y')];
  await expect(gate.run('a', async () => 'too many')).rejects.toBeInstanceOf(QueueFull);
  // Another owner is not held up by the full queue.
  expect(await gate.run('b', async () => 'b')).toBe('b');
  first.end();
  expect(await Promise.all(queued)).toEqual(['first', 'x', 'y']);
  expect(await gate.run('a', async () => 'again')).toBe('again');
});

it('holds a turn entered from outside until it is ended, and refuses past the queue alike', async () => {
  const turns = new Turns(Number.POSITIVE_INFINITY, 2);
  const end = await turns.enter('a');
  let second = false;
  const next = turns.enter('a').then((ending) => {
    second = true;
    return ending;
  });
  await expect(turns.enter('a')).rejects.toBeInstanceOf(QueueFull);
  await settle();
  expect(second).toBe(false);
  end();
  (await next)();
  expect(await turns.run('a', async () => 'free')).toBe('free');
});
