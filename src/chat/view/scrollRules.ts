// Scrolling of the message stream: whether it sticks to the bottom, when scrolling up asks for older
// messages, and where the scroll position goes after the stream changed.

/** Closer than this to the end of the content, the stream follows new messages. */
export const STICK_DISTANCE_PX = 80;
/** Closer than this to the top, scrolling asks for older messages. */
export const LOAD_OLDER_DISTANCE_PX = 60;

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function isStuckToBottom({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics): boolean {
  return scrollHeight - scrollTop - clientHeight < STICK_DISTANCE_PX;
}

export function wantsOlder({ scrollTop }: Pick<ScrollMetrics, 'scrollTop'>): boolean {
  return scrollTop < LOAD_OLDER_DISTANCE_PX;
}

export interface StreamChange extends ScrollMetrics {
  stuck: boolean;
  /** The content height recorded before the change; 0 when none was recorded. */
  recordedHeight: number;
  /** Older messages were put in front of the stream by this change. */
  prepended: boolean;
}

/**
 * The scroll position after a change of the stream, or undefined to leave it. Stuck: the very
 * bottom. Otherwise, when older messages went in front and the content grew, the position moves
 * down by the growth, so the messages in view stay where they were. Growth at the end (a new
 * message while the user reads further up) leaves the position alone: moving it would push the
 * text being read out of place.
 */
export function scrollAfterChange(change: StreamChange): number | undefined {
  if (change.stuck) return Math.max(0, change.scrollHeight - change.clientHeight);
  if (!change.prepended || change.recordedHeight <= 0) return undefined;
  const growth = change.scrollHeight - change.recordedHeight;
  return growth > 0 ? change.scrollTop + growth : undefined;
}

/** Whether `next` is `previous` with older messages put in front (by the first message's id). */
export function olderPutInFront(
  previous: readonly { id: string }[],
  next: readonly { id: string }[],
): boolean {
  const first = previous[0];
  if (!first || next.length <= previous.length || next[0].id === first.id) return false;
  const offset = next.length - previous.length;
  // An older page goes in front as a block, so the old first message moves back by its length.
  return next[offset]?.id === first.id || next.some((m) => m.id === first.id);
}

/** The scroll position that puts a row (at `rowTop` within the content) in the middle of the view. */
export function centeredScrollTop(rowTop: number, rowHeight: number, clientHeight: number): number {
  return Math.max(0, Math.round(rowTop - (clientHeight - rowHeight) / 2));
}
