// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManualNotice, onOnline, onVisible } from './connectivity.ts';

/**
 * Defines the state on the document itself, configurable so that later calls can redefine it. The
 * value must be set before the event goes out, because the listener reads it while handling the
 * event.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The overridden state would otherwise stay on the shared document and carry over into later
// tests.
afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('platform notices', () => {
  it('tells online listeners until they unsubscribe', () => {
    const listener = vi.fn();
    const unsubscribe = onOnline(listener);
    window.dispatchEvent(new Event('online'));
    unsubscribe();
    window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells visible listeners only when the page becomes visible', () => {
    const listener = vi.fn();
    const unsubscribe = onVisible(listener);
    setVisibility('hidden');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a manual notice reaches each subscription once until it unsubscribes', () => {
    const notice = createManualNotice();
    const listener = vi.fn();
    const first = notice.subscribe(listener);
    notice.subscribe(listener);
    notice.emit();
    first();
    notice.emit();
    // The first emit reaches both subscriptions and the second only the remaining one: 2 + 1 = 3.
    // Unsubscribing one must not drop the other, although both share the same function.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(notice.listenerCount).toBe(1);
  });
});
