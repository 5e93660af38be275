// Message search: the visible messages of a room, or of every room of a user, whose words contain a
// keyword, newest first and at most SEARCH_LIMIT of them. Each keyword takes the cheapest way its
// length allows (`searchPlanOf`): the grams table for one or two Hangul syllables, the trigram index
// for three characters or more, a bounded scan for the rest; every candidate is still checked by the
// LIKE on `search_text`, so the way never changes the answer (`search.test.ts` holds them to a plain scan).
import type { MessageRow } from './messages.ts';
import { jsonTexts, likeContaining } from './sql.ts';
import type { Storage } from './storage.ts';

const SEARCH_LIMIT = 100;

/**
 * How a keyword's candidates are found; every candidate is still checked by the LIKE itself, so the
 * answer is the plain scan's. `grams`: one or two Hangul syllables, read off `message_grams` newest
 * first (an FTS5 list per gram and room on SQLite, a b-tree of gram, room and time on PostgreSQL). `trigrams`: three characters or more, from the trigram index. `scan`: anything shorter (one
 * or two Latin letters, digits or signs): the scope's rows themselves.
 */
export type SearchPlan = 'grams' | 'trigrams' | 'scan';

export function searchPlanOf(keyword: string): SearchPlan {
  const needle = keyword.toLowerCase();
  if (/^[\uAC00-\uD7A3]{1,2}$/.test(needle)) return 'grams';
  return [...needle].length >= 3 ? 'trigrams' : 'scan';
}

// A search that is not by grams first reads the newest rows of its scope (this many in a room, this
// many per room over all of a user's rooms; the `window` parameters): a keyword common enough to fill
// the answer there needs nothing more, though its index entries would be many; only the rarer ones go
// on to the older rows, through the trigram index where the keyword is long enough for one.
const ROOM_WINDOW = 2000;
const ALL_WINDOW = 200;
const NEWEST_FIRST = 'ORDER BY m.create_at DESC, m.room_id DESC';
const VISIBLE_MATCH = `m.deleted = 0 AND m.hidden = 0 AND m.search_text LIKE ? ESCAPE '\\'`;

type Found = Pick<MessageRow, 'id' | 'room_id' | 'create_at'>;

function newestFirst(a: Found, b: Found): number {
  return b.create_at - a.create_at || (a.room_id < b.room_id ? 1 : a.room_id > b.room_id ? -1 : 0);
}

/** Visible messages of one room whose words contain the keyword, newest first. */
export async function searchRoomRows(
  ctx: Storage,
  roomId: string,
  keyword: string,
  window = ROOM_WINDOW,
): Promise<MessageRow[]> {
  const pattern = likeContaining(keyword);
  const plan = searchPlanOf(keyword);
  if (plan === 'grams') {
    if (ctx.sql.dialect === 'sqlite') {
      return (await ctx.sql.all(
        `SELECT m.* FROM messages m
          WHERE m.rowid IN (SELECT rowid FROM message_grams WHERE message_grams MATCH ? ORDER BY rowid DESC LIMIT ?)
            AND ${VISIBLE_MATCH} ${NEWEST_FIRST}`,
        [gramToken(keyword, roomId), SEARCH_LIMIT, pattern],
      )) as MessageRow[];
    }
    return (await ctx.sql.all(
      `SELECT m.* FROM message_grams g JOIN messages m ON m.room_id = g.room_id AND m.create_at = g.create_at
        WHERE g.gram = ? AND g.room_id = ? AND ${VISIBLE_MATCH}
        ORDER BY g.create_at DESC LIMIT ?`,
      [keyword.toLowerCase(), roomId, pattern, SEARCH_LIMIT],
    )) as MessageRow[];
  }
  const below = (await ctx.sql.value(
    'SELECT create_at FROM messages WHERE room_id = ? ORDER BY create_at DESC LIMIT 1 OFFSET ?',
    [roomId, window - 1],
  )) as number | undefined;
  // Times are unique within a room: the index's own order, so the walk stops at the hundredth hit.
  const recent = (await ctx.sql.all(
    `SELECT m.* FROM messages m WHERE m.room_id = ? AND m.create_at >= ? AND ${VISIBLE_MATCH}
      ORDER BY m.create_at DESC LIMIT ?`,
    [roomId, below ?? Number.MIN_SAFE_INTEGER, pattern, SEARCH_LIMIT],
  )) as MessageRow[];
  if (below === undefined || recent.length === SEARCH_LIMIT) return recent;
  const older = await olderMatches(
    ctx,
    plan,
    keyword,
    new Map([[roomId, below]]),
    SEARCH_LIMIT - recent.length,
  );
  return [...recent, ...older];
}

/** The same over every room the user is a member of. */
export async function searchAllRows(
  ctx: Storage,
  userId: string,
  keyword: string,
  window = ALL_WINDOW,
): Promise<MessageRow[]> {
  const pattern = likeContaining(keyword);
  const plan = searchPlanOf(keyword);
  if (plan === 'grams' && ctx.sql.dialect === 'sqlite') {
    // Each room's newest hundred entries at most: the answer is among them.
    const candidates: number[] = [];
    for (const roomId of await ctx.sql.column<string>('SELECT room_id FROM room_members WHERE user_id = ?', [
      userId,
    ])) {
      candidates.push(
        ...(await ctx.sql.column<number>(
          'SELECT rowid FROM message_grams WHERE message_grams MATCH ? ORDER BY rowid DESC LIMIT ?',
          [gramToken(keyword, roomId), SEARCH_LIMIT],
        )),
      );
    }
    if (candidates.length === 0) return [];
    return (await ctx.sql.all(
      `SELECT m.* FROM messages m WHERE m.rowid IN (SELECT value FROM json_each(?)) AND ${VISIBLE_MATCH}
        ${NEWEST_FIRST} LIMIT ?`,
      [JSON.stringify(candidates), pattern, SEARCH_LIMIT],
    )) as MessageRow[];
  }
  if (plan === 'grams') {
    // Each room's newest hundred entries at most: the answer is among them.
    const gram = keyword.toLowerCase();
    return (await ctx.sql.all(
      `SELECT m.* FROM room_members rm
         JOIN message_grams g ON g.gram = ? AND g.room_id = rm.room_id
         JOIN messages m ON m.room_id = g.room_id AND m.create_at = g.create_at
        WHERE rm.user_id = ? AND ${VISIBLE_MATCH}
          AND g.create_at >= COALESCE((SELECT g2.create_at FROM message_grams g2
                WHERE g2.gram = ? AND g2.room_id = rm.room_id ORDER BY g2.create_at DESC LIMIT 1 OFFSET ?), ?)
        ${NEWEST_FIRST} LIMIT ?`,
      [gram, userId, pattern, gram, SEARCH_LIMIT - 1, Number.MIN_SAFE_INTEGER, SEARCH_LIMIT],
    )) as MessageRow[];
  }
  // Where each room's window of newest rows begins (none: the window holds the whole room).
  const windows = (await ctx.sql.all(
    `SELECT rm.room_id, (SELECT x.create_at FROM messages x WHERE x.room_id = rm.room_id
         ORDER BY x.create_at DESC LIMIT 1 OFFSET ?) AS below
       FROM room_members rm WHERE rm.user_id = ?`,
    [window - 1, userId],
  )) as { room_id: string; below: number | null }[];
  const recent = (
    ctx.sql.dialect === 'sqlite'
      ? await ctx.sql.all(
          `SELECT m.* FROM room_members rm JOIN messages m ON m.room_id = rm.room_id
            WHERE rm.user_id = ? AND ${VISIBLE_MATCH}
              AND m.create_at >= COALESCE((SELECT x.create_at FROM messages x WHERE x.room_id = rm.room_id
                    ORDER BY x.create_at DESC LIMIT 1 OFFSET ?), ?)
            ${NEWEST_FIRST} LIMIT ?`,
          [userId, pattern, window - 1, Number.MIN_SAFE_INTEGER, SEARCH_LIMIT],
        )
      : await ctx.sql.all(
          `SELECT m.* FROM room_members rm CROSS JOIN LATERAL (
              SELECT x.* FROM messages x WHERE x.room_id = rm.room_id ORDER BY x.create_at DESC LIMIT ?) m
            WHERE rm.user_id = ? AND ${VISIBLE_MATCH} ${NEWEST_FIRST} LIMIT ?`,
          [window, userId, pattern, SEARCH_LIMIT],
        )
  ) as MessageRow[];
  // Older matches of a room count only when they could still rank among the hundred.
  const last = recent.length === SEARCH_LIMIT ? recent[SEARCH_LIMIT - 1].create_at : Number.MIN_SAFE_INTEGER;
  const open = new Map(
    windows.flatMap((w) =>
      w.below !== null && w.below >= last ? [[w.room_id, Number(w.below)] as const] : [],
    ),
  );
  if (open.size === 0) return recent;
  const older = await olderMatches(ctx, plan, keyword, open, SEARCH_LIMIT, last);
  return [...recent, ...older].sort(newestFirst).slice(0, SEARCH_LIMIT);
}

/**
 * Visible matches in the given rooms older than each room's bound (and not older than `floor`),
 * newest first, at most `limit`: the candidates come from the trigram index for a keyword of three
 * characters or more, else from the rooms' rows themselves.
 */
async function olderMatches(
  ctx: Storage,
  plan: SearchPlan,
  keyword: string,
  below: ReadonlyMap<string, number>,
  limit: number,
  floor = Number.MIN_SAFE_INTEGER,
): Promise<MessageRow[]> {
  const pattern = likeContaining(keyword);
  const found = (
    plan !== 'trigrams'
      ? await scannedMatches(ctx, keyword, below, floor, limit)
      : ctx.sql.dialect === 'sqlite'
        ? await sqliteTrigramMatches(ctx, keyword, below, floor, limit)
        : // One look-up in the index per room (its trigrams and the room's key together), their
          // row sets joined before any row is read.
          await ctx.sql.transaction(async (tx) => {
            await tx.exec('SET LOCAL enable_indexscan = off; SET LOCAL enable_seqscan = off');
            const roomIds = [...below.keys()];
            return tx.all<Found>(
              `SELECT m.id, m.room_id, m.create_at FROM messages m
              WHERE (${roomIds.map(() => 'message_search_keys(m.room_id, m.search_text) @> message_search_keys(?, ?)').join(' OR ')})
                AND m.create_at >= ? AND ${VISIBLE_MATCH}`,
              [...roomIds.flatMap((roomId) => [roomId, keyword.toLowerCase()]), floor, pattern],
            );
          })
  )
    .filter((r) => r.create_at < (below.get(r.room_id) as number))
    .sort(newestFirst)
    .slice(0, limit);
  if (found.length === 0) return [];
  const rows = (await ctx.sql.all(`SELECT m.* FROM messages m WHERE m.id IN ${jsonTexts(ctx.sql)}`, [
    JSON.stringify(found.map((r) => r.id)),
  ])) as MessageRow[];
  return rows.sort(newestFirst);
}

/**
 * The same for a keyword no index serves (one or two characters that are not Hangul syllables): each
 * room's rows below its bound, newest first along the room's time index, and at most `limit` of them
 * per room, so a common short keyword in a long history never reads more than that. SQLite asks room by
 * room (no round trips there), raising the floor to the `limit`-th newest found so far; PostgreSQL asks
 * once, a lateral walk per room.
 */
async function scannedMatches(
  ctx: Storage,
  keyword: string,
  below: ReadonlyMap<string, number>,
  floor: number,
  limit: number,
): Promise<Found[]> {
  const pattern = likeContaining(keyword);
  if (ctx.sql.dialect === 'postgres') {
    return ctx.sql.all<Found>(
      `SELECT f.id, f.room_id, f.create_at
         FROM json_to_recordset(CAST(? AS json)) AS b(room_id text, below bigint)
        CROSS JOIN LATERAL (
          SELECT m.id, m.room_id, m.create_at FROM messages m
           WHERE m.room_id = b.room_id AND m.create_at < b.below AND m.create_at >= ? AND ${VISIBLE_MATCH}
           ORDER BY m.create_at DESC LIMIT ?) f
        ORDER BY f.create_at DESC, f.room_id DESC LIMIT ?`,
      [
        JSON.stringify([...below].map(([roomId, bound]) => ({ room_id: roomId, below: bound }))),
        floor,
        pattern,
        limit,
        limit,
      ],
    );
  }
  let found: Found[] = [];
  let bar = floor;
  for (const [roomId, bound] of below) {
    found.push(
      ...(await ctx.sql.all<Found>(
        `SELECT m.id, m.room_id, m.create_at FROM messages m
          WHERE m.room_id = ? AND m.create_at < ? AND m.create_at >= ? AND ${VISIBLE_MATCH}
          ORDER BY m.create_at DESC LIMIT ?`,
        [roomId, bound, bar, pattern, limit],
      )),
    );
    if (found.length >= limit) {
      // Only what could still rank among the first `limit` is asked of the rooms after this one.
      found = found.sort(newestFirst).slice(0, limit);
      bar = found[limit - 1].create_at;
    }
  }
  return found;
}

/**
 * The same from SQLite's trigram index. Within a room, rowids grow with time (sends to a room are
 * stored one after another), so the rows between each room's floor and bound lie in one rowid range
 * per room: the index is read over the span of those ranges only, newest first, and for one room the
 * walk stops at its `limit` (its rowid order is its time order).
 */
async function sqliteTrigramMatches(
  ctx: Storage,
  keyword: string,
  below: ReadonlyMap<string, number>,
  floor: number,
  limit: number,
): Promise<Found[]> {
  let low = Number.MAX_SAFE_INTEGER;
  let high = 0;
  for (const [roomId, bound] of below) {
    const span = await ctx.sql.get<{ low: number | null; high: number | null }>(
      `SELECT (SELECT rowid FROM messages WHERE room_id = ? AND create_at >= ? ORDER BY create_at LIMIT 1) AS low,
              (SELECT rowid FROM messages WHERE room_id = ? AND create_at >= ? ORDER BY create_at LIMIT 1) AS high`,
      [roomId, floor, roomId, bound],
    );
    if (span?.low == null) continue;
    low = Math.min(low, span.low);
    high = Math.max(high, span.high ?? Number.MAX_SAFE_INTEGER);
  }
  if (high === 0) return [];
  const pattern = likeContaining(keyword);
  // The index's rows lead (CROSS JOIN keeps that order): only they are read in `messages`.
  const statement = `SELECT m.id, m.room_id, m.create_at
      FROM (SELECT rowid AS r FROM messages_fts WHERE messages_fts MATCH ? AND rowid >= ? AND rowid < ?
             ORDER BY rowid DESC) f
      CROSS JOIN messages m ON m.rowid = f.r
     WHERE m.room_id IN ${jsonTexts(ctx.sql)} AND m.create_at >= ? AND ${VISIBLE_MATCH}`;
  const params = [ftsPhrase(keyword), low, high, JSON.stringify([...below.keys()]), floor, pattern];
  return below.size === 1
    ? ctx.sql.all<Found>(`${statement} ORDER BY f.r DESC LIMIT ?`, [...params, limit])
    : ctx.sql.all<Found>(statement, params);
}

/** SQLite's token of a gram in one room (see migration 100). */
function gramToken(keyword: string, roomId: string): string {
  return `"${`${keyword.toLowerCase()}${roomId}`.replaceAll('"', '""')}"`;
}

/** The keyword as one FTS5 phrase: the trigram index then finds every text that holds it. */
function ftsPhrase(keyword: string): string {
  return `"${keyword.toLowerCase().replaceAll('"', '""')}"`;
}
