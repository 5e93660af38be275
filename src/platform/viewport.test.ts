/*
 * Checks the viewport query over a fake window whose width and media query each case picks. The
 * fake keeps the registered listeners in view, so a test can fire them by hand and see that
 * unsubscribing removes them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createViewportQuery } from './viewport.ts';

function fakeWindow(innerWidth: number, media: (() => { matches: boolean }) | 'throws' | 'absent') {
  // Holds one listener per event type, enough for a single subscription.
  const listeners = new Map<string, () => void>();
  const mediaListeners: Array<() => void> = [];
  const list = typeof media === 'function' ? media() : undefined;
  const win = {
    innerWidth,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
    matchMedia:
      media === 'absent'
        ? undefined
        : () => {
            // Fails on the call, not on the lookup, so the error arises while the query is being
            // created and must be caught there.
            if (media === 'throws' || !list) throw new Error('no media queries');
            return {
              ...list,
              addEventListener: (_: string, listener: () => void) => mediaListeners.push(listener),
              removeEventListener: () => mediaListeners.pop(),
            };
          },
  };
  return { win: win as unknown as Window, listeners, mediaListeners };
}

describe('createViewportQuery', () => {
  // A width of 0 is reported as undefined, not as a very narrow window, and a missing or failing
  // media query leaves the pointer coarse without affecting the width.
  it.each([
    ['a wide window with a mouse', 1280, () => ({ matches: true }), 1280, true],
    ['a phone with touch', 390, () => ({ matches: false }), 390, false],
    ['no width and no media queries', 0, 'absent' as const, undefined, false],
    ['a failing media query', 720, 'throws' as const, 720, false],
  ])('%s', (_name, width, media, expectedWidth, fine) => {
    const query = createViewportQuery(fakeWindow(width, media).win);
    expect(query.width()).toBe(expectedWidth);
    expect(query.finePointer()).toBe(fine);
  });

  it('tells of resizes and pointer changes until unsubscribed', () => {
    const { win, listeners, mediaListeners } = fakeWindow(800, () => ({ matches: true }));
    const listener = vi.fn();
    const stop = createViewportQuery(win).subscribe(listener);
    listeners.get('resize')?.();
    // The resize and the pointer change each call the listener once, hence two calls.
    mediaListeners[0]?.();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(listeners.has('resize')).toBe(false);
    expect(mediaListeners).toHaveLength(0);
  });
});
