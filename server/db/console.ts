// The operators' side of the data: the operator role, the audit log, the state of reports and the
// console's searches. Texts shown in the console are read here; the actions themselves go through
// the services, so members learn of them as they do of the admin command's.
import type {
  AuditEntry,
  ConsoleEmoticon,
  ConsoleMessage,
  ConsolePerson,
  ConsoleRoom,
  ReportResolution,
} from '../../src/net/records.ts';
import { randomHex } from '../secrets.ts';
import type { ReportRow } from './reports.ts';
import { jsonTexts, likeContaining } from './sql.ts';
import type { Storage } from './storage.ts';

/** Whether the subject holds the operator role. */
export async function isOperator(ctx: Storage, sub: string): Promise<boolean> {
  return (
    (await ctx.sql.get('SELECT 1 AS yes FROM service_accounts WHERE sub = ? AND operator = 1', [sub])) !==
    undefined
  );
}

/** Grants or withdraws the operator role of a subject. */
export async function setOperator(ctx: Storage, sub: string, on: boolean) {
  await ctx.sql.run(
    `INSERT INTO service_accounts (sub, operator) VALUES (?, ?)
     ON CONFLICT (sub) DO UPDATE SET operator = excluded.operator`,
    [sub, on ? 1 : 0],
  );
}

// ---------------------------------------------------------------------------------------------
// Audit log

export interface AuditInput {
  actorId: string | null;
  actorLabel: string;
  action: string;
  targetType: string;
  targetId: string;
  targetLabel?: string;
  reason?: string;
}

interface AuditRow {
  id: string;
  actor_id: string | null;
  actor_label: string;
  action: string;
  target_type: string;
  target_id: string;
  target_label: string;
  reason: string;
  created_at: number;
}

export async function writeAudit(ctx: Storage, entry: AuditInput): Promise<void> {
  await ctx.sql.run(
    `INSERT INTO audit_log (id, actor_id, actor_label, action, target_type, target_id, target_label, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      randomHex(16),
      entry.actorId,
      entry.actorLabel,
      entry.action,
      entry.targetType,
      entry.targetId,
      entry.targetLabel ?? '',
      entry.reason ?? '',
      ctx.now(),
    ],
  );
}

/** The newest entries first. */
export async function auditEntries(ctx: Storage, limit: number): Promise<AuditEntry[]> {
  const rows = await ctx.sql.all<AuditRow>(
    // insertion order breaks ties of the same millisecond, newest first
    'SELECT * FROM audit_log ORDER BY created_at DESC, id DESC LIMIT ?',
    [limit],
  );
  return rows.map((r) => ({
    id: r.id,
    actorId: r.actor_id,
    actorLabel: r.actor_label,
    action: r.action,
    targetType: r.target_type,
    targetId: r.target_id,
    targetLabel: r.target_label,
    reason: r.reason,
    createdAt: Number(r.created_at),
  }));
}

// ---------------------------------------------------------------------------------------------
// Reports

export interface QueuedReportRow extends ReportRow {
  resolution: ReportResolution | null;
}

/** Reports newest first: those still waiting, or all of them. */
export async function queuedReports(ctx: Storage, open: boolean, limit: number): Promise<QueuedReportRow[]> {
  return ctx.sql.all<QueuedReportRow>(
    `SELECT * FROM reports ${open ? 'WHERE resolution IS NULL' : ''} ORDER BY created_at DESC, id LIMIT ?`,
    [limit],
  );
}

export async function reportById(ctx: Storage, reportId: string): Promise<QueuedReportRow | undefined> {
  return ctx.sql.get<QueuedReportRow>('SELECT * FROM reports WHERE id = ?', [reportId]);
}

/**
 * Marks the report dealt with, and every other waiting report of the same target with it: one
 * decision answers everyone who reported the thing.
 */
export async function resolveReports(
  ctx: Storage,
  report: Pick<ReportRow, 'target_type' | 'target_id'>,
  resolution: ReportResolution,
  operatorId: string | null,
) {
  await ctx.sql.run(
    `UPDATE reports SET resolution = ?, resolved_by = ?, resolved_at = ?
      WHERE target_type = ? AND target_id = ? AND resolution IS NULL`,
    [resolution, operatorId, ctx.now(), report.target_type, report.target_id],
  );
}

// ---------------------------------------------------------------------------------------------
// What the console shows

interface PersonRow {
  id: string;
  username: string;
  nickname: string;
  banned: number | null;
  operator: number | null;
}

const PERSON_COLUMNS = `SELECT u.id, u.username, u.nickname, a.banned, a.operator
  FROM users u LEFT JOIN service_accounts a ON a.sub = u.sub`;

const toPerson = (r: PersonRow): ConsolePerson => ({
  userId: r.id,
  username: r.username,
  nickname: r.nickname,
  banned: Number(r.banned ?? 0) === 1,
  operator: Number(r.operator ?? 0) === 1,
});

export async function consolePerson(ctx: Storage, userId: string): Promise<ConsolePerson | undefined> {
  const row = await ctx.sql.get<PersonRow>(`${PERSON_COLUMNS} WHERE u.id = ?`, [userId]);
  return row ? toPerson(row) : undefined;
}

/** Live profiles whose username or nickname contains the text (everyone when it is empty). */
export async function searchPeople(ctx: Storage, query: string, limit: number): Promise<ConsolePerson[]> {
  const pattern = likeContaining(query);
  const rows = await ctx.sql.all<PersonRow>(
    `${PERSON_COLUMNS}
      WHERE u.withdrawn_at IS NULL
        AND (lower(u.username) LIKE ? ESCAPE '\\' OR lower(u.nickname) LIKE ? ESCAPE '\\')
      ORDER BY u.username LIMIT ?`,
    [pattern, pattern, limit],
  );
  return rows.map(toPerson);
}

interface RoomSummaryRow {
  id: string;
  type: string;
  name: string | null;
  closed: number;
}

/**
 * The rooms as the console lists them, in two statements however many rooms: each room's member count,
 * and the members' nicknames of the rooms without a name (their name is those nicknames).
 */
async function toConsoleRooms(ctx: Storage, rows: readonly RoomSummaryRow[]): Promise<ConsoleRoom[]> {
  if (rows.length === 0) return [];
  const counts = await ctx.sql.all<{ room_id: string; n: number }>(
    `SELECT room_id, COUNT(*) AS n FROM room_members WHERE room_id IN ${jsonTexts(ctx.sql)} GROUP BY room_id`,
    [JSON.stringify(rows.map((row) => row.id))],
  );
  const unnamed = rows.filter((row) => !row.name).map((row) => row.id);
  const names =
    unnamed.length === 0
      ? []
      : await ctx.sql.all<{ room_id: string; nickname: string }>(
          `SELECT m.room_id, u.nickname FROM room_members m JOIN users u ON u.id = m.user_id
            WHERE m.room_id IN ${jsonTexts(ctx.sql)} ORDER BY m.room_id, m.joined_at, m.user_id`,
          [JSON.stringify(unnamed)],
        );
  const countOf = new Map(counts.map((c) => [c.room_id, Number(c.n)]));
  const namesOf = new Map<string, string[]>();
  for (const { room_id, nickname } of names) {
    const list = namesOf.get(room_id);
    if (list) list.push(nickname);
    else namesOf.set(room_id, [nickname]);
  }
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    name: row.name || (namesOf.get(row.id) ?? []).join(', ') || '(구성원 없음)',
    memberCount: countOf.get(row.id) ?? 0,
    closed: Number(row.closed) === 1,
  }));
}

export async function consoleRoom(ctx: Storage, roomId: string): Promise<ConsoleRoom | undefined> {
  const row = await ctx.sql.get<RoomSummaryRow>('SELECT id, type, name, closed FROM rooms WHERE id = ?', [
    roomId,
  ]);
  return row ? (await toConsoleRooms(ctx, [row]))[0] : undefined;
}

/**
 * Rooms whose name, or a member's nickname or username, contains the text; or the room of that id.
 * Newest activity first.
 */
export async function searchRooms(ctx: Storage, query: string, limit: number): Promise<ConsoleRoom[]> {
  const pattern = likeContaining(query);
  const rows = await ctx.sql.all<RoomSummaryRow>(
    `SELECT r.id, r.type, r.name, r.closed FROM rooms r
      WHERE r.id = ? OR lower(coalesce(r.name, '')) LIKE ? ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM room_members m JOIN users u ON u.id = m.user_id
                     WHERE m.room_id = r.id
                       AND (lower(u.nickname) LIKE ? ESCAPE '\\' OR lower(u.username) LIKE ? ESCAPE '\\'))
      ORDER BY r.last_message_at DESC, r.id LIMIT ?`,
    [query, pattern, pattern, pattern, limit],
  );
  return toConsoleRooms(ctx, rows);
}

interface ContextMessageRow {
  id: string;
  room_id: string;
  sender_id: string | null;
  nickname: string | null;
  type: string;
  content: string | null;
  create_at: number;
  hidden: number;
  deleted: number;
}

const MESSAGE_COLUMNS = `SELECT m.id, m.room_id, m.sender_id, u.nickname, m.type, m.content, m.create_at, m.hidden, m.deleted
  FROM messages m LEFT JOIN users u ON u.id = m.sender_id`;

const toConsoleMessage = (r: ContextMessageRow): ConsoleMessage => ({
  id: r.id,
  roomId: r.room_id,
  senderId: r.sender_id,
  senderName: r.nickname ?? '',
  content: r.content ?? (r.type === 'text' ? '' : `(${r.type})`),
  createAt: Number(r.create_at),
  hidden: Number(r.hidden) === 1,
  deleted: Number(r.deleted) === 1,
});

/**
 * The message and up to `around` main-stream messages before and after it in its room, oldest first.
 * Empty when there is no such message.
 */
export async function messageInContext(
  ctx: Storage,
  messageId: string,
  around: number,
): Promise<ConsoleMessage[]> {
  const target = await ctx.sql.get<ContextMessageRow>(`${MESSAGE_COLUMNS} WHERE m.id = ?`, [messageId]);
  if (!target) return [];
  const before = await ctx.sql.all<ContextMessageRow>(
    `${MESSAGE_COLUMNS} WHERE m.room_id = ? AND m.thread_root_id IS NULL AND m.create_at < ?
      ORDER BY m.create_at DESC LIMIT ?`,
    [target.room_id, target.create_at, around],
  );
  const after = await ctx.sql.all<ContextMessageRow>(
    `${MESSAGE_COLUMNS} WHERE m.room_id = ? AND m.thread_root_id IS NULL AND m.create_at > ?
      ORDER BY m.create_at LIMIT ?`,
    [target.room_id, target.create_at, around],
  );
  return [...before.reverse(), target, ...after].map(toConsoleMessage);
}

export async function consoleEmoticon(
  ctx: Storage,
  emoticonId: string,
): Promise<ConsoleEmoticon | undefined> {
  const row = await ctx.sql.get<{ id: string; name: string; blocked: number }>(
    'SELECT id, name, blocked FROM emoticons WHERE id = ?',
    [emoticonId],
  );
  return row ? { id: row.id, name: row.name, hidden: Number(row.blocked) === 1 } : undefined;
}
