import { randomHex } from '../secrets.ts';
import { removeAllFriendsOf } from './friends.ts';
import { removeAllPhotosOf } from './photos.ts';
import { isUniqueViolation, transact } from './sql.ts';
import type { DiskStorage, Storage } from './storage.ts';
import type { UserRow } from './users.ts';
import { nicknameInitials, serviceAccount, userById, userByUsername } from './users.ts';

/** The username is taken by a live profile (compared ignoring letter case). */
export class UsernameTaken extends Error {
  constructor() {
    super('username taken');
    this.name = 'UsernameTaken';
  }
}

/**
 * Creates the profile of a subject that has none (first sign-up, or return after withdrawal: a new
 * id every time). Answers the existing profile when there already is one.
 */
export async function createProfile(
  ctx: Storage,
  sub: string,
  username: string,
  nickname: string,
): Promise<UserRow> {
  return await transact(ctx, async (ctx) => {
    const account = await serviceAccount(ctx, sub);
    const current = account?.user_id ? await userById(ctx, account.user_id) : undefined;
    if (current && current.withdrawn_at === null) return current;
    if (await userByUsername(ctx, username)) throw new UsernameTaken();
    const id = randomHex(16);
    const now = ctx.now();
    try {
      await ctx.sql.run(
        `INSERT INTO users (id, sub, username, nickname, nickname_initials, presence, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, 'online', ?, ?)`,
        [id, sub, username, nickname, nicknameInitials(nickname), now, now],
      );
    } catch (error) {
      // Another process took the name between the check and the insert.
      if (isUniqueViolation(error)) throw new UsernameTaken();
      throw error;
    }
    await ctx.sql.run(
      `INSERT INTO service_accounts (sub, user_id) VALUES (?, ?)
       ON CONFLICT (sub) DO UPDATE SET user_id = excluded.user_id`,
      [sub, id],
    );
    return (await userById(ctx, id)) as UserRow;
  });
}

/**
 * Withdraws a profile from the service: friend lists (the user's own, and the user in others'),
 * folders and photos go (the caller has taken the user out of their rooms); messages stay with their
 * sender. The account keeps the time, so a sign-in made before it cannot onboard again. Answers the
 * users whose friend lists changed.
 */
export async function withdrawProfile(ctx: DiskStorage, user: UserRow): Promise<string[]> {
  const now = ctx.now();
  const changedLists = await transact(ctx, async (ctx) => {
    const owners = await removeAllFriendsOf(ctx, user.id);
    await removeAllPhotosOf(ctx, user.id);
    await ctx.sql.run('UPDATE users SET withdrawn_at = ?, invisible = 0 WHERE id = ?', [now, user.id]);
    await ctx.sql.run('UPDATE service_accounts SET user_id = NULL, withdrawn_at = ? WHERE sub = ?', [
      now,
      user.sub,
    ]);
    return owners;
  });
  return changedLists;
}

/** Subject of a live profile by username, else the text itself taken as a subject. */
export async function resolveSubject(
  ctx: Storage,
  subOrUsername: string,
): Promise<{ sub: string; user?: UserRow }> {
  const user = await userByUsername(ctx, subOrUsername);
  if (user) return { sub: user.sub, user };
  const account = await serviceAccount(ctx, subOrUsername);
  const current = account?.user_id ? await userById(ctx, account.user_id) : undefined;
  return { sub: subOrUsername, user: current };
}

/** Sets the operators' flags of an account, creating it when the subject never used the service. */
export async function setAccountFlag(ctx: Storage, sub: string, flag: 'banned' | 'denied', on: boolean) {
  // The column name comes from the fixed union above, never from input.
  const column = flag === 'banned' ? 'banned' : 'denied';
  await ctx.sql.run(
    `INSERT INTO service_accounts (sub, ${column}) VALUES (?, ?)
     ON CONFLICT (sub) DO UPDATE SET ${column} = excluded.${column}`,
    [sub, on ? 1 : 0],
  );
}
