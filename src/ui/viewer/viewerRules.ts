// The image viewer's geometry: fitting a picture to the stage, zooming around a point, keeping the
// picture inside its pan bounds, wheel zoom, taps and swipes, and where its context menu may sit.
// Offsets are the picture centre's distance from the stage centre, in pixels.

export const MAX_SCALE = 8;
export const ZOOM_STEP = 1.25;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 24;
export const MOVE_THRESHOLD = 4;
export const SWIPE_THRESHOLD = 60;
const SCALE_EPSILON = 0.001;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

/** Never above 1: a picture is never enlarged to fit. */
export function fitScale(picture: Size | undefined, stage: Size | undefined): number {
  if (!picture || !stage || picture.width <= 0 || picture.height <= 0) return 1;
  if (stage.width <= 0 || stage.height <= 0) return 1;
  return Math.min(1, stage.width / picture.width, stage.height / picture.height);
}

export const minScale = (fit: number): number => fit / 2;

export const isAtFit = (scale: number, fit: number): boolean => Math.abs(scale - fit) < SCALE_EPSILON;

export const isZoomed = (scale: number, fit: number): boolean => scale - fit > SCALE_EPSILON;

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

/** The gallery index one step away, or undefined at either end (no wrap-around). */
export function stepIndex(index: number, count: number, delta: number): number | undefined {
  const next = index + delta;
  return Number.isInteger(next) && next >= 0 && next < count ? next : undefined;
}

export interface Tap {
  time: number;
  x: number;
  y: number;
}

export function isDoubleTap(last: Tap | undefined, tap: Tap): boolean {
  if (!last) return false;
  const distance = Math.hypot(tap.x - last.x, tap.y - last.y);
  return tap.time - last.time < DOUBLE_TAP_MS && distance < DOUBLE_TAP_DISTANCE;
}

/** A double tap's target: back to fit when away from it, else 100 % (or 200 % for small pictures). */
export function doubleTapScale(scale: number, fit: number): number {
  if (!isAtFit(scale, fit)) return fit;
  return fit < 1 ? 1 : 2;
}

export interface ReleaseGesture {
  mouse: boolean;
  pinch: boolean;
  moved: boolean;
  atFit: boolean;
  /** Release x minus the start centroid's x. */
  dx: number;
}

/** +1 (next) for a leftward swipe, −1 for a rightward one, 0 when the release is no swipe. */
export function swipeStep(g: ReleaseGesture): number {
  if (g.mouse || g.pinch || !g.moved || !g.atFit || Math.abs(g.dx) <= SWIPE_THRESHOLD) return 0;
  return g.dx < 0 ? 1 : -1;
}

/** The context menu's corner: at least 8 px from the left and top, within 188 / 98 px of the far edges. */
export function menuPosition(pointer: Point, view: Size): { left: number; top: number } {
  return {
    left: Math.max(8, Math.min(pointer.x, view.width - 188)),
    top: Math.max(8, Math.min(pointer.y, view.height - 98)),
  };
}

/** The file name a picture is saved under: its name, else the last part of its address. */
export function saveName(address: string, name: string | undefined): string {
  if (name) return name;
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'image';
  } catch {
    return last || 'image';
  }
}
