/*
 * Drives the admin commands `backup` and `restore` through `runAdmin` and judges them by exit code
 * and by what a server started on the restored data answers. The first test fills a live server,
 * backs it up, destroys its storage, restores it and compares against values kept in memory. The
 * second checks refusals alone and starts no server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Attachment, MessagePage, Room } from '../../src/net/records.ts';
import { runAdmin } from '../admin.ts';
import { startServer } from '../server.ts';
import { freePort } from '../testing/freePort.ts';
import { fileForm, request, signUp, startTestServer, testServerConfig } from '../testing/harness.ts';
import { databaseUrl } from '../testing/postgres.ts';

// Both spies stay until `afterAll`, so a failing command shows here as an exit code without its
// message.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
});

/** Empties the database the way a lost disk would: an empty database of the same name is left. */
async function wipeDatabase(url: string) {
  // The path `/abc` gives `abc`. The name goes into the SQL unquoted, so it has to be a plain
  // lower-case identifier.
  const name = new URL(url).pathname.slice(1);
  // PostgreSQL refuses to drop the database a session is connected to, hence the connection to
  // `postgres`.
  const client = new pg.Client({ connectionString: databaseUrl(url, 'postgres') });
  await client.connect();
  try {
    // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
    await client.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
}

it('backs up while serving, and after a wipe restores the messages, the files and the secrets', async () => {
  const server = await startTestServer();
  const { dataDir } = server;
  // The commands get the running server's own folder, database and port, so the restore tried
  // while it serves meets a port in use.
  const env = {
    SOLGARAM_DATA_DIR: dataDir,
    SOLGARAM_DATABASE_URL: server.databaseUrl ?? '',
    SOLGARAM_PORT: new URL(server.url).port,
  };
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-backup-'));
  try {
    const [minji, jihoon] = [await signUp(server), await signUp(server)];
    const room = (await minji.call<Room>('POST', '/api/rooms/group', { memberIds: [jihoon.id] })).body
      .data as Room;
    const bytes = crypto.randomBytes(50_000);
    const file = (
      await minji.call<Attachment>(
        'POST',
        '/api/files',
        fileForm(bytes, '보고서.bin', 'application/octet-stream'),
      )
    ).body.data as Attachment;
    const texts = ['백업 전 첫 메시지', '백업 전 둘째 메시지'];
    for (const [i, content] of texts.entries())
      await minji.call('POST', `/api/rooms/${room.id}/messages`, { content, clientMsgId: `c-backup-${i}` });
    // This message has no text, only the file. jihoon, who did not upload it, downloads it after
    // the restore.
    const shared = await minji.call('POST', `/api/rooms/${room.id}/messages`, {
      content: '',
      clientMsgId: 'c-backup-file',
      attachmentIds: [file.id],
    });
    expect(shared.body.code).toBe('00000');
    // Read into memory now, because the wipe leaves nothing on disk to compare with.
    const secrets = fs
      .readdirSync(path.join(dataDir, 'secrets'))
      .map((name) => [name, fs.readFileSync(path.join(dataDir, 'secrets', name), 'utf8')]);

    // `takeBackup` creates `b` itself. The repeat finds it filled and fails before touching the
    // first backup.
    expect(await runAdmin(['backup', path.join(folder, 'b')], env)).toBe(0);
    // A second backup never writes into a used folder.
    expect(await runAdmin(['backup', path.join(folder, 'b')], env)).toBe(1);
    // Posted after the snapshot, so it must be absent once restored.
    await minji.call('POST', `/api/rooms/${room.id}/messages`, {
      content: '백업 뒤',
      clientMsgId: 'c-after',
    });
    // Not under a running server.
    expect(await runAdmin(['restore', path.join(folder, 'b')], env)).toBe(1);

    // Connections are cut first so that `close` does not wait for them.
    server.running.app.server.closeAllConnections();
    await server.running.close();
    // With SQLite this removes the database too, as `solgaram.db` lies in the data folder;
    // PostgreSQL needs its own wipe.
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (server.databaseUrl) await wipeDatabase(server.databaseUrl);

    expect(await runAdmin(['restore', path.join(folder, 'b')], env)).toBe(0);
    // The first server's `tokens` are passed on because jihoon's token from before the wipe is
    // used again below.
    const again = await startServer(
      { ...testServerConfig(dataDir), databaseUrl: server.databaseUrl },
      { tokens: server.tokens },
    );
    try {
      const t = { ...server, url: again.url };
      const listed = await request<MessagePage>(t, jihoon.token, 'GET', `/api/rooms/${room.id}/messages`);
      const items = listed.body.data?.messages ?? [];
      // `arrayContaining` ignores order; the filter drops the file's message, whose content is
      // empty.
      expect(items.map((m) => m.content).filter((c) => c !== '')).toEqual(expect.arrayContaining(texts));
      expect(items.map((m) => m.content)).not.toContain('백업 뒤');
      const download = await fetch(`${again.url}/api/files/${file.id}`, {
        headers: { authorization: `Bearer ${jihoon.token}` },
      });
      expect(download.status).toBe(200);
      expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
      for (const [name, text] of secrets)
        expect(fs.readFileSync(path.join(dataDir, 'secrets', name), 'utf8')).toBe(text);
    } finally {
      again.app.server.closeAllConnections();
      await again.close();
    }
  } finally {
    // Also reached when a step fails before the shutdown above; after a full run it follows a
    // server already closed.
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}, 60_000);

it('refuses to restore a folder that holds no backup, or one of the other engine', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-backup-'));
  try {
    // Nothing listens on that port: the refusals are the folder's.
    const env = { SOLGARAM_DATA_DIR: path.join(folder, 'data'), SOLGARAM_PORT: String(await freePort()) };
    expect(await runAdmin(['restore', folder], env)).toBe(1);
    // A manifest alone is enough: the engines are compared before any dump is opened, and without
    // a database URL the settings mean `sqlite`.
    fs.writeFileSync(
      path.join(folder, 'backup.json'),
      JSON.stringify({ engine: 'postgres', separateFiles: false }),
    );
    expect(await runAdmin(['restore', folder], env)).toBe(1);
    // A missing folder argument exits with 2, apart from the 1 of a failed restore.
    expect(await runAdmin(['restore'], env)).toBe(2);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
