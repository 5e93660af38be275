// Small record builders for the friends tests.
import type { Friend, User } from '../net/records.ts';

/**
 * `fields` is spread last, so it overrides any default, even the id.
 */
export function user(id: string, fields: Partial<User> = {}): User {
  return { id, username: id, nickname: id, presence: 'online', lastSeenAt: 0, ...fields };
}

/**
 * The friend's id differs from its user's: 'a' gives 'f-a' around user 'a'.
 */
export function friend(id: string, fields: Partial<Friend> = {}, userFields: Partial<User> = {}): Friend {
  return {
    id: `f-${id}`,
    user: user(id, userFields),
    displayName: id,
    favorite: false,
    blocked: false,
    createAt: 0,
    ...fields,
  };
}
