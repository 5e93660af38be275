/*
 * Checks what browsers receive: cache and compression headers for the built client, compression of
 * API answers by size, and the security headers. A small client build is written to a temporary
 * folder first, and the server under test is pointed at it. The requests use plain fetch so that
 * the raw headers can be inspected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { signUp } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

// A built client of three files: the page, one hashed asset with its brotli form, and the icon.
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-client-'));
/**
 * Repeating the text makes the script about 4 kB of UTF-8, well above the 1024-byte compression
 * threshold.
 */
const script = `console.log(${JSON.stringify('솔가람 '.repeat(400))});`;
fs.mkdirSync(path.join(clientDir, 'assets'));
fs.writeFileSync(
  path.join(clientDir, 'index.html'),
  '<!doctype html><meta name="solgaram-idp-url" content="" /><div id="root"></div>',
);
fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), script);
// Lies beside the plain script under the same name plus '.br', where the static plugin looks for a
// precompressed form.
fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(clientDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

/**
 * The page template is read when the client routes are registered, so the files above must exist
 * by then.
 */
const t = serverForFile({ clientDir });

/**
 * Asks for uncompressed answers unless a test passes its own 'accept-encoding', which wins because
 * `headers` is spread last.
 */
const get = (urlPath: string, headers: Record<string, string> = {}) =>
  fetch(`${t.url}${urlPath}`, { headers: { 'accept-encoding': 'identity', ...headers } });

describe('answers to browsers', () => {
  it('sends hashed assets precompressed with a year-long cache, the page and icon unchached', async () => {
    const asset = await get('/assets/index-abc123.js', { 'accept-encoding': 'br, gzip' });
    expect(asset.headers.get('content-encoding')).toBe('br');
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch has already undone the brotli encoding here, so the text must equal the original
    // script.
    expect(await asset.text()).toBe(script);
    // The last path matches no file and is answered with the page, as a client-side route.
    for (const page of ['/', '/favicon.svg', '/some/client/route']) {
      expect((await get(page)).headers.get('cache-control'), page).toBe('no-cache');
    }
  });

  it('compresses large API answers and leaves small ones as they are', async () => {
    const owner = await signUp(t, 'webowner');
    const member = await signUp(t, 'webmember');
    // Eight rooms push the JSON of the list past the threshold.
    for (let i = 0; i < 8; i++) {
      await owner.call('POST', '/api/rooms/group', { memberIds: [member.id], name: `압축 확인 방 ${i}` });
    }
    const auth = { authorization: `Bearer ${owner.token}`, 'accept-encoding': 'br, gzip' };
    const rooms = await get('/api/rooms', auth);
    expect(rooms.headers.get('content-encoding')).toBe('br');
    expect(((await rooms.json()) as { data: unknown[] }).data).toHaveLength(8);
    // One user record stays under the threshold and travels plain.
    const me = await get('/api/users/me', auth);
    expect(me.headers.get('content-encoding')).toBeNull();
  });

  it('puts the security headers on the page and the API', async () => {
    // The second path has no route, so this also shows that a 404 envelope carries the headers.
    for (const page of ['/', '/api/nothing-here']) {
      const answer = await get(page);
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy, page).toContain("script-src 'self'");
      expect(policy, page).toContain("frame-ancestors 'self'");
      expect(policy, page).toContain("object-src 'none'");
      expect(answer.headers.get('x-content-type-options'), page).toBe('nosniff');
      expect(answer.headers.get('referrer-policy'), page).toBe('no-referrer');
      expect(answer.headers.get('x-frame-options'), page).toBe('SAMEORIGIN');
    }
  });
});
