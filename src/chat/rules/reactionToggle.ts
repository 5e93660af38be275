import type { Reaction } from '../../net/records.ts';

/**
 * Toggles user `userId`'s reaction `emoji` in a reaction row. Entries keep their positions; a new
 * emoji goes last; an entry the user alone had disappears. Applying it twice gives the row back,
 * which is how a refused toggle is undone.
 */
export function toggleReaction(reactions: readonly Reaction[], userId: string, emoji: string): Reaction[] {
  const position = reactions.findIndex((reaction) => reaction.emoji === emoji);
  if (position < 0) return [...reactions, { emoji, count: 1, userIds: [userId], mine: true }];
  const entry = reactions[position];
  const next = [...reactions];
  if (entry.mine) {
    const count = entry.count - 1;
    if (count <= 0) next.splice(position, 1);
    else
      next[position] = { ...entry, count, userIds: entry.userIds.filter((id) => id !== userId), mine: false };
  } else {
    next[position] = { ...entry, count: entry.count + 1, userIds: [...entry.userIds, userId], mine: true };
  }
  return next;
}
