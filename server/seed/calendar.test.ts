/*
 * Checks that the demo history ends on the right Korean working day and that script moments count
 * back from it over weekends, using fixed December 2026 dates instead of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { lastHistoryDay, momentAt } from './calendar.ts';

/**
 * The explicit offset keeps the results independent of the machine's time zone.
 */
const kst = (text: string) => Date.parse(`${text}+09:00`);

describe('demo calendar', () => {
  it.each([
    ['a working day after its talk', '2026-12-22T18:00:00', '2026-12-22T00:00:00'],
    ['a working-day morning', '2026-12-22T09:00:00', '2026-12-21T00:00:00'],
    ['a Monday morning', '2026-12-21T08:00:00', '2026-12-18T00:00:00'],
    ['a Saturday evening', '2026-12-26T20:00:00', '2026-12-25T00:00:00'],
    ['just past midnight in Korea', '2026-12-23T00:30:00', '2026-12-22T00:00:00'],
  ])('ends the history on the right day for %s', (_case, now, expected) => {
    expect(lastHistoryDay(kst(now))).toBe(kst(expected));
  });

  it('counts working days back over a weekend', () => {
    const monday = kst('2026-12-21T00:00:00');
    expect(momentAt(monday, { day: 0, at: '16:05' })).toBe(kst('2026-12-21T16:05:00'));
    expect(momentAt(monday, { day: 1, at: '09:30' })).toBe(kst('2026-12-18T09:30:00'));
    // Six steps back from Monday the 21st: 18, 17, 16, 15, 14, then 11 December, passing two
    // weekends.
    expect(momentAt(monday, { day: 6, at: '11:00' })).toBe(kst('2026-12-11T11:00:00'));
  });
});
