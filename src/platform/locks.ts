// Named locks shared by the windows of one origin (the Web Locks API), used to let one window at
// a time do work that must not run twice, such as spending a refresh token.

export interface NamedLocks {
  /** Runs `work` while holding the lock `name`, after every earlier holder has let go. */
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

interface WebLockManager {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/** The platform's shared named locks, or undefined where it has none. */
export function platformLocks(nav: unknown = globalThis.navigator): NamedLocks | undefined {
  const manager = (nav as { locks?: WebLockManager } | undefined)?.locks;
  if (!manager || typeof manager.request !== 'function') return undefined;
  return {
    request: <T>(name: string, work: () => Promise<T>) => manager.request(name, work) as Promise<T>,
  };
}

/**
 * Locks within one JavaScript realm. Tests hand the same instance to several pretend windows to
 * play the platform's shared locks.
 */
export function createLocalLocks(): NamedLocks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const run = before.then(
        () => work(),
        () => work(),
      );
      const tail = run.then(
        () => undefined,
        () => undefined,
      );
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}
