// The window's width and the kind of its primary pointer, which choose the main shell's layout.
// `matchMedia`, `innerWidth` and the window's resize events are reached only here.

export interface ViewportQuery {
  /** The window's inner width in CSS pixels; undefined when it cannot be queried. */
  width(): number | undefined;
  /** The primary pointer is fine (a mouse or a pen) and can hover. */
  finePointer(): boolean;
  /** Calls the listener after every change of either; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const FINE_POINTER_QUERY = '(pointer: fine) and (hover: hover)';

interface MediaListLike {
  readonly matches: boolean;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/** Over a real window; a failing media query counts as a coarse pointer. */
export function createViewportQuery(win: Window): ViewportQuery {
  let media: MediaListLike | undefined;
  try {
    media = win.matchMedia?.(FINE_POINTER_QUERY);
  } catch {
    media = undefined;
  }
  return {
    width: () => {
      const width = win.innerWidth;
      return typeof width === 'number' && Number.isFinite(width) && width > 0 ? width : undefined;
    },
    finePointer: () => media?.matches === true,
    subscribe(listener) {
      const handle = (): void => listener();
      win.addEventListener('resize', handle);
      media?.addEventListener?.('change', handle);
      return () => {
        win.removeEventListener('resize', handle);
        media?.removeEventListener?.('change', handle);
      };
    },
  };
}

/** A viewport that code sets by hand: the stand-in for tests and headless windows. */
export interface ManualViewport extends ViewportQuery {
  set(width: number | undefined, finePointer?: boolean): void;
}

export function createManualViewport(width: number | undefined, finePointer = true): ManualViewport {
  let current = { width, finePointer };
  const listeners = new Set<() => void>();
  return {
    width: () => current.width,
    finePointer: () => current.finePointer,
    subscribe(listener) {
      const entry = (): void => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(nextWidth, nextFine = current.finePointer) {
      current = { width: nextWidth, finePointer: nextFine };
      for (const listener of [...listeners]) listener();
    },
  };
}
