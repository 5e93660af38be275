// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { onWindowFocus } from './windowFocus.ts';

describe('window focus notice', () => {
  it('tells the listener when the window gains the focus, until it unsubscribes', () => {
    const listener = vi.fn();
    const unsubscribe = onWindowFocus(listener);
    // Losing the focus comes first, to show that the notice is tied to gaining it.
    window.dispatchEvent(new FocusEvent('blur'));
    expect(listener).not.toHaveBeenCalled();
    window.dispatchEvent(new FocusEvent('focus'));
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    window.dispatchEvent(new FocusEvent('focus'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('is not told when the focus moves between elements of the page', () => {
    const listener = vi.fn();
    const unsubscribe = onWindowFocus(listener);
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    // Makes sure the focus really moved; otherwise the next expectation would hold without testing
    // anything.
    expect(document.activeElement).toBe(input);
    expect(listener).not.toHaveBeenCalled();
    // The tests here share one jsdom window, so the listener and the input are both taken off it
    // at the end.
    unsubscribe();
    input.remove();
  });
});
