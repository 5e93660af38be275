import type { ReportReason, ReportTargetType } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import { randomHex } from '../secrets.ts';
import { stmt } from './statements.ts';

export interface ReportRow {
  id: string;
  reporter_id: string;
  target_type: ReportTargetType;
  target_id: string;
  reason: ReportReason;
  memo: string;
  created_at: number;
}

/** The reporter already reported this target. */
export class AlreadyReported extends Error {
  constructor() {
    super('already reported');
    this.name = 'AlreadyReported';
  }
}

// The table that holds each kind of target; fixed texts, never input.
const TARGET_TABLES: Record<ReportTargetType, string> = {
  message: 'messages',
  room: 'rooms',
  emoticon: 'emoticons',
  user: 'users',
};

/**
 * Whether the reported thing exists. A kind whose table this server does not have (yet) is taken on
 * trust: the operators see the report either way.
 */
export function reportTargetExists(ctx: ServerContext, type: ReportTargetType, id: string): boolean {
  const table = TARGET_TABLES[type];
  const known = stmt(ctx.db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!known) return true;
  return stmt(ctx.db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

export function insertReport(ctx: ServerContext, report: Omit<ReportRow, 'id' | 'created_at'>): ReportRow {
  const row: ReportRow = { ...report, id: randomHex(16), created_at: ctx.now() };
  const result = stmt(
    ctx.db,
    `INSERT INTO reports (id, reporter_id, target_type, target_id, reason, memo, created_at)
     VALUES (@id, @reporter_id, @target_type, @target_id, @reason, @memo, @created_at)
     ON CONFLICT (reporter_id, target_type, target_id) DO NOTHING`,
  ).run(row);
  if (result.changes === 0) throw new AlreadyReported();
  return row;
}

/** The newest reports first, for the operators. */
export function recentReports(ctx: ServerContext, limit: number): ReportRow[] {
  return stmt(ctx.db, 'SELECT * FROM reports ORDER BY created_at DESC, id LIMIT ?').all(limit) as ReportRow[];
}
