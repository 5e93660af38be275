import type { Message } from '../../net/records.ts';

// The pin rule: how a pin change of message M (as the server sent it) reaches the room's notice
// list and the message itself.

/**
 * The notice list after the change: pinning puts M in (replacing an older copy) and orders the list
 * by `pinnedAt`, newest first (absent counts as 0; stable); unpinning takes M out.
 */
export function pinNotices(
  notices: readonly Message[] | undefined,
  message: Message,
  pinned: boolean,
): Message[] {
  const others = (notices ?? []).filter((notice) => notice.id !== message.id);
  if (!pinned) return others;
  return [message, ...others].sort((a, b) => (b.pinnedAt ?? 0) - (a.pinnedAt ?? 0));
}

/** The pin fields the room's own copy of M takes. */
export function pinFields(
  message: Pick<Message, 'pinnedAt' | 'pinnedBy'>,
  pinned: boolean,
): Pick<Message, 'pinnedAt' | 'pinnedBy'> {
  return pinned
    ? { pinnedAt: message.pinnedAt, pinnedBy: message.pinnedBy }
    : { pinnedAt: 0, pinnedBy: undefined };
}
