// Work that may wait until the browser has nothing better to do (loading the code of screens the
// user has not opened yet). Where the browser has no idle callback, a short delay stands in.

export type IdleScheduler = (run: () => void) => () => void;

export function browserIdle(win: Window = window): IdleScheduler {
  return (run) => {
    if (typeof win.requestIdleCallback === 'function') {
      const id = win.requestIdleCallback(run, { timeout: 3000 });
      return () => win.cancelIdleCallback(id);
    }
    const id = win.setTimeout(run, 500);
    return () => win.clearTimeout(id);
  };
}
