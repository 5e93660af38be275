import crypto from 'node:crypto';
import type { NewPoll, Poll } from '../../src/net/records.ts';
import { jsonTexts, transact } from './sql.ts';
import type { Storage } from './storage.ts';

interface PollRow {
  id: string;
  room_id: string;
  question: string;
  multiple: number;
  anonymous: number;
  closed: number;
  created_by: string;
  create_at: number;
}

interface OptionRow {
  id: string;
  poll_id: string;
  position: number;
  label: string;
}

/** Stores a new poll of a room (inside the send transaction); returns its id. */
export async function insertPoll(
  ctx: Storage,
  roomId: string,
  creatorId: string,
  poll: NewPoll,
  at: number,
): Promise<string> {
  const id = crypto.randomBytes(12).toString('hex');
  await ctx.sql.run(
    `INSERT INTO polls (id, room_id, question, multiple, anonymous, closed, created_by, create_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    [id, roomId, poll.question, poll.multiple ? 1 : 0, poll.anonymous ? 1 : 0, creatorId, at],
  );
  for (const [position, label] of poll.options.entries()) {
    await ctx.sql.run('INSERT INTO poll_options (id, poll_id, position, label) VALUES (?, ?, ?, ?)', [
      crypto.randomBytes(12).toString('hex'),
      id,
      position,
      label,
    ]);
  }
  return id;
}

export async function pollQuestion(ctx: Storage, pollId: string): Promise<string | undefined> {
  return (await ctx.sql.value('SELECT question FROM polls WHERE id = ?', [pollId])) as string | undefined;
}

/**
 * Polls as `viewerId` sees them: `mine` marks the viewer's own votes; voters of anonymous polls are
 * never named (only counted). A null viewer renders the copy every member may receive.
 */
export async function renderPolls(
  ctx: Storage,
  pollIds: string[],
  viewerId: string | null,
): Promise<Map<string, Poll>> {
  const polls = new Map<string, Poll>();
  if (pollIds.length === 0) return polls;
  const ids = JSON.stringify(pollIds);
  const rows = (await ctx.sql.all(`SELECT * FROM polls WHERE id IN ${jsonTexts(ctx.sql)}`, [
    ids,
  ])) as PollRow[];
  const options = (await ctx.sql.all(
    `SELECT * FROM poll_options WHERE poll_id IN ${jsonTexts(ctx.sql)} ORDER BY poll_id, position`,
    [ids],
  )) as OptionRow[];
  const votes = (await ctx.sql.all(
    `SELECT poll_id, option_id, user_id FROM poll_votes WHERE poll_id IN ${jsonTexts(ctx.sql)}
      ORDER BY created_at`,
    [ids],
  )) as { poll_id: string; option_id: string; user_id: string }[];
  const votersByOption = new Map<string, string[]>();
  const votersByPoll = new Map<string, Set<string>>();
  for (const vote of votes) {
    const list = votersByOption.get(vote.option_id) ?? [];
    list.push(vote.user_id);
    votersByOption.set(vote.option_id, list);
    const all = votersByPoll.get(vote.poll_id) ?? new Set<string>();
    all.add(vote.user_id);
    votersByPoll.set(vote.poll_id, all);
  }
  for (const row of rows) {
    polls.set(row.id, {
      id: row.id,
      question: row.question,
      options: [],
      multiple: row.multiple === 1,
      anonymous: row.anonymous === 1,
      closed: row.closed === 1,
      createdBy: row.created_by,
      voterCount: votersByPoll.get(row.id)?.size ?? 0,
    });
  }
  for (const option of options) {
    const poll = polls.get(option.poll_id);
    if (!poll) continue;
    const voters = votersByOption.get(option.id) ?? [];
    poll.options.push({
      id: option.id,
      label: option.label,
      count: voters.length,
      voterIds: poll.anonymous ? [] : voters,
      mine: viewerId !== null && voters.includes(viewerId),
    });
  }
  return polls;
}

/** A stored poll with the message that carries it (deleted and hidden messages included). */
export interface PollRecord {
  id: string;
  roomId: string;
  messageId: string;
  multiple: boolean;
  closed: boolean;
  createdBy: string;
  /** The carrying message was deleted for everyone or hidden by the operators. */
  gone: boolean;
}

export async function pollRecord(ctx: Storage, pollId: string): Promise<PollRecord | undefined> {
  const row = (await ctx.sql.get(
    `SELECT p.id, p.room_id, p.multiple, p.closed, p.created_by, m.id AS message_id, m.deleted, m.hidden
       FROM polls p JOIN messages m ON m.poll_id = p.id
      WHERE p.id = ?`,
    [pollId],
  )) as
    | (Pick<PollRow, 'id' | 'room_id' | 'multiple' | 'closed' | 'created_by'> & {
        message_id: string;
        deleted: number;
        hidden: number;
      })
    | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    roomId: row.room_id,
    messageId: row.message_id,
    multiple: row.multiple === 1,
    closed: row.closed === 1,
    createdBy: row.created_by,
    gone: row.deleted === 1 || row.hidden === 1,
  };
}

export async function pollHasOption(ctx: Storage, pollId: string, optionId: string): Promise<boolean> {
  return (
    (await ctx.sql.get('SELECT 1 FROM poll_options WHERE id = ? AND poll_id = ?', [optionId, pollId])) !==
    undefined
  );
}

/**
 * Adds the user's vote for the option, or takes it back when it is there already. In a single-choice
 * poll a new vote replaces the user's vote for any other option.
 */
export async function toggleVote(ctx: Storage, poll: PollRecord, optionId: string, userId: string) {
  await transact(ctx, async (ctx) => {
    const removed = await ctx.sql.run('DELETE FROM poll_votes WHERE option_id = ? AND user_id = ?', [
      optionId,
      userId,
    ]);
    if (removed.changes > 0) return;
    if (!poll.multiple) {
      await ctx.sql.run('DELETE FROM poll_votes WHERE poll_id = ? AND user_id = ?', [poll.id, userId]);
    }
    await ctx.sql.run(
      `INSERT INTO poll_votes (poll_id, option_id, user_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [poll.id, optionId, userId, ctx.now()],
    );
  });
}

/** Closes a poll for good. */
export async function closePollRow(ctx: Storage, pollId: string) {
  await ctx.sql.run('UPDATE polls SET closed = 1 WHERE id = ?', [pollId]);
}

/**
 * The poll as each member sees it: one shared rendering, with `mine` set per viewer from the
 * stored votes (also for anonymous polls, whose voters are never named).
 */
export async function pollForViewers(
  ctx: Storage,
  pollId: string,
): Promise<((viewerId: string) => Poll) | undefined> {
  const shared = (await renderPolls(ctx, [pollId], null)).get(pollId);
  if (!shared) return undefined;
  const votes = (await ctx.sql.all('SELECT option_id, user_id FROM poll_votes WHERE poll_id = ?', [
    pollId,
  ])) as {
    option_id: string;
    user_id: string;
  }[];
  const chosen = new Set(votes.map((vote) => `${vote.option_id}\u0000${vote.user_id}`));
  return (viewerId: string) => ({
    ...shared,
    options: shared.options.map((option) => ({
      ...option,
      mine: chosen.has(`${option.id}\u0000${viewerId}`),
    })),
  });
}

/** The poll's option ids in their order. */
export async function optionIdsOf(ctx: Storage, pollId: string): Promise<string[]> {
  return ctx.sql.column<string>('SELECT id FROM poll_options WHERE poll_id = ? ORDER BY position', [pollId]);
}

/** Stores one vote as it stands (the demo seed's history; live votes go through `toggleVote`). */
export async function insertVote(ctx: Storage, pollId: string, optionId: string, userId: string, at: number) {
  await ctx.sql.run('INSERT INTO poll_votes (poll_id, option_id, user_id, created_at) VALUES (?, ?, ?, ?)', [
    pollId,
    optionId,
    userId,
    at,
  ]);
}
