import type { ServerContext } from '../context.ts';
import { serviceAccount, type UserRow, userById } from '../http/session.ts';
import { randomHex } from '../secrets.ts';
import { removeAllFriendsOf } from './friends.ts';
import { removeAllPhotosOf } from './photos.ts';
import { removeUserFromAllRooms } from './rooms.ts';
import { stmt } from './statements.ts';
import { userByUsername } from './users.ts';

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
export function createProfile(ctx: ServerContext, sub: string, username: string, nickname: string): UserRow {
  return ctx.db.transaction(() => {
    const account = serviceAccount(ctx, sub);
    const current = account?.user_id ? userById(ctx, account.user_id) : undefined;
    if (current && current.withdrawn_at === null) return current;
    if (userByUsername(ctx, username)) throw new UsernameTaken();
    const id = randomHex(16);
    const now = ctx.now();
    try {
      stmt(
        ctx.db,
        `INSERT INTO users (id, sub, username, nickname, presence, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, 'online', ?, ?)`,
      ).run(id, sub, username, nickname, now, now);
    } catch (error) {
      // Another process took the name between the check and the insert.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new UsernameTaken();
      throw error;
    }
    stmt(
      ctx.db,
      `INSERT INTO service_accounts (sub, user_id) VALUES (?, ?)
       ON CONFLICT (sub) DO UPDATE SET user_id = excluded.user_id`,
    ).run(sub, id);
    return userById(ctx, id) as UserRow;
  })();
}

/**
 * Withdraws a profile from the service: friend lists (the user's own, and the user in others'),
 * folders, photos and room memberships go; messages stay with their sender. The account keeps the
 * time, so a sign-in made before it cannot onboard again. Answers the users whose friend lists
 * changed.
 */
export function withdrawProfile(ctx: ServerContext, user: UserRow): string[] {
  const now = ctx.now();
  // Leaving the rooms first tells their members (room.member.left) while the profile is still live.
  removeUserFromAllRooms(ctx, user.id);
  const changedLists = ctx.db.transaction(() => {
    const owners = removeAllFriendsOf(ctx, user.id);
    removeAllPhotosOf(ctx, user.id);
    stmt(ctx.db, 'UPDATE users SET withdrawn_at = ?, invisible = 0 WHERE id = ?').run(now, user.id);
    stmt(ctx.db, 'UPDATE service_accounts SET user_id = NULL, withdrawn_at = ? WHERE sub = ?').run(
      now,
      user.sub,
    );
    return owners;
  })();
  return changedLists;
}

/** Subject of a live profile by username, else the text itself taken as a subject. */
export function resolveSubject(ctx: ServerContext, subOrUsername: string): { sub: string; user?: UserRow } {
  const user = userByUsername(ctx, subOrUsername);
  if (user) return { sub: user.sub, user };
  const account = serviceAccount(ctx, subOrUsername);
  const current = account?.user_id ? userById(ctx, account.user_id) : undefined;
  return { sub: subOrUsername, user: current };
}

/** Sets the operators' flags of an account, creating it when the subject never used the service. */
export function setAccountFlag(ctx: ServerContext, sub: string, flag: 'banned' | 'denied', on: boolean) {
  // The column name comes from the fixed union above, never from input.
  const column = flag === 'banned' ? 'banned' : 'denied';
  stmt(
    ctx.db,
    `INSERT INTO service_accounts (sub, ${column}) VALUES (?, ?)
     ON CONFLICT (sub) DO UPDATE SET ${column} = excluded.${column}`,
  ).run(sub, on ? 1 : 0);
}
