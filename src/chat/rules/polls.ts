import type { Poll } from '../../net/records.ts';

/**
 * The poll rule: the server's poll replaces the local one, with each option's `mine` worked out
 * here. An anonymous poll's broadcasts cannot say who voted, so an option keeps the `mine` it had
 * (the server's value for an option not seen before). The answer to the user's own vote or close
 * (no `userId`) is the server's view for this user, so its `mine` stands even for an anonymous poll:
 * otherwise a fresh vote would show unmarked until the messages are loaded again. For an open poll
 * `mine` is true when the option's voters contain `userId` (when given) or the server says so.
 */
export function mergePoll(previous: Poll | undefined | null, next: Poll, userId?: string): Poll {
  const before = new Map((previous?.options ?? []).map((option) => [option.id, option.mine]));
  return {
    ...next,
    options: next.options.map((option) => {
      const mine = next.anonymous
        ? userId === undefined
          ? option.mine
          : (before.get(option.id) ?? option.mine)
        : (userId !== undefined && (option.voterIds ?? []).includes(userId)) || option.mine;
      return mine === option.mine ? option : { ...option, mine };
    }),
  };
}
