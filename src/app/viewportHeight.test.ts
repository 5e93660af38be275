/*
 * Runs `followVisibleViewport` against a fake viewport and a page that records heights and
 * scrolls. One pass covers the first application, two resizes and the stop.
 */
import { describe, expect, it } from 'vitest';
import { followVisibleViewport, type VisibleViewport } from './viewportHeight.ts';

function fakeViewport(height: number) {
  const listeners = new Set<() => void>();
  const viewport: VisibleViewport & { height: number } = {
    height,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const resize = (next: number) => {
    viewport.height = next;
    // Loops over a copy, so a listener added or removed during a resize does not change who is
    // called in that round.
    for (const listener of [...listeners]) listener();
  };
  return { viewport, resize, listeners };
}

describe('following the visible viewport', () => {
  it('applies the rounded height at once and on every resize, scrolling back to the top when needed', () => {
    const { viewport, resize, listeners } = fakeViewport(844.4);
    const heights: number[] = [];
    let scroll = 0;
    let scrolledBack = 0;
    const stop = followVisibleViewport(viewport, {
      setAppHeight: (px) => heights.push(px),
      scrollTop: () => scroll,
      scrollToTop: () => {
        scrolledBack += 1;
        scroll = 0;
      },
    });
    expect(heights).toEqual([844]);
    expect(scrolledBack).toBe(0);

    // With the page scrolled to 120, the resize rounds 512.6 to 513 and scrolls back once. The
    // next resize finds the scroll at 0 and leaves the count at 1.
    scroll = 120;
    resize(512.6);
    expect(heights).toEqual([844, 513]);
    expect(scrolledBack).toBe(1);

    resize(844);
    expect(scrolledBack).toBe(1);

    stop();
    expect(listeners.size).toBe(0);
  });
});
