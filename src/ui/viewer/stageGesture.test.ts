/*
 * Pins down how pointer input on the viewer's stage becomes taps, double taps, swipes, pans and
 * pinches. The pure decision functions are checked first with tables that sit on their limits. The
 * gesture class is then driven through down, move and up, with a hand-moved clock in place of real
 * timers, so the wait after a tap can be tested to the millisecond. `down` receives the current
 * transform, while `move` and `up` receive a whole view, which the tests build around one fixed
 * stage.
 */
import { describe, expect, it, vi } from 'vitest';
import { doubleTapScale, isDoubleTap, StageGesture, type StageView, swipeStep } from './stageGesture.ts';
import type { Transform } from './zoomRules.ts';

describe('taps and swipes', () => {
  // The passing case is 200 ms and about 14 px from the last tap. The failing ones break one limit
  // each: 300 ms is already too late, and 24 px already too far.
  it.each([
    ['quick and close', { time: 1000, x: 10, y: 10 }, { time: 1200, x: 20, y: 20 }, true],
    ['too late', { time: 1000, x: 10, y: 10 }, { time: 1300, x: 10, y: 10 }, false],
    ['too far', { time: 1000, x: 10, y: 10 }, { time: 1100, x: 34, y: 10 }, false],
  ])('double tap: %s', (_name, last, tap, expected) => {
    expect(isDoubleTap(last, tap)).toBe(expected);
  });

  // The columns are the current scale, the fit scale and the expected target. A picture that fits
  // at 100 % goes on to 200 %, as going to 100 % would change nothing.
  it.each([
    ['away from fit returns to fit', 2, 0.5, 0.5],
    ['at a fit below 1 goes to 100 %', 0.5, 0.5, 1],
    ['at a fit of 1 goes to 200 %', 1, 1, 2],
  ])('double tap scale: %s', (_name, scale, fit, expected) => {
    expect(doubleTapScale(scale, fit)).toBe(expected);
  });

  // A gesture that would swipe if `dx` were large enough; each row overrides just what it is
  // about. The result is the gallery step, with 0 for none, and the distance must exceed 60 px.
  const touch = { mouse: false, pinch: false, moved: true, atFit: true };
  it.each([
    ['touch swipe left of 61 px → next', { ...touch, dx: -61 }, 1],
    ['touch swipe right → previous', { ...touch, dx: 61 }, -1],
    ['60 px is not enough', { ...touch, dx: -60 }, 0],
    ['a mouse drag never steps', { ...touch, mouse: true, dx: -200 }, 0],
    ['while zoomed it pans', { ...touch, atFit: false, dx: -200 }, 0],
    ['a pinch is no swipe', { ...touch, pinch: true, dx: -200 }, 0],
  ])('%s', (_name, gesture, expected) => {
    expect(swipeStep(gesture)).toBe(expected);
  });
});

// An 800 × 600 stage whose centre is at client (400, 300).
const FIT_LARGE: Transform = { scale: 0.5, x: 0, y: 0 };
/**
 * The default picture is twice the stage in both directions, so its fit scale is 0.5, the scale of
 * `FIT_LARGE`.
 */
const view = (transform: Transform, picture = { width: 1600, height: 1200 }): StageView => ({
  transform,
  picture,
  stage: { width: 800, height: 600 },
  centre: { x: 400, y: 300 },
});

/**
 * Time stands still until `advance` is called, so taps without an `advance` between them happen at
 * the same instant.
 */
function clockedGesture() {
  let now = 10_000;
  const pending: { run: () => void; at: number }[] = [];
  const timers = {
    now: () => now,
    setTimeout: (run: () => void, ms: number) => {
      const entry = { run, at: now + ms };
      pending.push(entry);
      // The entry itself serves as the timer handle; `clearTimeout` finds it again by identity.
      return entry;
    },
    clearTimeout: (handle: unknown) => {
      const at = pending.indexOf(handle as (typeof pending)[number]);
      // A timer that has already run is no longer in the list. Without this check, `splice(-1, 1)`
      // would remove the last pending timer instead.
      if (at >= 0) pending.splice(at, 1);
    },
  };
  const onSingleTap = vi.fn();
  const advance = (ms: number) => {
    now += ms;
    // `filter` makes a copy, so entries can be removed during the loop. A timer due exactly now
    // runs too, which the 299 + 1 ms test relies on.
    for (const entry of pending.filter((e) => e.at <= now)) {
      pending.splice(pending.indexOf(entry), 1);
      entry.run();
    }
  };
  return { gesture: new StageGesture(onSingleTap, timers), onSingleTap, advance };
}

const touch = { mouse: false, cancelled: false };

describe('StageGesture', () => {
  it('drags one pointer from the start offset, inside the pan bounds', () => {
    const { gesture } = clockedGesture();
    const at100: Transform = { scale: 1, x: 0, y: 0 };
    // Later moves are measured from this point and this transform: 50 px right and 20 px down give
    // exactly that offset.
    gesture.down(1, { x: 400, y: 300 }, at100);
    expect(gesture.active).toBe(true);
    expect(gesture.move(1, { x: 450, y: 320 }, view(at100))).toEqual({ scale: 1, x: 50, y: 20 });
    // 1600 px at 100 % on 800 px: at most ±400 across, ±300 down.
    expect(gesture.move(1, { x: 2000, y: -900 }, view(at100))).toEqual({ scale: 1, x: 400, y: -300 });
    expect(gesture.up(1, { x: 2000, y: -900 }, { mouse: true, cancelled: false }, view(at100))).toEqual({
      kind: 'none',
    });
    expect(gesture.active).toBe(false);
  });

  it('pinches around the starting centroid and never below half the fit', () => {
    const { gesture } = clockedGesture();
    // The fingers start 200 px apart, with their centroid on the stage centre. Moving the second
    // to x 700 makes the distance 400 and the centroid x 500: the scale doubles from 0.5 to 1 and
    // the picture follows by 100 px.
    gesture.down(1, { x: 300, y: 300 }, FIT_LARGE);
    gesture.down(2, { x: 500, y: 300 }, FIT_LARGE);
    // Twice the distance around the stage centre: twice the scale, still centred.
    expect(gesture.move(2, { x: 700, y: 300 }, view(FIT_LARGE))).toEqual({ scale: 1, x: 100, y: 0 });
    // At 10 px apart the plain ratio would give 0.5 × 10 / 200 = 0.025; the floor of half the fit
    // holds it at 0.25.
    expect(gesture.move(2, { x: 310, y: 300 }, view(FIT_LARGE))?.scale).toBe(0.25);
    // Lifting one finger restarts with the other; the pinch never ends as a tap or a swipe.
    expect(gesture.up(2, { x: 310, y: 300 }, touch, view(FIT_LARGE))).toEqual({ kind: 'none' });
    expect(gesture.up(1, { x: 300, y: 300 }, touch, view(FIT_LARGE))).toEqual({ kind: 'none' });
  });

  it.each([
    ['a touch swipe left of 61 px at fit → next', touch, FIT_LARGE, -61, { kind: 'step', delta: 1 }],
    ['a touch swipe right → previous', touch, FIT_LARGE, 61, { kind: 'step', delta: -1 }],
    [
      'a cancelled touch still swipes',
      { mouse: false, cancelled: true },
      FIT_LARGE,
      -80,
      { kind: 'step', delta: 1 },
    ],
    ['a mouse drag never steps', { mouse: true, cancelled: false }, FIT_LARGE, -200, { kind: 'none' }],
    ['while zoomed it pans', touch, { scale: 1, x: 0, y: 0 }, -200, { kind: 'none' }],
  ])('%s', (_name, release, transform, dx, expected) => {
    const { gesture, onSingleTap, advance } = clockedGesture();
    gesture.down(1, { x: 400, y: 300 }, transform);
    gesture.move(1, { x: 400 + dx, y: 300 }, view(transform));
    expect(gesture.up(1, { x: 400 + dx, y: 300 }, release, view(transform))).toEqual(expected);
    // Well past the 300 ms a tap waits, so a drag or swipe wrongly kept as a tap would show up
    // here.
    advance(1000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  // Press and release at one spot with no time between. Without a `picture`, the default of `view`
  // applies.
  function tapAt(
    gesture: StageGesture,
    x: number,
    y: number,
    transform: Transform,
    picture?: { width: number; height: number },
  ) {
    gesture.down(1, { x, y }, transform);
    return gesture.up(1, { x, y }, touch, view(transform, picture));
  }

  it('a lone tap is confirmed after 300 ms; a second close tap zooms instead', () => {
    const { gesture, onSingleTap, advance } = clockedGesture();
    expect(tapAt(gesture, 400, 300, FIT_LARGE)).toEqual({ kind: 'none' });
    advance(299);
    expect(onSingleTap).not.toHaveBeenCalled();
    advance(1);
    expect(onSingleTap).toHaveBeenCalledTimes(1);

    // The first tap of a pair waits like any other; the second, 100 ms later and about 2 px away,
    // takes its place. The expected offset follows from the second tap, 102 px right of and 1 px
    // below the centre: doubling the scale around it shifts the picture by (-102, -1).
    tapAt(gesture, 500, 300, FIT_LARGE);
    advance(100);
    // At a fit below 1, a double tap goes to 100 % around the tap point (100 px right of centre).
    expect(tapAt(gesture, 502, 301, FIT_LARGE)).toEqual({
      kind: 'transform',
      transform: { scale: 1, x: -102, y: -1 },
    });
    advance(1000);
    // Still the one call from the lone tap: neither tap of the pair was reported as single.
    expect(onSingleTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a small picture at fit goes to 200 %', { scale: 1, x: 0, y: 0 }, { width: 200, height: 100 }, 2],
    ['away from fit it returns to fit', { scale: 2, x: 100, y: 0 }, { width: 1600, height: 1200 }, 0.5],
  ])('double tap: %s', (_name, transform, picture, scale) => {
    const { gesture } = clockedGesture();
    tapAt(gesture, 400, 300, transform, picture);
    const end = tapAt(gesture, 400, 300, transform, picture);
    // For any other kind the expression is false, so the comparison fails instead of reading a
    // missing transform.
    expect(end.kind === 'transform' && end.transform.scale).toBe(scale);
  });

  it('two taps too far apart or too slow are two single taps', () => {
    const { gesture, onSingleTap, advance } = clockedGesture();
    // The first pair is 100 ms but 30 px apart, so it does not zoom, and the count stands at 1
    // after it. The next two taps share a spot but come 300 ms apart; each is confirmed on its
    // own, which brings the count to 3.
    tapAt(gesture, 100, 100, FIT_LARGE);
    advance(100);
    expect(tapAt(gesture, 130, 100, FIT_LARGE)).toEqual({ kind: 'none' });
    advance(300);
    expect(onSingleTap).toHaveBeenCalledTimes(1);
    tapAt(gesture, 130, 100, FIT_LARGE);
    advance(300);
    expect(tapAt(gesture, 130, 100, FIT_LARGE)).toEqual({ kind: 'none' });
    advance(300);
    expect(onSingleTap).toHaveBeenCalledTimes(3);
  });

  it('follows pointers before the picture is known but changes nothing, and forgets a tap on dispose', () => {
    const { gesture, onSingleTap, advance } = clockedGesture();
    gesture.down(1, { x: 400, y: 300 }, FIT_LARGE);
    // Passing `undefined` to `view` would bring back its default picture, so the field is
    // overridden afterwards.
    const unknown = { ...view(FIT_LARGE), picture: undefined };
    expect(gesture.move(1, { x: 500, y: 300 }, unknown)).toBeUndefined();
    // The 100 px touch move is long enough for a swipe, yet without a picture it does not step.
    expect(gesture.up(1, { x: 500, y: 300 }, touch, unknown)).toEqual({ kind: 'none' });
    expect(gesture.active).toBe(false);
    tapAt(gesture, 400, 300, FIT_LARGE);
    gesture.dispose();
    advance(1000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });
});
