import fs from 'node:fs';
import path from 'node:path';
import { UNSUPPORTED_MEDIA_CODE } from '../../src/net/errorCodes.ts';
import type { User } from '../../src/net/records.ts';
import { filesRoot } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { withdrawProfile } from '../db/accounts.ts';
import { sniffPicture } from '../db/files.ts';
import { setAvatar, toUser, type UserRow, updateProfile, userById } from '../db/users.ts';
import { ApiFailure } from '../http/envelope.ts';
import { announceUser } from '../realtime/audience.ts';
import { randomHex } from '../secrets.ts';
import { removeUserFromAllRooms } from './rooms.ts';

// The user's own profile as their contacts learn it, and withdrawal: each stores through the
// repositories, then tells the people concerned over the realtime connections.

const AVATAR_FILE = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
const AVATAR_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

function avatarDir(ctx: ServerContext): string {
  return path.join(filesRoot(ctx.config), 'avatars');
}

/** Disk path of a stored avatar; the name is always one the server generated. */
export function avatarFilePath(ctx: ServerContext, fileName: string): string {
  if (!AVATAR_FILE.test(fileName)) throw new Error('not an avatar file name');
  return path.join(avatarDir(ctx), fileName);
}

export const notAPicture = () =>
  new ApiFailure(415, UNSUPPORTED_MEDIA_CODE, 'PNG, JPEG, GIF, WebP 사진만 올릴 수 있습니다.');

/** The profile fields a user edits; a field left out stays as it is, "" clears a text. */
export interface ProfileChange {
  nickname?: string;
  statusMessage?: string;
  contactEmail?: string;
  birthday?: string;
  phone?: string;
}

/** Changes the caller's profile; the contacts learn of it only when something changed. */
export async function changeProfile(ctx: ServerContext, user: UserRow, change: ProfileChange): Promise<User> {
  const next: UserRow = {
    ...user,
    nickname: change.nickname ?? user.nickname,
    status_message: change.statusMessage ?? user.status_message,
    contact_email: change.contactEmail ?? user.contact_email,
    birthday: change.birthday ?? user.birthday,
    phone: change.phone ?? user.phone,
  };
  const changed =
    next.nickname !== user.nickname ||
    next.status_message !== user.status_message ||
    next.contact_email !== user.contact_email ||
    next.birthday !== user.birthday ||
    next.phone !== user.phone;
  if (changed) {
    await updateProfile(ctx, next.id, next);
    await announceUser(ctx, next);
  }
  return toUser(ctx, next, user.id);
}

/** Stores the picture as the caller's avatar (PNG, JPEG, GIF or WebP) and drops the one before. */
export async function changeAvatar(ctx: ServerContext, user: UserRow, bytes: Buffer): Promise<User> {
  const picture = sniffPicture(bytes);
  if (!picture) throw notAPicture();
  const fileName = `${randomHex(16)}.${AVATAR_EXTENSIONS[picture.mimeType]}`;
  fs.mkdirSync(avatarDir(ctx), { recursive: true });
  fs.writeFileSync(avatarFilePath(ctx, fileName), bytes, { flag: 'wx', mode: 0o600 });
  // Read the row again: the upload took time and the profile may have changed meanwhile.
  const current = (await userById(ctx, user.id)) as UserRow;
  await setAvatar(ctx, user.id, { file: fileName, type: picture.mimeType });
  if (current.avatar_file) fs.rmSync(avatarFilePath(ctx, current.avatar_file), { force: true });
  const next = (await userById(ctx, user.id)) as UserRow;
  await announceUser(ctx, next);
  return toUser(ctx, next, user.id);
}

/** Drops the caller's avatar; without one, the profile as it stands. */
export async function removeAvatar(ctx: ServerContext, user: UserRow): Promise<User> {
  if (!user.avatar_file) return toUser(ctx, user, user.id);
  await setAvatar(ctx, user.id, null);
  fs.rmSync(avatarFilePath(ctx, user.avatar_file), { force: true });
  const next = (await userById(ctx, user.id)) as UserRow;
  await announceUser(ctx, next);
  return toUser(ctx, next, user.id);
}

/**
 * Withdrawal from the service (not from the unified account); the caller checked the recent sign-in.
 * Leaving the rooms first tells their members (room.member.left) while the profile is still live.
 */
export async function withdrawUser(ctx: ServerContext, user: UserRow): Promise<void> {
  await removeUserFromAllRooms(ctx, user.id);
  const changedLists = await withdrawProfile(ctx, user);
  ctx.events.toUsers(changedLists, 'friend.changed', {});
  // The user's other windows learn it from their next ticket request ("40310").
  ctx.events.disconnectUser(user.id);
}
