// Running something a moment later, for screens above platform/: the browser's scheduling globals
// are reached only here.

/** Runs `run` before the page draws its next frame (after layout of what was just rendered). */
export function onNextFrame(run: () => void): void {
  requestAnimationFrame(run);
}

/** Runs `run` once the current task's synchronous work, a render commit among it, is done. */
export function onMicrotask(run: () => void): void {
  queueMicrotask(run);
}
