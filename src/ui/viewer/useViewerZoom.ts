// The viewer's transform and the zoom commands on it. The view starts fitted, follows the stage
// when it is resized (kept fitted when it was at fit, pulled back inside its bounds when zoomed),
// and a new gallery starts fitted again.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Point, Size } from '../point.ts';
import { fitScale, fitTransform, isAtFit, refit, type Transform, ZOOM_STEP, zoomTo } from './zoomRules.ts';

export interface ViewerZoom {
  transform: Transform;
  /** Always the newest transform, for handlers that outlive a render. */
  latest: { readonly current: Transform };
  fit: number;
  atFit: boolean;
  set(transform: Transform): void;
  zoomTo(target: number, focal?: Point): void;
  zoomIn(): void;
  zoomOut(): void;
  toFit(): void;
  toActual(): void;
}

/** `picture` is the current picture's natural size, undefined until it has loaded. */
export function useViewerZoom(
  url: string,
  items: readonly unknown[],
  picture: Size | undefined,
  stage: Size,
): ViewerZoom {
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const latest = useRef(transform);
  latest.current = transform;
  const fit = fitScale(picture, stage);

  // The fit scale the picture had before the last resize; unknown again for a new address.
  const previousFit = useRef<number | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new address only
  useLayoutEffect(() => {
    previousFit.current = undefined;
  }, [url]);

  useLayoutEffect(() => {
    if (!picture) return;
    const before = previousFit.current;
    setTransform((t) => refit(t, before, picture, stage));
    previousFit.current = fit;
  }, [picture, stage, fit]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new gallery starts fitted
  useLayoutEffect(() => {
    setTransform(fitTransform(picture, stage));
  }, [items]);

  const zoomAround = useCallback(
    (target: (t: Transform) => number, focal?: Point) => {
      if (!picture) return;
      setTransform((t) => zoomTo(t, target(t), picture, stage, focal));
    },
    [picture, stage],
  );

  return {
    transform,
    latest,
    fit,
    atFit: isAtFit(transform.scale, fit),
    set: setTransform,
    zoomTo: (target, focal) => zoomAround(() => target, focal),
    zoomIn: () => zoomAround((t) => t.scale * ZOOM_STEP),
    zoomOut: () => zoomAround((t) => t.scale / ZOOM_STEP),
    toFit: () => {
      if (picture) setTransform(fitTransform(picture, stage));
    },
    toActual: () => zoomAround(() => 1),
  };
}
