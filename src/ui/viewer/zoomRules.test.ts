/*
 * Pins the zoom geometry to hand-checkable numbers: fit scale, pan bounds, zooming around a point,
 * refitting, wheel steps and the percentage text. The shared sizes drive the expected values: on
 * the 800 × 600 stage the small picture fits at 1 and the large one at 0.5, which puts their
 * lowest scales at 0.5 and 0.25.
 */
import { describe, expect, it } from 'vitest';
import { clampTransform, fitScale, percentLabel, refit, wheelTargetScale, zoomTo } from './zoomRules.ts';

const stage = { width: 800, height: 600 };
const small = { width: 200, height: 100 };
const large = { width: 1600, height: 1200 };

describe('fitScale', () => {
  // The tall picture is held by its height: min(1, 800 / 400, 600 / 1200) = 0.5.
  it.each([
    ['small picture stays at 1', small, stage, 1],
    ['large picture shrinks by the tighter axis', large, stage, 0.5],
    ['tall picture', { width: 400, height: 1200 }, stage, 0.5],
    ['unknown picture', undefined, stage, 1],
    ['unmeasured stage', large, { width: 0, height: 0 }, 1],
  ])('%s', (_name, picture, st, expected) => {
    expect(fitScale(picture, st)).toBe(expected);
  });
});

describe('clampTransform', () => {
  // In the first row the picture is narrower than the stage, so the pan limit is 0. Its y of -40
  // clamps to -0, which toEqual tells apart from 0, so the row also covers the sign cleanup in
  // bound.
  it.each([
    ['a small picture stays centred', small, { scale: 1, x: 50, y: -40 }, { scale: 1, x: 0, y: 0 }],
    ['scale above 8 is cut to 8', small, { scale: 20, x: 0, y: 0 }, { scale: 8, x: 0, y: 0 }],
    ['scale below half the fit', large, { scale: 0.1, x: 0, y: 0 }, { scale: 0.25, x: 0, y: 0 }],
    // 1600 × 1 − 800 = 800 → ±400; 1200 − 600 → ±300
    ['pan bounds at 100 %', large, { scale: 1, x: 999, y: -999 }, { scale: 1, x: 400, y: -300 }],
    ['inside the bounds unchanged', large, { scale: 1, x: 100, y: 50 }, { scale: 1, x: 100, y: 50 }],
  ])('%s', (_name, picture, t, expected) => {
    expect(clampTransform(t, picture, stage)).toEqual(expected);
  });
});

describe('zoomTo', () => {
  it('keeps the point under the focal point', () => {
    // The pan limit at scale 2 is (3200 − 800) / 2 = 1200, so clamping leaves this result alone.
    const t = zoomTo({ scale: 1, x: 0, y: 0 }, 2, large, stage, { x: 50, y: 20 });
    // The picture point at stage offset 50 was 50 px right of the picture centre; at 2× it is 100.
    expect(t).toEqual({ scale: 2, x: -50, y: -20 });
  });

  it('around the centre only scales', () => {
    expect(zoomTo({ scale: 0.5, x: 0, y: 0 }, 1, large, stage)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it.each([
    ['never above 800 %', 100, 8],
    ['never below half the fit', 0.01, 0.25],
  ])('%s', (_name, target, expected) => {
    expect(zoomTo({ scale: 0.5, x: 0, y: 0 }, target, large, stage).scale).toBe(expected);
  });
});

describe('refit', () => {
  const bigger = { width: 1600, height: 1200 };
  // The previous fit of 0.4 differs from the present 0.5, so the second row shows that the old fit
  // decides whether the view counts as fitted.
  it.each([
    ['first size: fit', { scale: 3, x: 10, y: 10 }, undefined, { scale: 0.5, x: 0, y: 0 }],
    ['was at the old fit: fit again', { scale: 0.4, x: 0, y: 0 }, 0.4, { scale: 0.5, x: 0, y: 0 }],
    ['zoomed: keeps the scale, pulled inside', { scale: 1, x: 999, y: 0 }, 0.4, { scale: 1, x: 400, y: 0 }],
  ])('%s', (_name, t, previous, expected) => {
    expect(refit(t, previous, bigger, stage)).toEqual(expected);
  });
});

describe('wheelTargetScale', () => {
  it.each([
    ['pixels, no ctrl', 100, 0, false, Math.exp(-0.25)],
    ['lines count 16 px', 1, 1, false, Math.exp(-16 * 0.0025)],
    ['pages count the stage height', 1, 2, false, Math.exp(-600 * 0.0025)],
    ['ctrl (pinch) is faster', 10, 0, true, Math.exp(-0.1)],
    ['wheel up zooms in', -100, 0, false, Math.exp(0.25)],
  ])('%s', (_name, deltaY, mode, ctrl, expected) => {
    // Starting from scale 1 makes the result the bare zoom factor; the stage height of 600 matters
    // only to the page row.
    expect(wheelTargetScale(1, deltaY, mode, ctrl, 600)).toBeCloseTo(expected, 10);
  });
});

describe('percentLabel', () => {
  it.each([
    [0.5, '50%'],
    [1, '100%'],
    [0.3333, '33%'],
  ])('%d → %s', (scale, text) => {
    expect(percentLabel(scale)).toBe(text);
  });
});
