import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import { createProfile } from '../db/accounts.ts';
import { setOperator } from '../db/console.ts';
import { anyProfile, demoHistorySeeded, demoSeeded, lockDemoSeed, markDemoSeeded } from '../db/demoSeed.ts';
import { storeBytes } from '../db/files.ts';
import { addFolder, changeFriend, friendRow, insertFriend } from '../db/friends.ts';
import { insertMessage } from '../db/messageSending.ts';
import type { MessageRow, NewMessage } from '../db/messages.ts';
import { addPhoto } from '../db/photos.ts';
import { closePollRow, insertVote, optionIdsOf } from '../db/polls.ts';
import type { RoomRow } from '../db/rooms.ts';
import { transact } from '../db/sql.ts';
import { setAvatar, setDemoDetails } from '../db/users.ts';
import type { UserRow } from '../http/session.ts';
import { createIdpAccount } from '../idp/accounts.ts';
import { randomHex } from '../secrets.ts';
import { avatarFilePath } from '../services/account.ts';
import { setPinned, toggleReaction } from '../services/messages.ts';
import { changeRoom, createGroupRoom, markRoomRead, openDirectRoom } from '../services/rooms.ts';
import { seedDemoBoard } from './board.ts';
import { DAY, HOUR, lastHistoryDay, MINUTE, momentAt } from './calendar.ts';
import { type DemoRoom, demoRooms, type Line } from './conversations.ts';
import { seedDemoEmoticons } from './emoticons.ts';
import { seedNotes } from './notes.ts';
import { type DemoPerson, demoFriendLists, demoPeople } from './people.ts';
import { avatarPicture, landscapePicture, messagePictures } from './pictures.ts';

/**
 * Seeds the demo organisation on the first start: eight colleagues of a product team with profiles,
 * friend lists in folders, and two weeks of history in their rooms (threads, reactions, notices,
 * replies, mentions, pictures, a poll) with read marks that leave some rooms unread for `minji`.
 *
 * Runs once per database: a marker row is written in the same transaction. A database that already
 * holds profiles (demo seeding was off at first start) is left alone, so demo people never mix with
 * real ones.
 *
 * The history is written through the repository functions with a clock of its own, so every message
 * is stored exactly as if it had been sent at its time: stamps strictly increase per room, previews,
 * mentions and read marks follow the same rules as live traffic.
 */
export async function seedDemo(ctx: ServerContext): Promise<void> {
  const realNow = ctx.now();
  let clock = realNow;
  const setClock = (at: number) => {
    // Nothing seeded may lie in the future of the live server.
    clock = Math.min(at, realNow);
  };

  await transact(ctx, async (ctx) => {
    const seedCtx: ServerContext = { ...ctx, now: () => clock };
    await lockDemoSeed(ctx);
    if (await demoSeeded(ctx)) return;
    const hasUsers = await anyProfile(ctx);
    if (!hasUsers) {
      const people = await seedPeople(seedCtx, setClock, realNow);
      await seedFriends(seedCtx, setClock, realNow, people);
      const random = pseudoRandom(20240);
      const lastDay = lastHistoryDay(realNow);
      for (const room of demoRooms) await seedRoom(seedCtx, setClock, lastDay, people, room, random);
      await seedNotes(seedCtx, setClock, realNow, people);
    }
    await markDemoSeeded(ctx, realNow, !hasUsers);
  });
  // Emoticons and the board come after the history, once: a database seeded before they existed gets
  // them on its next start. The company emoji set, made first, marks that they were seeded.
  if ((await demoHistorySeeded(ctx)) && (await seedDemoEmoticons(ctx))) await seedDemoBoard(ctx, '제품팀');
}

type SetClock = (at: number) => void;

// ---------------------------------------------------------------------------------------------
// People

async function seedPeople(
  ctx: ServerContext,
  setClock: SetClock,
  now: number,
): Promise<Map<string, UserRow>> {
  const people = new Map<string, UserRow>();
  for (const [index, person] of demoPeople.entries()) {
    const { sub } = await createIdpAccount(ctx.sql, {
      loginId: person.username,
      password: ctx.config.demoPassword,
      email: person.email,
      name: person.name,
    });
    // Everyone joined about six weeks ago, a few hours apart.
    setClock(now - 42 * DAY + index * 3 * HOUR);
    const user = await createProfile(ctx, sub, person.username, person.nickname);
    if (person.operator) await setOperator(ctx, sub, true);
    await setDemoDetails(ctx, user.id, {
      statusMessage: person.statusMessage,
      email: person.email,
      presence: person.presence,
      lastSeenAt: now - person.lastSeenMinutes * MINUTE,
    });
    if (person.avatar) await writeAvatar(ctx, user.id, person.avatar);
    await addPhotos(ctx, setClock, now, user.id, person);
    people.set(person.username, user);
  }
  return people;
}

async function writeAvatar(ctx: ServerContext, userId: string, colors: [string, string]) {
  const fileName = `${randomHex(16)}.png`;
  const target = avatarFilePath(ctx, fileName);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, avatarPicture(colors[0], colors[1]), { flag: 'wx', mode: 0o600 });
  await setAvatar(ctx, userId, { file: fileName, type: 'image/png' });
}

async function addPhotos(
  ctx: ServerContext,
  setClock: SetClock,
  now: number,
  userId: string,
  person: DemoPerson,
) {
  for (const [index, photo] of (person.photos ?? []).entries()) {
    setClock(now - (30 - index * 9) * DAY);
    const file = await storeBytes(
      ctx,
      userId,
      `사진_${index + 1}.png`,
      'image/png',
      landscapePicture(photo.sky, photo.hills),
    );
    await addPhoto(ctx, userId, file.id);
  }
}

function personOf(people: Map<string, UserRow>, username: string): UserRow {
  const user = people.get(username);
  if (!user) throw new Error(`demo script names an unknown person: ${username}`);
  return user;
}

// ---------------------------------------------------------------------------------------------
// Friends

async function seedFriends(
  ctx: ServerContext,
  setClock: SetClock,
  now: number,
  people: Map<string, UserRow>,
) {
  for (const [listIndex, list] of demoFriendLists.entries()) {
    const owner = personOf(people, list.owner);
    setClock(now - 40 * DAY + listIndex * HOUR);
    for (const folder of list.folders) await addFolder(ctx, owner.id, folder);
    for (const [index, entry] of list.friends.entries()) {
      const friend = personOf(people, entry.user);
      setClock(now - 40 * DAY + listIndex * HOUR + (index + 1) * MINUTE);
      if (!(await friendRow(ctx, owner.id, friend.id))) await insertFriend(ctx, owner.id, friend.id);
      await changeFriend(ctx, owner.id, friend.id, {
        groupName: entry.group ?? '',
        favorite: entry.favorite ?? false,
        alias: entry.alias ?? '',
      });
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Rooms and their history

/** A fixed sequence of numbers in [0, 1), so every seeded demo has the same rhythm. */
function pseudoRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface TimedLine {
  at: number;
  line: Line;
}

/** Every line of a room with its time: sessions in time order, a natural pause between lines. */
function timeline(lastDay: number, room: DemoRoom, random: () => number): TimedLine[] {
  const sessions = room.sessions
    .map((session) => ({ start: momentAt(lastDay, session.when), lines: session.lines }))
    .sort((a, b) => a.start - b.start);
  const timed: TimedLine[] = [];
  for (const session of sessions) {
    let at = session.start;
    session.lines.forEach((line, index) => {
      if (index > 0) {
        const pause = line[2]?.gap ?? 15 + Math.floor(random() * 100) + line[1].length;
        at += pause * 1000;
      }
      timed.push({ at, line });
    });
  }
  return timed;
}

async function openRoom(ctx: ServerContext, room: DemoRoom, people: Map<string, UserRow>): Promise<RoomRow> {
  const members = room.members.map((username) => personOf(people, username));
  switch (room.kind) {
    case 'self':
      return await openDirectRoom(ctx, members[0].id, members[0].id);
    case 'direct':
      return await openDirectRoom(ctx, members[0].id, members[1].id);
    case 'group':
      return await createGroupRoom(
        ctx,
        members[0].id,
        room.name ?? '',
        members.map((m) => m.id),
      );
  }
}

/** `@{username}` → the mention token of that person as they are named now. */
function withMentions(text: string, people: Map<string, UserRow>): string {
  return text.replace(/@\{([a-z]+)\}/g, (_match, username: string) => {
    const user = personOf(people, username);
    return `<@${user.nickname}:${user.id}>`;
  });
}

async function seedRoom(
  ctx: ServerContext,
  setClock: SetClock,
  lastDay: number,
  people: Map<string, UserRow>,
  room: DemoRoom,
  random: () => number,
) {
  const lines = timeline(lastDay, room, random);
  if (lines.length === 0) return;
  // The room was opened a little before its first message.
  setClock(lines[0].at - 10 * MINUTE);
  const row = await openRoom(ctx, room, people);
  const keyed = new Map<string, MessageRow>();
  const mainStream: MessageRow[] = [];
  let last: MessageRow | undefined;

  for (const { at, line } of lines) {
    const [from, text, options = {}] = line;
    const sender = personOf(people, from);
    setClock(at);
    const input: NewMessage = { content: withMentions(text, people) };
    if (options.picture) {
      const picture = messagePictures[options.picture];
      const file = await storeBytes(ctx, sender.id, picture.fileName, 'image/png', picture.draw());
      input.attachmentIds = [file.id];
    }
    if (options.thread) input.threadRootId = keyOf(keyed, options.thread).id;
    if (options.reply) input.replyToId = keyOf(keyed, options.reply).id;
    if (options.poll) {
      input.content = '';
      input.poll = {
        question: options.poll.question,
        options: options.poll.options,
        multiple: false,
        anonymous: false,
      };
    }
    const message = (await insertMessage(ctx, row.id, sender, input)).row;
    if (options.key) keyed.set(options.key, message);
    if (!message.thread_root_id) mainStream.push(message);
    last = message;

    // What others did with the message a little later.
    let later = at;
    for (const [emoji, usernames] of Object.entries(options.react ?? {})) {
      for (const username of usernames) {
        later += (20 + Math.floor(random() * 90)) * 1000;
        setClock(later);
        await toggleReaction(ctx, message, personOf(people, username).id, emoji);
      }
    }
    if (options.pin) {
      setClock(at + 2 * MINUTE);
      await setPinned(ctx, message, personOf(people, options.pin).id, true);
    }
    if (options.poll && message.poll_id) await castVotes(ctx, message, options.poll.votes, people, random);
  }

  await markReads(ctx, setClock, room, people, row, mainStream, last as MessageRow);
  for (const username of room.pinnedBy ?? []) {
    await changeRoom(ctx, row, personOf(people, username).id, { kind: 'pinned', value: true });
  }
  for (const username of room.mutedBy ?? []) {
    await changeRoom(ctx, row, personOf(people, username).id, { kind: 'notifyOn', value: false });
  }
}

function keyOf(keyed: Map<string, MessageRow>, key: string): MessageRow {
  const row = keyed.get(key);
  if (!row) throw new Error(`demo script refers to a message before it is written: ${key}`);
  return row;
}

/** Votes of a closed poll: the team decided within the afternoon. */
async function castVotes(
  ctx: ServerContext,
  message: MessageRow,
  votes: Record<string, number[]>,
  people: Map<string, UserRow>,
  random: () => number,
) {
  const pollId = message.poll_id as string;
  const optionIds = await optionIdsOf(ctx, pollId);
  let at = message.create_at;
  for (const [username, positions] of Object.entries(votes)) {
    at += (30 + Math.floor(random() * 600)) * 1000;
    for (const position of positions) {
      await insertVote(ctx, pollId, optionIds[position], personOf(people, username).id, at);
    }
  }
  await closePollRow(ctx, pollId);
}

/**
 * Everyone has read the room to its end except what the script leaves unread: the last `n` messages
 * of the main stream. A mark never moves back, so what a person wrote themself stays read.
 */
async function markReads(
  ctx: ServerContext,
  setClock: SetClock,
  room: DemoRoom,
  people: Map<string, UserRow>,
  row: RoomRow,
  mainStream: MessageRow[],
  last: MessageRow,
) {
  for (const username of new Set(room.members)) {
    const unread = room.unread?.[username] ?? 0;
    const upTo = unread > 0 ? mainStream[mainStream.length - unread - 1] : last;
    if (!upTo) continue;
    // A mark at the reader's own "now" is taken as it stands.
    setClock(upTo.create_at);
    await markRoomRead(ctx, row.id, personOf(people, username).id, undefined);
  }
}
