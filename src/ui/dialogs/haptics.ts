// Haptics accompany feedback on the phone host; elsewhere they do nothing. The phone host's native
// service is reached through `HapticEngine`, which the start-up code supplies on that host only.
// A failing engine (a missing plug-in, a device without a motor) is never the user's problem.

/** The phone host's haptics service, as far as the client uses it. */
export interface HapticEngine {
  impact(style: 'light'): unknown;
  selection(): unknown;
  notification(kind: 'error'): unknown;
}

export interface Haptics {
  /** A light impact. */
  hapticTap(): void;
  /** A selection tick. */
  hapticSelect(): void;
  /** An error notification. */
  hapticError(): void;
}

function quietly(run: () => unknown): void {
  try {
    const result = run();
    // The engine may answer with a promise; its rejection is ignored like a throw.
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(result).catch(() => {});
    }
  } catch {
    // ignored: see above
  }
}

/** Haptics over the phone host's engine; without one (desktop and browser hosts) they do nothing. */
export function createHaptics(engine: HapticEngine | undefined): Haptics {
  if (!engine) return NO_HAPTICS;
  return {
    hapticTap: () => quietly(() => engine.impact('light')),
    hapticSelect: () => quietly(() => engine.selection()),
    hapticError: () => quietly(() => engine.notification('error')),
  };
}

export const NO_HAPTICS: Haptics = {
  hapticTap: () => {},
  hapticSelect: () => {},
  hapticError: () => {},
};
