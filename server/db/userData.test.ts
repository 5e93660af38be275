/*
 * Holds the schema the server really has against the lists in `userData.ts`, then withdraws an
 * account and counts what is left of it. Columns come from the engine the tests run on, are
 * flattened to `table.column` names and compared with `listed` in both directions. The last test
 * takes the columns whose duty is `removed` and counts the leaver's rows in them before and after
 * the withdrawal.
 */
import { describe, expect, it } from 'vitest';
import { fileForm, PNG_1X1, signUp } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';
import { testEngine } from '../testing/testDatabase.ts';
import type { Sql } from './sql.ts';
import { LOOKS_LIKE_A_USER, NOT_USER_COLUMNS, USER_COLUMNS } from './userData.ts';

const t = serverForFile();

/** Every table.column of the live schema, the bookkeeping tables left out. */
async function schemaColumns(sql: Sql): Promise<string[]> {
  const rows =
    testEngine() === 'postgres'
      ? await sql.all<{ t: string; c: string }>(
          `SELECT table_name AS t, column_name AS c FROM information_schema.columns
           WHERE table_schema = current_schema()`,
          [],
        )
      : await sql.all<{ t: string; c: string }>(
          `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
           WHERE m.type = 'table'`,
          [],
        );
  return rows
    .filter((r) => !['schema_migrations', 'sqlite_sequence'].includes(r.t))
    .map((r) => `${r.t}.${r.c}`)
    .sort();
}

/**
 * Flattened to the form `schemaColumns` answers, so that plain string comparison works: the entry
 * for `friends` gives `friends.owner_id` and `friends.friend_id`.
 */
const listed = Object.entries(USER_COLUMNS).flatMap(([table, columns]) =>
  Object.keys(columns).map((column) => `${table}.${column}`),
);

describe('user data at withdrawal', () => {
  it('knows what withdrawal does with every column that may name a user', async () => {
    const columns = await schemaColumns(t.ctx.sql);
    // `listed` is matched by table and column, `NOT_USER_COLUMNS` by the column alone. So
    // `messages.room_id` is excused in any table, while an `owner_id` in a new table stays
    // unplaced until that table is listed.
    const unplaced = columns.filter((name) => {
      const column = name.split('.')[1];
      return LOOKS_LIKE_A_USER.test(column) && !listed.includes(name) && !NOT_USER_COLUMNS.includes(column);
    });
    // A column listed here is new: say in userData.ts what withdrawal does with it.
    expect(unplaced).toEqual([]);
    // And nothing listed is gone from the schema.
    expect(listed.filter((name) => !columns.includes(name))).toEqual([]);
  });

  it.runIf(testEngine() === 'sqlite')('lists every column that refers to users', async () => {
    const references = await t.ctx.sql.all<{ t: string; c: string }>(
      `SELECT m.name AS t, f."from" AS c FROM sqlite_master m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = 'users'`,
      [],
    );
    expect(references.map((r) => `${r.t}.${r.c}`).filter((name) => !listed.includes(name))).toEqual([]);
  });

  it('leaves no row behind in the columns whose rows go', async () => {
    const leaver = await signUp(t);
    const other = await signUp(t);
    // One row at least in each such column: friends both ways, a folder, a photo, a room.
    await leaver.call('POST', '/api/friends', { username: other.username });
    // The first request gives a row with the leaver as `owner_id`; this one gives the row with the
    // leaver as `friend_id`.
    await other.call('POST', '/api/friends', { username: leaver.username });
    await leaver.call('POST', '/api/friends/folders', { name: '동기' });
    await leaver.call('POST', '/api/users/me/photos', fileForm(PNG_1X1, 'me.png'));
    await leaver.call('POST', '/api/rooms/direct', { targetUserId: other.id });

    const removed = Object.entries(USER_COLUMNS).flatMap(([table, columns]) =>
      Object.entries(columns)
        .filter(([, duty]) => 'removed' in duty)
        .map(([column]) => [table, column] as const),
    );
    // Table and column names cannot be bound as parameters, so they are written into the text;
    // they come from the constant `USER_COLUMNS`.
    const rowsOf = async (): Promise<Record<string, number>> =>
      Object.fromEntries(
        await Promise.all(
          removed.map(async ([table, column]) => [
            `${table}.${column}`,
            Number(await t.ctx.sql.value(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, [leaver.id])),
          ]),
        ),
      );
    const before = await rowsOf();
    // The fixture above reaches every such column; a new one needs a line there too.
    expect(Object.entries(before).filter(([, count]) => count === 0)).toEqual([]);

    expect((await leaver.call('DELETE', '/api/users/me')).body.code).toBe('00000');
    // Counted again with the same queries, so a zero here means that rows which existed before are
    // gone.
    expect(Object.entries(await rowsOf()).filter(([, count]) => count > 0)).toEqual([]);
  });
});
