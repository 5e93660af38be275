// The pointer gestures of the viewer's stage as plain state transitions, without the DOM: one
// pointer drags, two pinch around their starting centroid, a quick horizontal touch swipe at fit
// steps through the gallery, a second tap close to the first zooms, and a lone tap is confirmed
// once no second one has come within the double-tap interval. The stage feeds it pointer
// positions in client coordinates together with the current view, and applies what it answers.
import { systemTimers, type Timers } from '../../platform/timers.ts';
import type { Point, Size } from '../point.ts';
import {
  clampTransform,
  fitScale,
  fitTransform,
  isAtFit,
  limitScale,
  type Transform,
  zoomTo,
} from './zoomRules.ts';

export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 24;
export const MOVE_THRESHOLD = 4;
export const SWIPE_THRESHOLD = 60;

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

/** What the stage shows while a gesture runs; positions are client coordinates. */
export interface StageView {
  transform: Transform;
  /** The picture's natural size; while it is unknown, pointers are followed but change nothing. */
  picture: Size | undefined;
  stage: Size;
  /** The stage centre, in client coordinates. */
  centre: Point;
}

export interface Release {
  /** A mouse never swipes. */
  mouse: boolean;
  /** A cancelled pointer may still swipe, but never taps. */
  cancelled: boolean;
}

/** What a released pointer asks of the viewer. */
export type GestureEnd =
  { kind: 'none' } | { kind: 'step'; delta: 1 | -1 } | { kind: 'transform'; transform: Transform };

export type GestureTimers = Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>;

interface Gesture {
  start: Transform;
  centroid: Point;
  distance: number;
  moved: boolean;
  pinch: boolean;
}

const ZERO: Point = { x: 0, y: 0 };
const NONE: GestureEnd = { kind: 'none' };

function centroidOf(points: readonly Point[]): Point {
  if (points.length === 0) return ZERO;
  const sum = points.reduce((acc, p) => ({ x: acc.x + p.x, y: acc.y + p.y }), ZERO);
  return { x: sum.x / points.length, y: sum.y / points.length };
}

const distanceOf = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

const fromCentre = (point: Point, centre: Point): Point => ({ x: point.x - centre.x, y: point.y - centre.y });

export class StageGesture {
  private readonly pointers = new Map<number, Point>();
  private gesture: Gesture | null = null;
  private lastTap: Tap | undefined;
  private tapTimer: unknown;

  /** `onSingleTap` runs once a tap has stood alone for the double-tap interval. */
  constructor(
    private readonly onSingleTap: () => void,
    private readonly timers: GestureTimers = systemTimers,
  ) {}

  /** A pointer is down on the stage; the gesture (re)starts from the current transform. */
  down(id: number, point: Point, transform: Transform): void {
    this.pointers.set(id, point);
    if (this.pointers.size === 1) this.gesture = null;
    this.restart(transform);
  }

  /** The new transform while a gesture runs; undefined for a pointer that is not down. */
  move(id: number, point: Point, view: StageView): Transform | undefined {
    if (!this.pointers.has(id)) return undefined;
    this.pointers.set(id, point);
    const g = this.gesture;
    const { picture } = view;
    if (!g || !picture) return undefined;
    const points = [...this.pointers.values()];
    const centroid = centroidOf(points);
    const travel = { x: centroid.x - g.centroid.x, y: centroid.y - g.centroid.y };
    if (Math.hypot(travel.x, travel.y) > MOVE_THRESHOLD) g.moved = true;
    const [first, second] = points;
    let next: Transform;
    if (first && second && g.distance > 0) {
      const fit = fitScale(picture, view.stage);
      const scale = limitScale(g.start.scale * (distanceOf(first, second) / g.distance), fit);
      const focal = fromCentre(g.centroid, view.centre);
      const a = scale / g.start.scale;
      next = {
        scale,
        x: focal.x - (focal.x - g.start.x) * a + travel.x,
        y: focal.y - (focal.y - g.start.y) * a + travel.y,
      };
    } else {
      next = { scale: g.start.scale, x: g.start.x + travel.x, y: g.start.y + travel.y };
    }
    return clampTransform(next, picture, view.stage);
  }

  /** A pointer went up (or was cancelled) at `point`. */
  up(id: number, point: Point, release: Release, view: StageView): GestureEnd {
    if (!this.pointers.delete(id)) return NONE;
    if (this.pointers.size > 0) {
      this.restart(view.transform);
      return NONE;
    }
    const g = this.gesture;
    this.gesture = null;
    if (!g || !view.picture) return NONE;
    const fit = fitScale(view.picture, view.stage);
    const step = swipeStep({
      mouse: release.mouse,
      pinch: g.pinch,
      moved: g.moved,
      atFit: isAtFit(view.transform.scale, fit),
      dx: point.x - g.centroid.x,
    });
    if (step !== 0) return { kind: 'step', delta: step > 0 ? 1 : -1 };
    if (g.moved || g.pinch || release.cancelled) return NONE;
    return this.tap({ time: this.timers.now(), x: point.x, y: point.y }, view, view.picture, fit);
  }

  /** True while a pointer is down. */
  get active(): boolean {
    return this.pointers.size > 0;
  }

  /** Forgets a pending single tap (the viewer is going away). */
  dispose(): void {
    this.timers.clearTimeout(this.tapTimer);
    this.lastTap = undefined;
  }

  private restart(transform: Transform): void {
    const points = [...this.pointers.values()];
    const previous = this.gesture;
    const [first, second] = points;
    this.gesture = {
      start: transform,
      centroid: centroidOf(points),
      distance: first && second ? distanceOf(first, second) : 0,
      moved: previous?.moved ?? false,
      pinch: points.length > 1 || (previous?.pinch ?? false),
    };
  }

  private tap(tap: Tap, view: StageView, picture: Size, fit: number): GestureEnd {
    this.timers.clearTimeout(this.tapTimer);
    if (isDoubleTap(this.lastTap, tap)) {
      this.lastTap = undefined;
      const { transform, stage } = view;
      if (!isAtFit(transform.scale, fit))
        return { kind: 'transform', transform: fitTransform(picture, stage) };
      const target = doubleTapScale(transform.scale, fit);
      return {
        kind: 'transform',
        transform: zoomTo(transform, target, picture, stage, fromCentre(tap, view.centre)),
      };
    }
    this.lastTap = tap;
    this.tapTimer = this.timers.setTimeout(() => {
      if (this.lastTap === tap) this.onSingleTap();
    }, DOUBLE_TAP_MS);
    return NONE;
  }
}
