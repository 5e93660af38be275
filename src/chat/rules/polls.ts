import type { Poll } from '../../net/records.ts';

/**
 * The poll rule: the server's poll replaces the local one, with each option's `mine` worked out
 * here. An anonymous poll's broadcasts cannot say who voted, so an option keeps the `mine` it had
 * (the server's value for an option not seen before). For an open poll `mine` is true when the
 * option's voters contain `userId` (when given) or the server says so.
 */
export function mergePoll(previous: Poll | undefined | null, next: Poll, userId?: string): Poll {
  const before = new Map((previous?.options ?? []).map((option) => [option.id, option.mine]));
  return {
    ...next,
    options: next.options.map((option) => {
      const mine = next.anonymous
        ? (before.get(option.id) ?? option.mine)
        : (userId !== undefined && (option.voterIds ?? []).includes(userId)) || option.mine;
      return mine === option.mine ? option : { ...option, mine };
    }),
  };
}
