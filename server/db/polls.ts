import crypto from 'node:crypto';
import type { NewPoll, Poll } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import { stmt } from './statements.ts';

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
export function insertPoll(
  ctx: ServerContext,
  roomId: string,
  creatorId: string,
  poll: NewPoll,
  at: number,
): string {
  const id = crypto.randomBytes(12).toString('hex');
  stmt(
    ctx.db,
    `INSERT INTO polls (id, room_id, question, multiple, anonymous, closed, created_by, create_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(id, roomId, poll.question, poll.multiple ? 1 : 0, poll.anonymous ? 1 : 0, creatorId, at);
  const insertOption = stmt(
    ctx.db,
    'INSERT INTO poll_options (id, poll_id, position, label) VALUES (?, ?, ?, ?)',
  );
  poll.options.forEach((label, position) => {
    insertOption.run(crypto.randomBytes(12).toString('hex'), id, position, label);
  });
  return id;
}

export function pollQuestion(ctx: ServerContext, pollId: string): string | undefined {
  return stmt(ctx.db, 'SELECT question FROM polls WHERE id = ?').pluck().get(pollId) as string | undefined;
}

/**
 * Polls as `viewerId` sees them: `mine` marks the viewer's own votes; voters of anonymous polls are
 * never named (only counted). A null viewer renders the copy every member may receive.
 */
export function renderPolls(
  ctx: ServerContext,
  pollIds: string[],
  viewerId: string | null,
): Map<string, Poll> {
  const polls = new Map<string, Poll>();
  if (pollIds.length === 0) return polls;
  const ids = JSON.stringify(pollIds);
  const rows = stmt(ctx.db, 'SELECT * FROM polls WHERE id IN (SELECT value FROM json_each(?))').all(
    ids,
  ) as PollRow[];
  const options = stmt(
    ctx.db,
    'SELECT * FROM poll_options WHERE poll_id IN (SELECT value FROM json_each(?)) ORDER BY poll_id, position',
  ).all(ids) as OptionRow[];
  const votes = stmt(
    ctx.db,
    `SELECT poll_id, option_id, user_id FROM poll_votes WHERE poll_id IN (SELECT value FROM json_each(?))
      ORDER BY created_at`,
  ).all(ids) as { poll_id: string; option_id: string; user_id: string }[];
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

export function pollRecord(ctx: ServerContext, pollId: string): PollRecord | undefined {
  const row = stmt(
    ctx.db,
    `SELECT p.id, p.room_id, p.multiple, p.closed, p.created_by, m.id AS message_id, m.deleted, m.hidden
       FROM polls p JOIN messages m ON m.poll_id = p.id
      WHERE p.id = ?`,
  ).get(pollId) as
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

export function pollHasOption(ctx: ServerContext, pollId: string, optionId: string): boolean {
  return (
    stmt(ctx.db, 'SELECT 1 FROM poll_options WHERE id = ? AND poll_id = ?').get(optionId, pollId) !==
    undefined
  );
}

/**
 * Adds the user's vote for the option, or takes it back when it is there already. In a single-choice
 * poll a new vote replaces the user's vote for any other option.
 */
export function toggleVote(ctx: ServerContext, poll: PollRecord, optionId: string, userId: string) {
  ctx.db.transaction(() => {
    const removed = stmt(ctx.db, 'DELETE FROM poll_votes WHERE option_id = ? AND user_id = ?').run(
      optionId,
      userId,
    );
    if (removed.changes > 0) return;
    if (!poll.multiple) {
      stmt(ctx.db, 'DELETE FROM poll_votes WHERE poll_id = ? AND user_id = ?').run(poll.id, userId);
    }
    stmt(ctx.db, 'INSERT INTO poll_votes (poll_id, option_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(
      poll.id,
      optionId,
      userId,
      ctx.now(),
    );
  })();
}

/** Closes a poll for good. */
export function closePollRow(ctx: ServerContext, pollId: string) {
  stmt(ctx.db, 'UPDATE polls SET closed = 1 WHERE id = ?').run(pollId);
}

/**
 * The poll as each member sees it: one shared rendering, with `mine` set per viewer from the
 * stored votes (also for anonymous polls, whose voters are never named).
 */
export function pollForViewers(ctx: ServerContext, pollId: string): ((viewerId: string) => Poll) | undefined {
  const shared = renderPolls(ctx, [pollId], null).get(pollId);
  if (!shared) return undefined;
  const votes = stmt(ctx.db, 'SELECT option_id, user_id FROM poll_votes WHERE poll_id = ?').all(pollId) as {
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
