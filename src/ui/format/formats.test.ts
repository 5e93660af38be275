/*
 * Tables of inputs and exact Korean texts for the display formats. The times are built from local
 * calendar fields and `now` is passed in wherever a format depends on the current day, so no clock
 * is faked. The rows sit on the edges where a format changes: midnight and noon, the turn of a
 * month or year, and the byte counts on both sides of a unit.
 */
import { describe, expect, it } from 'vitest';
import {
  extensionLabel,
  formatCompactFileSize,
  formatFileSize,
  formatListTime,
  formatLongDate,
  formatMonthHeading,
  formatPlainDate,
  formatPostTime,
  formatShortTime,
  isYesterday,
} from './formats.ts';

// Local-time fixtures, so the tables hold in every time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

/**
 * 15 March 2024, 10:00 local time; `at` takes months counted from 1.
 */
const NOW = at(2024, 3, 15, 10, 0);

describe('formatShortTime', () => {
  it.each([
    [at(2024, 3, 15, 0, 0), '오전 12:00'],
    [at(2024, 3, 15, 0, 5), '오전 12:05'],
    [at(2024, 3, 15, 9, 7), '오전 9:07'],
    [at(2024, 3, 15, 11, 59), '오전 11:59'],
    [at(2024, 3, 15, 12, 0), '오후 12:00'],
    [at(2024, 3, 15, 12, 30), '오후 12:30'],
    [at(2024, 3, 15, 13, 0), '오후 1:00'],
    [at(2024, 3, 15, 23, 59), '오후 11:59'],
  ])('%s → %s', (time, text) => {
    // Hours 0 and 12 both leave 0 after `% 12` and must read 12; only the half of the day tells
    // them apart.
    expect(formatShortTime(time)).toBe(text);
  });
});

describe('formatListTime', () => {
  it.each([
    ['absent', undefined, NOW, ''],
    ['null', null, NOW, ''],
    ['zero', 0, NOW, ''],
    ['today just after midnight', at(2024, 3, 15, 0, 1), NOW, '오전 12:01'],
    ['yesterday 23:50', at(2024, 3, 14, 23, 50), NOW, '어제'],
    ['yesterday 00:00', at(2024, 3, 14, 0, 0), NOW, '어제'],
    ['two days ago', at(2024, 3, 13, 23, 59), NOW, '3월 13일'],
    ['2 January this year', at(2024, 1, 2, 8, 0), NOW, '1월 2일'],
    ['last year', at(2023, 12, 5, 8, 0), NOW, '2023. 12. 5.'],
    ['yesterday across the year change', at(2023, 12, 31, 22, 0), at(2024, 1, 1, 0, 10), '어제'],
    [
      'earlier day of last year on 1 January',
      at(2023, 12, 30, 22, 0),
      at(2024, 1, 1, 0, 10),
      '2023. 12. 30.',
    ],
    ['yesterday across a month change', at(2024, 2, 29, 12, 0), at(2024, 3, 1, 9, 0), '어제'],
    ['a later day (clock skew)', at(2024, 3, 16, 9, 0), NOW, '3월 16일'],
  ])('%s', (_, time, now, text) => {
    // Zero counts as no time, like null. Yesterday is tested before the year, so 31 December seen
    // from 1 January still reads 어제, while 30 December falls through to the full date. A later day
    // is neither today nor yesterday and takes the month and day form.
    expect(formatListTime(time, now)).toBe(text);
  });
});

describe('isYesterday', () => {
  it.each([
    [at(2024, 3, 14, 12, 0), at(2024, 3, 15, 0, 0), true],
    [at(2024, 3, 15, 0, 0), at(2024, 3, 15, 23, 59), false],
    [at(2023, 3, 14, 12, 0), at(2024, 3, 15, 12, 0), false],
  ])('%s before %s → %s', (time, now, expected) => {
    // The last row is the right day and month but a year off, so a comparison without the year
    // would fail here.
    expect(isYesterday(time, now)).toBe(expected);
  });
});

describe('dates', () => {
  it.each([
    [at(2024, 3, 17), '2024년 3월 17일 일요일'],
    [at(2024, 3, 18), '2024년 3월 18일 월요일'],
    [at(2024, 3, 21, 23, 59), '2024년 3월 21일 목요일'],
    [at(2024, 3, 23), '2024년 3월 23일 토요일'],
    [at(2025, 1, 1), '2025년 1월 1일 수요일'],
  ])('long date of %s → %s', (time, text) => {
    // 17 March 2024 is a Sunday and 23 March a Saturday, the first and last entries of the weekday
    // table.
    expect(formatLongDate(time)).toBe(text);
  });

  it.each([
    [at(2024, 1, 2), '2024. 1. 2.', '2024년 1월'],
    [at(2023, 12, 31, 23, 59), '2023. 12. 31.', '2023년 12월'],
  ])('plain date and month heading of %s', (time, plain, month) => {
    expect(formatPlainDate(time)).toBe(plain);
    expect(formatMonthHeading(time)).toBe(month);
  });
});

describe('formatPostTime', () => {
  it.each([
    ['today', at(2024, 3, 15, 0, 5), NOW, '오전 12:05'],
    ['yesterday', at(2024, 3, 14, 23, 50), NOW, '3. 14. 오후 11:50'],
    ['earlier this year', at(2024, 1, 2, 14, 5), NOW, '1. 2. 오후 2:05'],
    ['last year', at(2023, 12, 31, 9, 0), at(2024, 1, 1, 9, 0), '2023. 12. 31. 오전 9:00'],
  ])('%s', (_, time, now, text) => {
    // Unlike the room list, a post from yesterday gets no word of its own: it shows the date and
    // the time.
    expect(formatPostTime(time, now)).toBe(text);
  });
});

describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1075, '1.0 KB'],
    [1076, '1.1 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.0 GB'],
    [5 * 1073741824 + 107374182, '5.1 GB'],
  ])('%d bytes → %s', (bytes, text) => {
    // Tenths are rounded: 1075 * 10 / 1024 is 10.498, so 10 and "1.0", while 1076 gives 10.508, so
    // 11 and "1.1". The unit is chosen before rounding, which is why 1048575 reads 1024.0 KB and
    // not 1.0 MB.
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('formatCompactFileSize', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1535, '1KB'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [1310720, '1.3MB'],
    [2 * 1073741824, '2048.0MB'],
  ])('%d bytes → %s', (bytes, text) => {
    // Kilobytes round to whole numbers, so 1535 (1.499) gives 1 and 1536 (1.5) gives 2. Megabytes
    // keep one decimal: 1310720 is 1.25, shown as 1.3.
    expect(formatCompactFileSize(bytes)).toBe(text);
  });
});

describe('extensionLabel', () => {
  it.each([
    ['report.pdf', 'PDF'],
    ['archive.tar.gz', 'GZ'],
    ['slides.pptx', 'PPTX'],
    ['data.backup', 'BACK'],
    ['.bashrc', 'BASH'],
    ['README', 'FILE'],
    ['', 'FILE'],
    ['trailing.', 'FILE'],
    ['사진.JPEG', 'JPEG'],
  ])('%s → %s', (name, label) => {
    // Only the last dot counts, so `.tar.gz` gives GZ. In `.bashrc` that dot is at index 0 and the
    // rest is cut to four characters.
    expect(extensionLabel(name)).toBe(label);
  });
});
