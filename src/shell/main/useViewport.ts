import { useSyncExternalStore } from 'react';
import type { ViewportQuery } from '../../platform/viewport.ts';

/** The window's width and pointer kind, redrawn on every change. */
export function useViewport(viewport: ViewportQuery): { width: number | undefined; finePointer: boolean } {
  const width = useSyncExternalStore(viewport.subscribe, viewport.width);
  const finePointer = useSyncExternalStore(viewport.subscribe, viewport.finePointer);
  return { width, finePointer };
}
