// The image viewer's zoom geometry: fitting a picture to the stage, zooming around a point, keeping
// the picture inside its pan bounds, and wheel zoom. Offsets are the picture centre's distance from
// the stage centre, in pixels.
import type { Point, Size } from '../point.ts';

export const MAX_SCALE = 8;
export const ZOOM_STEP = 1.25;
const SCALE_EPSILON = 0.001;

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

/** Never above 1: a picture is never enlarged to fit. */
export function fitScale(picture: Size | undefined, stage: Size | undefined): number {
  if (!picture || !stage || picture.width <= 0 || picture.height <= 0) return 1;
  if (stage.width <= 0 || stage.height <= 0) return 1;
  return Math.min(1, stage.width / picture.width, stage.height / picture.height);
}

export const minScale = (fit: number): number => fit / 2;

export const isAtFit = (scale: number, fit: number): boolean => Math.abs(scale - fit) < SCALE_EPSILON;

export function limitScale(scale: number, fit: number): number {
  return Math.min(MAX_SCALE, Math.max(minScale(fit), scale));
}

export function clampTransform(t: Transform, picture: Size, stage: Size): Transform {
  const fit = fitScale(picture, stage);
  const scale = limitScale(t.scale, fit);
  const maxX = Math.max(0, (picture.width * scale - stage.width) / 2);
  const maxY = Math.max(0, (picture.height * scale - stage.height) / 2);
  return { scale, x: bound(t.x, maxX), y: bound(t.y, maxY) };
}

function bound(value: number, limit: number): number {
  const v = Math.min(limit, Math.max(-limit, value));
  // Written so that -0 never leaks into the style.
  return v === 0 ? 0 : v;
}

/** Zooms to a target scale keeping the picture point under `focal` (relative to the stage centre). */
export function zoomTo(
  from: Transform,
  target: number,
  picture: Size,
  stage: Size,
  focal: Point = { x: 0, y: 0 },
): Transform {
  const scale = limitScale(target, fitScale(picture, stage));
  const a = scale / from.scale;
  return clampTransform(
    { scale, x: focal.x - (focal.x - from.x) * a, y: focal.y - (focal.y - from.y) * a },
    picture,
    stage,
  );
}

export function fitTransform(picture: Size | undefined, stage: Size | undefined): Transform {
  return { scale: fitScale(picture, stage), x: 0, y: 0 };
}

/** The view after the picture or stage size changed, given the fit scale the picture had before. */
export function refit(t: Transform, previousFit: number | undefined, picture: Size, stage: Size): Transform {
  if (previousFit === undefined || isAtFit(t.scale, previousFit)) return fitTransform(picture, stage);
  return clampTransform(t, picture, stage);
}

/** The percentage button's text. */
export const percentLabel = (scale: number): string => `${Math.round(scale * 100)}%`;

/** DOM wheel delta modes: 0 pixels, 1 lines, 2 pages. */
export function wheelTargetScale(
  scale: number,
  deltaY: number,
  deltaMode: number,
  ctrlKey: boolean,
  stageHeight: number,
): number {
  const unit = deltaMode === 1 ? 16 : deltaMode === 2 ? stageHeight : 1;
  const factor = ctrlKey ? 0.01 : 0.0025;
  return scale * Math.exp(-deltaY * unit * factor);
}
