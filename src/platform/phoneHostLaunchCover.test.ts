// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhoneHostDouble } from '../testing/phoneHostDouble.ts';
import { hideLaunchCoverWhenDrawn } from './phoneHostLaunchCover.ts';

describe('hiding the launch cover', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Frames are queued here and run by hand. Taking the whole queue out before running it leaves a
  // callback that schedules another frame waiting for the next runFrame, which keeps the two
  // frames distinct.
  const frames: Array<() => void> = [];
  const nextFrame = (run: () => void) => frames.push(run);
  const runFrame = () => {
    for (const run of frames.splice(0)) run();
  };

  function makeRoot() {
    // The queue is shared by the tests, so leftovers are dropped here.
    frames.length = 0;
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    return root;
  }

  it('waits for the first child of the root, then for two frames', async () => {
    const root = makeRoot();
    const phone = createPhoneHostDouble();
    hideLaunchCoverWhenDrawn(phone.host.launchCover, root, nextFrame);
    // Mutation observers report in a microtask, so the test has to yield before it looks at the
    // queue.
    await vi.advanceTimersByTimeAsync(0);
    expect(frames).toHaveLength(0);

    root.appendChild(document.createElement('main'));
    await vi.advanceTimersByTimeAsync(0);
    runFrame();
    expect(phone.callsOf('launchCover.hide')).toHaveLength(0);
    runFrame();
    expect(phone.callsOf('launchCover.hide')).toHaveLength(1);

    // The observer disconnects at the first child, so a later child queues no further frame.
    root.appendChild(document.createElement('div'));
    await vi.advanceTimersByTimeAsync(0);
    expect(frames).toHaveLength(0);
  });

  it('goes on at once when the root is already drawn, and survives a missing plug-in', () => {
    const root = makeRoot();
    root.appendChild(document.createElement('main'));
    const phone = createPhoneHostDouble();
    phone.fail('launchCover.hide');
    hideLaunchCoverWhenDrawn(phone.host.launchCover, root, nextFrame);
    // No waiting is needed here, since a root with a child schedules its first frame
    // synchronously.
    runFrame();
    expect(() => runFrame()).not.toThrow();
    expect(phone.callsOf('launchCover.hide')).toHaveLength(1);
  });
});
