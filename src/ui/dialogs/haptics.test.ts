/*
 * Checks that the three haptic calls reach the engine's matching methods, and that neither a
 * synchronous throw nor a rejected promise from the engine gets back to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHaptics, type HapticEngine } from './haptics.ts';

describe('createHaptics', () => {
  it('maps tap, select and error onto the engine', () => {
    const engine: HapticEngine = { impact: vi.fn(), selection: vi.fn(), notification: vi.fn() };
    const haptics = createHaptics(engine);
    haptics.hapticTap();
    haptics.hapticSelect();
    haptics.hapticError();
    expect(engine.impact).toHaveBeenCalledWith('light');
    expect(engine.selection).toHaveBeenCalledTimes(1);
    expect(engine.notification).toHaveBeenCalledWith('error');
  });

  it('ignores an engine that throws or rejects, and does nothing without an engine', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const haptics = createHaptics({
      impact: () => {
        throw new Error('no plug-in');
      },
      selection: () => Promise.reject(new Error('no motor')),
      notification: () => undefined,
    });
    expect(() => {
      haptics.hapticTap();
      haptics.hapticSelect();
      createHaptics(undefined).hapticError();
    }).not.toThrow();
    // Node reports an unhandled rejection only after the microtask queue has drained, so one timer
    // turn must pass before the listener comes off. Checking at once would pass even if the
    // rejection had been left without a handler.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
