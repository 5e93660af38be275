import type { Moment } from './conversations.ts';

// Working days in Korea, for placing the demo history on a plausible calendar.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
// Korea keeps one offset all year.
const KST_OFFSET = 9 * HOUR;

/** Midnight in Korea of the day that holds `at`. */
export function koreanMidnight(at: number): number {
  return Math.floor((at + KST_OFFSET) / DAY) * DAY - KST_OFFSET;
}

/** Whether the Korean day that starts at `midnight` is Monday to Friday (public holidays aside). */
export function isWorkday(midnight: number): boolean {
  const weekday = new Date(midnight + KST_OFFSET).getUTCDay();
  return weekday !== 0 && weekday !== 6;
}

/** Midnight in Korea of the `n`-th working day (Monday to Friday) before the day of `now`. */
export function workdayBefore(now: number, n: number): number {
  let day = koreanMidnight(now);
  for (let left = n; left > 0; ) {
    day -= DAY;
    if (isWorkday(day)) left -= 1;
  }
  return day;
}

// Day 0 of the scripts ends its talk before this time.
const DAY_TALK_ENDS = 17.5 * HOUR;

/**
 * Midnight of the last day of the history: today once its talk is over, else (mornings, weekends) the
 * working day before — what someone arriving at work would find.
 */
export function lastHistoryDay(now: number): number {
  const today = koreanMidnight(now);
  return isWorkday(today) && now >= today + DAY_TALK_ENDS ? today : workdayBefore(now, 1);
}

/** The time a script moment names, counted back from the last day of the history. */
export function momentAt(lastDay: number, moment: Moment): number {
  const [hours, minutes] = moment.at.split(':').map(Number);
  return workdayBefore(lastDay, moment.day) + hours * HOUR + minutes * MINUTE;
}
