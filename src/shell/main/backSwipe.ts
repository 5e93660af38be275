// The back swipe of the sliding room screen on the phone layout: a touch that starts at the left
// edge and pulls the room screen to the right. These are its rules, free of the touch events that
// drive them.

/** A swipe may start only this close to the left edge. */
export const SWIPE_EDGE_PX = 24;
/** It engages once it has moved this far to the right. */
export const SWIPE_ENGAGE_PX = 4;
/** Released past this share of the screen width, the room slides out. */
export const SWIPE_DISTANCE_SHARE = 0.35;
/** Or released faster than this on average (pixels per millisecond). */
export const SWIPE_SPEED = 0.6;
/** The slide-out: one full width to the right while fading to 60 % opacity (MainShell.module.css). */
export const SLIDE_OUT_MS = 180;

export type SwipeState =
  | { phase: 'idle' }
  | { phase: 'pending' | 'engaged'; startX: number; startY: number; startAt: number; offset: number };

export const IDLE_SWIPE: SwipeState = { phase: 'idle' };

export interface TouchPoint {
  x: number;
  y: number;
  /** Milliseconds. */
  at: number;
}

/** A touch begins; `threadOpen`: a thread is open beside the room, which keeps the edge for itself. */
export function swipeStart(point: TouchPoint, threadOpen: boolean): SwipeState {
  if (threadOpen || point.x > SWIPE_EDGE_PX) return IDLE_SWIPE;
  return { phase: 'pending', startX: point.x, startY: point.y, startAt: point.at, offset: 0 };
}

export function swipeMove(state: SwipeState, point: TouchPoint): SwipeState {
  if (state.phase === 'idle') return state;
  const dx = point.x - state.startX;
  if (state.phase === 'pending') {
    // Before it has engaged, a mostly vertical move is a scroll of the stream, not a swipe.
    if (Math.abs(point.y - state.startY) > Math.abs(dx)) return IDLE_SWIPE;
    if (dx <= SWIPE_ENGAGE_PX) return state;
  }
  // The screen follows the finger, never left of its place.
  return { ...state, phase: 'engaged', offset: Math.max(0, dx) };
}

/** The release: slide the room out, slide it back, or nothing (no swipe was under way). */
export function swipeEnd(state: SwipeState, point: TouchPoint, screenWidth: number): 'out' | 'back' | 'none' {
  if (state.phase !== 'engaged') return 'none';
  const distance = Math.max(0, point.x - state.startX);
  const elapsed = point.at - state.startAt;
  const fast = elapsed > 0 && distance / elapsed > SWIPE_SPEED;
  return distance > screenWidth * SWIPE_DISTANCE_SHARE || fast ? 'out' : 'back';
}
