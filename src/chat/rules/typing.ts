// Who is typing: each notice counts until a time; the sweep drops every entry whose time has come.

export type TypingState = Readonly<Record<string, Readonly<Record<string, number>>>>;

/** The typing entries still counting at `now`; the same object when none expired. */
export function expireTyping(typing: TypingState, now: number): TypingState {
  let next: Record<string, Readonly<Record<string, number>>> | undefined;
  for (const roomId of Object.keys(typing)) {
    const users = typing[roomId];
    let kept: Record<string, number> | undefined;
    for (const userId of Object.keys(users)) {
      if (users[userId] > now) continue;
      kept ??= { ...users };
      delete kept[userId];
    }
    if (kept) {
      next ??= { ...typing };
      next[roomId] = kept;
    }
  }
  return next ?? typing;
}

/**
 * The typing state after one notice: the user counts as typing in the room until `until`, or, with
 * no time, stops at once. The same object when the notice changes nothing.
 */
export function withTypingNotice(
  typing: TypingState,
  roomId: string,
  userId: string,
  until: number | undefined,
): TypingState {
  const users = Object.hasOwn(typing, roomId) ? typing[roomId] : {};
  let next: Record<string, number>;
  if (until !== undefined) {
    next = { ...users, [userId]: until };
  } else {
    if (!Object.hasOwn(users, userId)) return typing;
    next = { ...users };
    delete next[userId];
  }
  return { ...typing, [roomId]: next };
}
