import type { ReportReason, ReportTargetType } from '../../src/net/records.ts';
import { randomHex } from '../secrets.ts';
import type { Storage } from './storage.ts';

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
export async function reportTargetExists(ctx: Storage, type: ReportTargetType, id: string): Promise<boolean> {
  const table = TARGET_TABLES[type];
  const known = await ctx.sql.get(
    ctx.sql.dialect === 'sqlite'
      ? "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?"
      : 'SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?',
    [table],
  );
  if (!known) return true;
  return (await ctx.sql.get(`SELECT 1 FROM ${table} WHERE id = ?`, [id])) !== undefined;
}

export async function insertReport(
  ctx: Storage,
  report: Omit<ReportRow, 'id' | 'created_at'>,
): Promise<ReportRow> {
  const row: ReportRow = { ...report, id: randomHex(16), created_at: ctx.now() };
  const result = await ctx.sql.run(
    `INSERT INTO reports (id, reporter_id, target_type, target_id, reason, memo, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (reporter_id, target_type, target_id) DO NOTHING`,
    [row.id, row.reporter_id, row.target_type, row.target_id, row.reason, row.memo, row.created_at],
  );
  if (result.changes === 0) throw new AlreadyReported();
  return row;
}

/** The newest reports first, for the operators. */
export async function recentReports(ctx: Storage, limit: number): Promise<ReportRow[]> {
  return (await ctx.sql.all('SELECT * FROM reports ORDER BY created_at DESC, id LIMIT ?', [
    limit,
  ])) as ReportRow[];
}
