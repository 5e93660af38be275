// Display formats for times, dates and sizes. Every format is written out by hand (no Intl): the
// texts are fixed Korean forms and must read the same on every host. Times are milliseconds since
// the epoch and are shown in local time; rules that depend on "today" take `now` as an argument.

const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'] as const;

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether `time` falls on the same local calendar day as `now`. */
export function isToday(time: number, now: number): boolean {
  return sameCalendarDay(new Date(time), new Date(now));
}

/** Whether `time` falls on the local calendar day before the day of `now`. */
export function isYesterday(time: number, now: number): boolean {
  const today = new Date(now);
  // The Date constructor rolls day 0 back into the previous month (and year), and going through
  // calendar fields rather than subtracting 24 hours keeps daylight-saving days right.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  return sameCalendarDay(new Date(time), yesterday);
}

/** "오전 9:05", "오후 12:30": a 12-hour clock where hour 0 reads 12. */
export function formatShortTime(time: number): string {
  const date = new Date(time);
  const hours = date.getHours();
  const half = hours < 12 ? '오전' : '오후';
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${half} ${hour12}:${minutes}`;
}

/** "2024. 3. 7.": year, month and day without leading zeros. */
export function formatPlainDate(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}. ${date.getMonth() + 1}. ${date.getDate()}.`;
}

/** Room list time: today's time, "어제", "3월 7일" this year, or the plain date of another year. */
export function formatListTime(time: number | null | undefined, now: number): string {
  if (!time) return '';
  if (isToday(time, now)) return formatShortTime(time);
  if (isYesterday(time, now)) return '어제';
  const date = new Date(time);
  if (date.getFullYear() === new Date(now).getFullYear()) {
    return `${date.getMonth() + 1}월 ${date.getDate()}일`;
  }
  return formatPlainDate(time);
}

/** Day divider: "2024년 3월 7일 목요일". */
export function formatLongDate(time: number): string {
  const date = new Date(time);
  const weekday = WEEKDAYS[date.getDay()];
  return `${date.getFullYear()}년 ${date.getMonth() + 1}월 ${date.getDate()}일 ${weekday}요일`;
}

/** Month group heading: "2024년 3월". */
export function formatMonthHeading(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}년 ${date.getMonth() + 1}월`;
}

/** Board post time: today's time, else "3. 7. 오후 2:05", with "2023. " before it in another year. */
export function formatPostTime(time: number, now: number): string {
  if (isToday(time, now)) return formatShortTime(time);
  const date = new Date(time);
  const dayAndTime = `${date.getMonth() + 1}. ${date.getDate()}. ${formatShortTime(time)}`;
  return date.getFullYear() === new Date(now).getFullYear()
    ? dayAndTime
    : `${date.getFullYear()}. ${dayAndTime}`;
}

/**
 * `bytes / unit` with one decimal, halves rounded upwards. Working in tenths of whole integers keeps
 * it exact: `bytes * 10` is an integer and dividing by a power of two loses nothing, so 1280 bytes
 * (exactly 1.25 KB) gives 1.3 rather than the 1.2 a binary `toFixed` would give.
 */
function oneDecimal(bytes: number, unit: number): string {
  const tenths = Math.round((bytes * 10) / unit);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** File tile size: "1023 B", "1.0 KB", "2.5 MB", "1.1 GB". */
export function formatFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${oneDecimal(bytes, KB)} KB`;
  if (bytes < GB) return `${oneDecimal(bytes, MB)} MB`;
  return `${oneDecimal(bytes, GB)} GB`;
}

/** File box size: "512B", "13KB", "4.2MB" (megabytes also above a gigabyte). */
export function formatCompactFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${Math.round(bytes / KB)}KB`;
  return `${oneDecimal(bytes, MB)}MB`;
}

/**
 * File type badge: the text after the last dot, at most 4 characters, in upper case; "FILE" for a
 * name without a dot and also for one that ends in a dot, which would otherwise give an empty badge.
 */
export function extensionLabel(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'FILE';
  const extension = name.slice(dot + 1, dot + 5);
  return extension === '' ? 'FILE' : extension.toUpperCase();
}
