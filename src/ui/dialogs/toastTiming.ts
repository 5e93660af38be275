// How long a toast stays: longer messages stay longer, errors start longer, and nothing stays past
// six seconds. Lengths are UTF-16 code units, as the message's `length` gives them.

export type ToastTone = 'info' | 'error';

export const TOAST_MAX_MS = 6000;
export const TOAST_BASE_MS: Readonly<Record<ToastTone, number>> = { info: 2500, error: 4500 };
/** Characters a message may have before each further one adds time. */
export const TOAST_FREE_CHARS = 20;
export const TOAST_MS_PER_CHAR = 50;
/** The leaving animation, after which the toast is removed. */
export const TOAST_LEAVE_MS = 180;
/** The least time a toast keeps after the pointer leaves it. */
export const TOAST_MIN_RESUME_MS = 800;

export function toastDuration(message: string, tone: ToastTone): number {
  const extra = Math.max(0, message.length - TOAST_FREE_CHARS) * TOAST_MS_PER_CHAR;
  return Math.min(TOAST_MAX_MS, TOAST_BASE_MS[tone] + extra);
}
