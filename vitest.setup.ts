import { vi } from 'vitest';

// Testing Library waits through `jest.advanceTimersByTime` when it sees fake timers; without this
// shim it hangs under Vitest's fake timers.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};
