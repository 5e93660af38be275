// The phone app shows a native launch cover until the page has drawn something. It is lifted once
// the root element has its first child and two display frames have passed (the first frame lays
// the screen out, the second paints it), so the user never sees an empty page flash.
import type { PhoneHost } from './phoneHost.ts';

/** Runs the callback at the next display frame. */
export type FrameScheduler = (run: () => void) => void;

export function browserFrames(win: Window): FrameScheduler {
  return (run) => {
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => run());
    else win.setTimeout(run, 16);
  };
}

/**
 * Hides the launch cover as soon as `root` has a child, two frames later. Returns a function that
 * stops waiting (the cover is then not hidden by this call).
 */
export function hideLaunchCoverWhenDrawn(
  cover: PhoneHost['launchCover'],
  root: Element,
  nextFrame: FrameScheduler,
): () => void {
  let stopped = false;
  let observer: MutationObserver | undefined;

  const hide = (): void => {
    nextFrame(() =>
      nextFrame(() => {
        if (stopped) return;
        try {
          cover.hide();
        } catch {
          // The cover may be gone already, or the plug-in missing.
        }
      }),
    );
  };

  if (root.firstChild) {
    hide();
  } else {
    const Observer = root.ownerDocument.defaultView?.MutationObserver;
    if (!Observer) {
      hide();
    } else {
      observer = new Observer(() => {
        if (!root.firstChild) return;
        observer?.disconnect();
        observer = undefined;
        hide();
      });
      observer.observe(root, { childList: true });
    }
  }

  return () => {
    stopped = true;
    observer?.disconnect();
    observer = undefined;
  };
}
