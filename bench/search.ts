// Message search at company size, on SQLite and on PostgreSQL: 2,000,000 messages over 2,000 rooms
// and 1,000 people, their text drawn from the demo's conversations (Korean with mentions, links,
// numbers and some English), busy rooms and quiet ones.
//
// The schema is migrated up to the search indexes, the history bulk-inserted, and then the indexes'
// own migration runs over it (as an installation upgrading would). Measured:
//   - seeding: messages per second with the indexes kept by their triggers and without them (the
//     same rows inserted in a transaction that is rolled back), and how long the indexes' migration
//     took over the whole history;
//   - room search in one room (the busier rooms) and the search over all rooms of a member of 50
//     rooms, per kind of keyword (1, 2, 3 and 5 syllables, an English word, two Latin letters, a
//     rare word): p50/p95;
//   - a sample of answers compared with the plain LIKE scan, which is timed too, for comparison.
//
//   npm run bench -- search [--messages 2000000] [--rooms 2000] [--people 1000] [--runs 40]
//     [--sqlite-only | --postgres-only] [--slow-plans]
//
// `--slow-plans` prints the plan of every statement of a search that took more than 20 ms (once per
// statement text).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import type { ServerContext } from '../server/context.ts';
import { migrate, openSqliteFile } from '../server/db/database.ts';
import { insertMessage } from '../server/db/messageSending.ts';
import { postgresSql } from '../server/db/postgresSql.ts';
import { searchText } from '../server/db/previews.ts';
import { searchAllRows, searchRoomRows } from '../server/db/search.ts';
import type { Sql } from '../server/db/sql.ts';
import { sqliteSql } from '../server/db/sqliteSql.ts';
import type { UserRow } from '../server/db/users.ts';
import { demoRooms } from '../server/seed/conversations.ts';
import { createDatabase, startTestCluster } from '../server/testing/postgres.ts';

interface Options {
  messages: number;
  rooms: number;
  people: number;
  runs: number;
  engines: ('sqlite' | 'postgres')[];
  slowPlans: boolean;
}

function parse(args: readonly string[]): Options {
  const given: Partial<Record<'messages' | 'rooms' | 'people' | 'runs', number>> = {};
  for (let i = 0; i < args.length; i += 1) {
    const key = args[i].replace(/^--/, '');
    const value = Number(args[i + 1]);
    if (['messages', 'rooms', 'people', 'runs'].includes(key) && Number.isInteger(value) && value > 0) {
      given[key as 'messages'] = value;
      i += 1;
    }
  }
  const engines: Options['engines'] = args.includes('--sqlite-only')
    ? ['sqlite']
    : args.includes('--postgres-only')
      ? ['postgres']
      : ['sqlite', 'postgres'];
  return {
    messages: given.messages ?? 2_000_000,
    rooms: given.rooms ?? 2000,
    people: given.people ?? 1000,
    runs: given.runs ?? 40,
    engines,
    slowPlans: args.includes('--slow-plans'),
  };
}

// ---------------------------------------------------------------------------------------------
// The history

/** A small fast generator, so that both engines get the same history. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const RARE = '오로라빛';
const KEYWORDS: [kind: string, keyword: string][] = [
  ['1 syllable', '회'],
  ['2 syllables', '회의'],
  ['3 syllables', '회의실'],
  ['5 syllables', '감사합니다'],
  ['English word', 'deploy'],
  // No index serves one or two characters that are not Hangul: each room's own rows, newest first.
  ['2 Latin chars', 'ok'],
  ['rare word', RARE],
];

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
const personId = (n: number) => `p${hex(n, 31)}`;
const roomId = (n: number) => `r${hex(n, 23)}`;

function texts(people: number): string[] {
  const nick = ['민지', '지훈', '서연', '현우', '유나', '동현', '태양', '소영'];
  const lines = demoRooms.flatMap((room) => room.sessions.flatMap((s) => s.lines.map((line) => line[1])));
  const next = random(7);
  return lines
    .filter((text) => text.trim() !== '')
    .map((text) =>
      text.replace(/@\{([a-z]+)\}/g, () => {
        const n = Math.floor(next() * people);
        return `<@${nick[n % nick.length]}:${hex(n, 32)}>`;
      }),
    );
}

interface History {
  /** Each room's weight: a few busy rooms, many quiet ones. */
  roomOf: () => number;
  content: (i: number) => string;
}

function history(options: Options): History {
  const pool = texts(options.people);
  const next = random(11);
  const weights = Array.from({ length: options.rooms }, (_, i) => 1 / (i + 1) ** 0.7);
  const total = weights.reduce((a, b) => a + b, 0);
  const cumulative: number[] = [];
  let sum = 0;
  for (const w of weights) {
    sum += w / total;
    cumulative.push(sum);
  }
  const english = ['Deploy done', 'deploy 예정', 'PR review please', 'staging OK', 'hotfix 배포'];
  const rareEvery = Math.max(1, Math.floor(options.messages / 12));
  return {
    roomOf() {
      const x = next();
      let lo = 0;
      let hi = cumulative.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (cumulative[mid] < x) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    },
    content(i) {
      let text = pool[Math.floor(next() * pool.length)];
      const roll = next();
      if (roll < 0.2) text = `${text} ${pool[Math.floor(next() * pool.length)]}`;
      else if (roll < 0.25) text = `${english[Math.floor(next() * english.length)]} ${text}`;
      else if (roll < 0.3) text = `${text} ${Math.floor(next() * 10000)}`;
      if (i % rareEvery === rareEvery >> 1) text = `${text} ${RARE}`;
      return text;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Seeding

const here = path.dirname(fileURLToPath(import.meta.url));
const MIGRATIONS = path.join(here, '..', 'server', 'db', 'migrations');

/** Every migration but the search indexes' own, in a folder of their own. */
function migrationsBeforeSearch(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-search-migrations-'));
  for (const file of fs.readdirSync(MIGRATIONS)) {
    if (!file.startsWith('100_')) fs.copyFileSync(path.join(MIGRATIONS, file), path.join(dir, file));
  }
  return dir;
}

const START = Date.UTC(2025, 0, 2);

interface Seeded {
  /** Rooms by size, busiest first. */
  busyRooms: string[];
  /** Users who are members of 50 rooms each. */
  members: string[];
}

type Row = [string, string, string, string, string, number];

/** Rows in insertion order: `id, room, sender, content, search_text, create_at`. */
function* messageRows(options: Options, from: number, to: number, h: History): Generator<Row> {
  for (let i = from; i < to; i += 1) {
    const room = h.roomOf();
    const content = h.content(i);
    // Globally increasing times: unique in every room too, as the server stamps them.
    yield [
      `m${hex(i, 23)}`,
      roomId(room),
      personId((room * 7 + i) % options.people),
      content,
      searchText(content),
      START + i * 15_000,
    ];
  }
}

async function seedRoomsAndMembers(sql: Sql, options: Options): Promise<Seeded> {
  const roomRows: unknown[][] = [];
  for (let r = 0; r < options.rooms; r += 1)
    roomRows.push([roomId(r), 'group', `방 ${r}`, personId(r % options.people)]);
  const memberRows: [string, string][] = [];
  const next = random(3);
  // Each room has a handful of people (busy rooms more); the bench's members are in 50 rooms, a few
  // of them busy.
  for (let r = 0; r < options.rooms; r += 1) {
    const size = r < 50 ? 40 : 6;
    const seen = new Set<number>();
    while (seen.size < size) seen.add(Math.floor(next() * options.people));
    for (const p of seen) memberRows.push([roomId(r), personId(p)]);
  }
  const members: string[] = [];
  for (let m = 0; m < 10; m += 1) {
    const user = `bench${hex(m, 26)}`;
    members.push(user);
    const rooms = new Set<number>();
    while (rooms.size < 5) rooms.add(Math.floor(next() * Math.min(50, options.rooms)));
    while (rooms.size < Math.min(50, options.rooms)) rooms.add(Math.floor(next() * options.rooms));
    for (const r of rooms) memberRows.push([roomId(r), user]);
  }
  await sql.transaction(async (tx) => {
    for (let i = 0; i < roomRows.length; i += 500) {
      const chunk = roomRows.slice(i, i + 500);
      await tx.run(
        `INSERT INTO rooms (id, type, name, owner_id, create_at, last_message_at) VALUES ${chunk.map(() => `(?, ?, ?, ?, ${START}, ${START})`).join(', ')}`,
        chunk.flat(),
      );
    }
    for (let i = 0; i < memberRows.length; i += 500) {
      const chunk = memberRows.slice(i, i + 500);
      await tx.run(
        `INSERT INTO room_members (room_id, user_id, last_read_at, joined_at) VALUES ${chunk.map(() => `(?, ?, 0, ${START})`).join(', ')}`,
        chunk.flat(),
      );
    }
  });
  return { busyRooms: Array.from({ length: Math.min(20, options.rooms) }, (_, r) => roomId(r)), members };
}

interface Engine {
  name: string;
  sql: Sql;
  /** Inserts the rows in one transaction (kept or rolled back), the indexes kept or not. */
  insert(rows: Row[], options: { indexed: boolean; keep: boolean }): Promise<void>;
  close(): Promise<void>;
}

function sqliteEngine(db: Database.Database): Engine {
  const sql = sqliteSql(db);
  let statement: Database.Statement | undefined;
  const insertStatement = () => {
    statement ??= db.prepare(
      `INSERT INTO messages (id, room_id, sender_id, type, content, search_text, create_at, update_at)
       VALUES (?, ?, ?, 'text', ?, ?, ?, ?)`,
    );
    return statement;
  };
  return {
    name: 'SQLite',
    sql,
    async insert(rows, { indexed, keep }) {
      db.exec('BEGIN');
      try {
        if (!indexed) {
          for (const name of db
            .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'messages'")
            .pluck()
            .all() as string[])
            db.exec(`DROP TRIGGER ${name}`);
        }
        const insert = insertStatement();
        for (const row of rows) insert.run(...row, row[5]);
        db.exec(keep ? 'COMMIT' : 'ROLLBACK');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    async close() {
      db.close();
    },
  };
}

function postgresEngine(sql: Sql & { end(): Promise<void> }): Engine {
  return {
    name: 'PostgreSQL',
    sql,
    async insert(rows, { indexed, keep }) {
      const work = async (tx: Sql) => {
        if (!indexed) {
          await tx.exec('ALTER TABLE messages DISABLE TRIGGER message_grams_keep');
          await tx.exec('DROP INDEX IF EXISTS messages_search_keys');
        }
        for (let i = 0; i < rows.length; i += 5000) {
          const chunk = rows.slice(i, i + 5000);
          await tx.run(
            `INSERT INTO messages (id, room_id, sender_id, type, content, search_text, create_at, update_at)
             SELECT id, room, sender, 'text', content, words, at, at
               FROM unnest(CAST(? AS text[]), CAST(? AS text[]), CAST(? AS text[]), CAST(? AS text[]),
                           CAST(? AS text[]), CAST(? AS bigint[])) AS r (id, room, sender, content, words, at)`,
            [0, 1, 2, 3, 4, 5].map((c) => chunk.map((row) => row[c])),
          );
        }
      };
      if (keep) await sql.transaction(work);
      else {
        await sql
          .transaction(async (tx) => {
            await work(tx);
            throw new RolledBack();
          })
          .catch((error: unknown) => {
            if (!(error instanceof RolledBack)) throw error;
          });
      }
    },
    close: () => sql.end(),
  };
}

class RolledBack extends Error {}

async function seed(
  engine: Engine,
  options: Options,
  migrations: string,
): Promise<Seeded & { figures: string[] }> {
  const h = history(options);
  await migrate(engine.sql, migrations);
  const seeded = await seedRoomsAndMembers(engine.sql, options);
  const sample = Math.min(20_000, Math.floor(options.messages / 10));
  const bulk = options.messages - sample;
  let started = performance.now();
  const batch = 50_000;
  let batchRows: Row[] = [];
  for (const row of messageRows(options, 0, bulk, h)) {
    batchRows.push(row);
    if (batchRows.length === batch) {
      await engine.insert(batchRows, { indexed: true, keep: true });
      batchRows = [];
    }
  }
  if (batchRows.length > 0) await engine.insert(batchRows, { indexed: true, keep: true });
  const bulkSeconds = (performance.now() - started) / 1000;
  const postsWithout = await posts(engine.sql, seeded, h);
  started = performance.now();
  await migrate(engine.sql, MIGRATIONS);
  const indexSeconds = (performance.now() - started) / 1000;
  const rows = [...messageRows(options, bulk, options.messages, h)];
  started = performance.now();
  await engine.insert(rows, { indexed: false, keep: false });
  const without = rows.length / ((performance.now() - started) / 1000);
  started = performance.now();
  await engine.insert(rows, { indexed: true, keep: true });
  const withIndex = rows.length / ((performance.now() - started) / 1000);
  const postsWith = await posts(engine.sql, seeded, h);
  return {
    ...seeded,
    figures: [
      `history of ${bulk.toLocaleString('en-US')} messages bulk-inserted in ${bulkSeconds.toFixed(1)} s, indexes built over it in ${indexSeconds.toFixed(1)} s`,
      `seeding ${rows.length.toLocaleString('en-US')} more in bulk: ${Math.round(withIndex).toLocaleString('en-US')} messages/s with the indexes, ${Math.round(without).toLocaleString('en-US')} without`,
      `posting ${POSTS.toLocaleString('en-US')} messages one by one as the server stores a send: ${Math.round(postsWith).toLocaleString('en-US')} posts/s with the indexes, ${Math.round(postsWithout).toLocaleString('en-US')} without`,
    ],
  };
}

const POSTS = 2000;

/** Posts per second through the server's own send (a transaction each, the room locked, marks moved). */
async function posts(sql: Sql, seeded: Seeded, h: History): Promise<number> {
  let clock = Date.now();
  const ctx = { sql, now: () => (clock += 1) } as ServerContext;
  const sender = seeded.members[0];
  const rooms = (await sql.column('SELECT room_id FROM room_members WHERE user_id = ?', [
    sender,
  ])) as string[];
  const started = performance.now();
  for (let i = 0; i < POSTS; i += 1) {
    await insertMessage(ctx, rooms[i % rooms.length], { id: sender } as UserRow, { content: h.content(i) });
  }
  return POSTS / ((performance.now() - started) / 1000);
}

// ---------------------------------------------------------------------------------------------
// Measuring

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const escapeLike = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

async function plainRoom(sql: Sql, room: string, keyword: string): Promise<string[]> {
  return sql.column(
    `SELECT m.id FROM messages m WHERE m.room_id = ? AND m.deleted = 0 AND m.hidden = 0
       AND m.search_text LIKE ? ESCAPE '\\' ORDER BY m.create_at DESC, m.room_id DESC LIMIT 100`,
    [room, escapeLike(keyword)],
  );
}

async function plainAll(sql: Sql, user: string, keyword: string): Promise<string[]> {
  return sql.column(
    `SELECT m.id FROM messages m JOIN room_members rm ON rm.room_id = m.room_id AND rm.user_id = ?
      WHERE m.deleted = 0 AND m.hidden = 0 AND m.search_text LIKE ? ESCAPE '\\'
      ORDER BY m.create_at DESC, m.room_id DESC LIMIT 100`,
    [user, escapeLike(keyword)],
  );
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await fn();
  return [performance.now() - started, value];
}

/** The same handle, printing the plan of each slow statement once. */
function explaining(sql: Sql): Sql {
  const seen = new Set<string>();
  const explain = async (on: Sql, text: string, params: readonly unknown[] | undefined, ms: number) => {
    if (seen.has(text)) return;
    seen.add(text);
    const plan =
      sql.dialect === 'postgres'
        ? await on.column<string>(`EXPLAIN (ANALYZE, BUFFERS) ${text}`, params)
        : (await on.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, params)).map((r) => r.detail);
    console.log(
      `  slow statement (${ms.toFixed(0)} ms): ${text.replace(/\s+/g, ' ')}\n    ${plan.join('\n    ')}`,
    );
  };
  const wrap = (inner: Sql): Sql => {
    const timedCall =
      <R>(call: (text: string, params?: readonly unknown[]) => Promise<R>) =>
      async (text: string, params?: readonly unknown[]): Promise<R> => {
        const started = performance.now();
        const result = await call(text, params);
        const ms = performance.now() - started;
        if (ms > 20) await explain(inner, text, params, ms);
        return result;
      };
    return {
      dialect: inner.dialect,
      all: timedCall((t, p) => inner.all(t, p)),
      get: timedCall((t, p) => inner.get(t, p)),
      run: (t, p) => inner.run(t, p),
      value: timedCall((t, p) => inner.value(t, p)),
      column: timedCall((t, p) => inner.column(t, p)),
      transaction: (fn) => inner.transaction((tx) => fn(wrap(tx))),
      exec: (t) => inner.exec(t),
    } as Sql;
  };
  return wrap(sql);
}

async function measure(engine: Engine, seeded: Seeded, options: Options): Promise<boolean> {
  const ctx = { sql: options.slowPlans ? explaining(engine.sql) : engine.sql } as ServerContext;
  let allSame = true;
  const report: string[] = [];
  for (const [scope, targets] of [
    ['room', seeded.busyRooms],
    ['all rooms', seeded.members],
  ] as const) {
    for (const [kind, keyword] of KEYWORDS) {
      const search = (target: string) =>
        scope === 'room' ? searchRoomRows(ctx, target, keyword) : searchAllRows(ctx, target, keyword);
      const plain = (target: string) =>
        scope === 'room' ? plainRoom(engine.sql, target, keyword) : plainAll(engine.sql, target, keyword);
      await search(targets[0]);
      const times: number[] = [];
      let hits = 0;
      for (let run = 0; run < options.runs; run += 1) {
        const [ms, rows] = await timed(() => search(targets[run % targets.length]));
        times.push(ms);
        hits += rows.length;
      }
      times.sort((a, b) => a - b);
      // A sample of answers against the plain scan, which is timed too.
      const scanTimes: number[] = [];
      let same = 0;
      const checked = targets.slice(0, 3);
      for (const target of checked) {
        const [ms, want] = await timed(() => plain(target));
        scanTimes.push(ms);
        const got = (await search(target)).map((r) => r.id);
        if (JSON.stringify(got) === JSON.stringify(want)) same += 1;
      }
      if (same !== checked.length) allSame = false;
      scanTimes.sort((a, b) => a - b);
      report.push(
        `  ${scope.padEnd(9)} ${kind.padEnd(13)} ${JSON.stringify(keyword).padEnd(12)} p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms  p95 ${percentile(times, 95).toFixed(1).padStart(6)} ms  (${Math.round(hits / options.runs)} hits; plain scan median ${percentile(scanTimes, 50).toFixed(0)} ms; same answers ${same}/${checked.length})`,
      );
    }
  }
  console.log(report.join('\n'));
  return allSame;
}

// ---------------------------------------------------------------------------------------------

export async function run(args: readonly string[]) {
  const options = parse(args);
  const migrations = migrationsBeforeSearch();
  console.log(
    `search: ${options.messages.toLocaleString('en-US')} messages, ${options.rooms} rooms, ${options.people} people, ${options.runs} runs per query`,
  );
  let allSame = true;
  try {
    for (const which of options.engines) {
      let engine: Engine;
      let cleanup = () => {};
      if (which === 'sqlite') {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-search-'));
        engine = sqliteEngine(openSqliteFile(path.join(dir, 'bench.db')));
        cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
      } else {
        const cluster = await startTestCluster();
        const url = await createDatabase(cluster.url);
        const admin = postgresSql(cluster.url, { max: 1 });
        await admin.exec(`ALTER DATABASE ${new URL(url).pathname.slice(1)} SET maintenance_work_mem = '1GB'`);
        await admin.end();
        engine = postgresEngine(postgresSql(url, { max: 4 }));
        cleanup = () => cluster.destroy();
      }
      try {
        const seeded = await seed(engine, options, migrations);
        console.log(`${engine.name}:`);
        for (const line of seeded.figures) console.log(`  ${line}`);
        if (which === 'postgres') await engine.sql.exec('ANALYZE');
        if (!(await measure(engine, seeded, options))) allSame = false;
      } finally {
        await engine.close();
        cleanup();
      }
    }
  } finally {
    fs.rmSync(migrations, { recursive: true, force: true });
  }
  if (!allSame) {
    console.log('search: some answers differ from the plain LIKE scan');
    process.exitCode = 1;
  }
}
