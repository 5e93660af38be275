/*
 * Runs the ring against a fake audio output that writes down what is scheduled instead of playing
 * it. Two clocks are involved: Vitest's fake timers drive the repeat, while the output's
 * `currentTime` decides where the tones are placed, so a test has to move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRingTone } from './ringTone.ts';

/** An audio output that records every scheduled tone as [frequency, start, stop, gain steps]. */
function fakeOutput() {
  const tones: { frequency: number; start: number; stop: number; gain: [string, number, number][] }[] = [];
  const output = {
    currentTime: 0,
    destination: {},
    resume: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
    createOscillator() {
      const tone = { frequency: 0, start: 0, stop: 0, gain: [] as [string, number, number][] };
      tones.push(tone);
      const node = {
        type: '',
        frequency: { setValueAtTime: (value: number) => (tone.frequency = value) },
        // Links the tone to the step list of the gain node it is connected to, so that each tone
        // can be checked with its own volume curve.
        connect: (gain: { steps: [string, number, number][] }) => {
          tone.gain = gain.steps;
        },
        start: (at: number) => (tone.start = at),
        stop: (at: number) => (tone.stop = at),
      };
      return node;
    },
    createGain() {
      const steps: [string, number, number][] = [];
      return {
        steps,
        gain: {
          setValueAtTime: (v: number, at: number) => steps.push(['set', v, at]),
          exponentialRampToValueAtTime: (v: number, at: number) => steps.push(['ramp', v, at]),
        },
        connect: () => {},
      };
    },
  };
  return { output, tones };
}

beforeEach(() => {
  // The fake clock has to be in place before `startRingTone` sets its interval, or advancing it
  // would not ring again.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startRingTone', () => {
  it('rings 880 Hz then 660 Hz at once and every two seconds until stopped', () => {
    const { output, tones } = fakeOutput();
    const stop = startRingTone(() => output as unknown as AudioContext);
    expect(output.resume).toHaveBeenCalled();
    expect(tones.map((t) => [t.frequency, t.start, t.stop])).toEqual([
      [880, 0, 0.36],
      [660, 0.4, 0.76],
    ]);
    // Times are rounded because sums such as 0.4 + 0.02 need not come out as exact decimals.
    expect(tones[1].gain.map(([kind, v, at]) => [kind, v, Number(at.toFixed(2))])).toEqual([
      ['set', 0.0001, 0.4],
      ['ramp', 0.15, 0.42],
      ['ramp', 0.0001, 0.75],
    ]);
    // Advancing the timers does not move the audio clock; without this line the third tone would
    // start at 0 again.
    output.currentTime = 2;
    vi.advanceTimersByTime(2000);
    expect(tones).toHaveLength(4);
    expect(tones[2].start).toBe(2);
    stop();
    expect(output.close).toHaveBeenCalled();
    // Five more rings would fall into these ten seconds if the interval were still running.
    vi.advanceTimersByTime(10_000);
    expect(tones).toHaveLength(4);
  });

  it('stays silent without audio output', () => {
    const stop = startRingTone(() => undefined);
    expect(() => stop()).not.toThrow();
  });
});
