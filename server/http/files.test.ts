/*
 * Runs the file routes over HTTP against one server whose size limits are small enough to reach
 * with tiny buffers. The cases share that server, its database and its files directory, and stay
 * apart by signing up fresh users. A typical case uploads as one user, shares the file through a
 * group message, then reads it as another user, so access follows from room membership and message
 * state. Some cases reach behind the routes to change rows, message visibility or the clock, and a
 * changed clock has to be put back.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment, FileEntry, FileLink, Message, Room } from '../../src/net/records.ts';
import { hideMessage, setMessageHidden } from '../services/messages.ts';
import { fileForm, PNG_1X1, signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const LIMIT = 64 * 1024;
/**
 * Sized against the 64 KB file limit: a 60 KB upload passes on its own, two make 120 KB and fit
 * the day, and a third makes 180 KB and goes past it.
 */
const DAILY = 150 * 1024;
const t = serverForFile({ uploadLimitBytes: LIMIT, uploadDailyBytes: DAILY });

// A 3×2 GIF: signature, logical screen size, and the smallest possible image.
const GIF_3X2 = Buffer.from('R0lGODlhAwACAIAAAP///wAAACwAAAAAAwACAAACAoRRADs=', 'base64');
// A WebP (VP8L) of 5×4 pixels: only its header matters for sniffing.
const WEBP_5X4 = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.from([
    0x0d, 0, 0, 0, 0x2f, 0x04, 0xc0, 0x00, 0x00, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0x00,
  ]),
]);

// A PNG whose header claims 60000×60000 pixels in 33 bytes: only read, never decoded here.
const PNG_HUGE = Buffer.concat([
  PNG_1X1.subarray(0, 16),
  Buffer.from([0, 0, 0xea, 0x60, 0, 0, 0xea, 0x60, 8, 6, 0, 0, 0]),
  Buffer.alloc(4),
]);

async function upload(user: TestUser, bytes: Buffer, name: string, type: string) {
  return user.call<Attachment>('POST', '/api/files', fileForm(bytes, name, type));
}

/**
 * Creates a new group holding both users and posts one message from the owner with no text, only
 * attachments. The room id in clientMsgId keeps that id different for each room made here.
 */
async function shareInRoom(owner: TestUser, member: TestUser, fileIds: string[]) {
  const room = (await owner.call<Room>('POST', '/api/rooms/group', { memberIds: [member.id] })).body.data!;
  const message = await owner.call<Message>('POST', `/api/rooms/${room.id}/messages`, {
    content: '',
    clientMsgId: `c-files-${room.id}`,
    attachmentIds: fileIds,
  });
  // Checked here so that a failed share stops the test at once, instead of surfacing later as a
  // puzzling 404 on the file.
  expect(message.body.code).toBe('00000');
  return { room, message: message.body.data! };
}

describe('upload', () => {
  it.each([
    [
      'a PNG named as text',
      PNG_1X1,
      'notes.txt',
      'text/plain',
      { image: true, mimeType: 'image/png', width: 1, height: 1 },
    ],
    ['a GIF', GIF_3X2, 'anim.gif', 'image/gif', { image: true, mimeType: 'image/gif', width: 3, height: 2 }],
    [
      'a WebP',
      WEBP_5X4,
      'p.webp',
      'image/webp',
      { image: true, mimeType: 'image/webp', width: 5, height: 4 },
    ],
    ['text named as a picture', Buffer.from('<svg onload=alert(1)>'), 'x.png', 'image/png', { image: false }],
    [
      'a PNG header of 60000×60000',
      PNG_HUGE,
      'bomb.png',
      'image/png',
      { image: true, mimeType: 'image/png', width: 60000, height: 60000 },
    ],
    ['a PNG cut after its signature', PNG_1X1.subarray(0, 8), 'cut.png', 'image/png', { image: true }],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png', { image: false }],
  ])('tells %s by its bytes', async (_label, bytes, name, type, expected) => {
    const a = await signUp(t);
    const answer = await upload(a, bytes, name, type);
    // The name comes back as sent even when it disagrees with the content: notes.txt stays
    // notes.txt while its type is reported as image/png. Fields missing from the expected object
    // are not compared, so the cut PNG has to count as an image but its dimensions are left open.
    expect(answer.body.data).toMatchObject({ name, size: bytes.length, ...expected });
    expect(answer.body.data!.url).toBe(`/api/files/${answer.body.data!.id}`);
    // A file that is no picture may carry a null width or none at all; the fallback folds both
    // into undefined.
    if (!expected.image) expect(answer.body.data!.width ?? undefined).toBeUndefined();
  });

  it('keeps only the base of a file name with folders in it', async () => {
    const a = await signUp(t);
    const answer = await upload(a, Buffer.from('hello'), '../../etc/passwd', 'text/plain');
    expect(answer.body.data!.name).toBe('passwd');
    // The id, not the uploaded name, selects the file on disk, and the read routes accept only
    // this form of 32 lowercase hex digits.
    expect(answer.body.data!.id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('refuses a file over the limit with 413 and a Korean message, keeping nothing', async () => {
    const a = await signUp(t);
    // One byte past the limit, 65537 bytes, is the smallest file that must be refused.
    const answer = await upload(a, Buffer.alloc(LIMIT + 1, 1), 'big.bin', 'application/octet-stream');
    expect(answer.status).toBe(413);
    expect(answer.body.message).toMatch(/[가-힣]/);
    const { readdirSync } = await import('node:fs');
    const { join } = await import('node:path');
    // Only names ending in .part are looked for, because finished uploads of other cases may lie
    // in the same directory.
    expect(readdirSync(join(t.dataDir, 'files')).filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it('keeps a day of one person’s uploads within the budget, taking back the one that went past it', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const { readdirSync } = await import('node:fs');
    const { join } = await import('node:path');
    // Counts the whole shared directory, so only the difference between two calls means anything,
    // not the number itself.
    const onDisk = () => readdirSync(join(t.dataDir, 'files')).length;
    const kilobytes = (n: number) =>
      upload(a, Buffer.alloc(n * 1024, 1), `${n}.bin`, 'application/octet-stream');
    expect((await kilobytes(60)).status).toBe(200);
    expect((await kilobytes(60)).status).toBe(200);
    const before = onDisk();
    // 180 KB of 150: kept while it came in, then taken back.
    const over = await kilobytes(60);
    // With 120 KB used, the check before reading passes and the file is stored. The check
    // afterwards sees 180 KB, removes the row and the file, and answers 429.
    expect(over.status).toBe(429);
    expect(over.body.message).toBe('하루에 올릴 수 있는 용량(150KB)을 다 썼습니다. 나중에 다시 올려 주세요.');
    expect(onDisk()).toBe(before);
    // What still fits is taken; once the budget is full, nothing more is read.
    expect((await kilobytes(30)).status).toBe(200);
    // The 30 KB upload brought the total to exactly 150 KB, which the later check allows since it
    // refuses only what is above the budget. The check before reading refuses from equality on, so
    // now even one byte gets 429.
    expect((await upload(a, Buffer.from('x'), 'x.txt', 'text/plain')).status).toBe(429);
    // The rows left are the 60, 60 and 30 KB uploads; neither refused upload may leave one, or it
    // would go on counting against the budget.
    expect(await t.ctx.sql.value('SELECT COUNT(*) FROM files WHERE uploader_id = ?', [a.id])).toBe(3);
    // Another person's budget is their own.
    expect((await upload(b, Buffer.alloc(60 * 1024, 1), 'b.bin', 'application/octet-stream')).status).toBe(
      200,
    );
    // A day later the budget is free again.
    await t.ctx.sql.run('UPDATE files SET created_at = created_at - ? WHERE uploader_id = ?', [
      24 * 60 * 60 * 1000,
      a.id,
    ]);
    // The route sums uploads since the current time minus 24 hours, so moving the rows back a day
    // empties the sum without touching the clock.
    expect((await kilobytes(60)).status).toBe(200);
  });

  it.each([
    ['no multipart body', { file: 'x' }],
    ['another part name', fileForm(PNG_1X1, 'a.png', 'image/png', 'picture')],
  ])('answers %s with 400 and a Korean message', async (_label, body) => {
    const a = await signUp(t);
    // The first body fails the multipart check. The second is multipart, but its part is called
    // picture instead of file, so it is drained unread and nothing is stored.
    const answer = await a.call('POST', '/api/files', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/[가-힣]/);
  });
});

describe('reading files', () => {
  it('serves bytes to the uploader and to members of a room where the file was shared', async () => {
    const [a, b, c] = [await signUp(t), await signUp(t), await signUp(t)];
    const file = (await upload(a, PNG_1X1, '사진.png', 'image/png')).body.data!;
    // Before sharing, the answer is 404 and not 403, so it does not tell another user that the
    // file exists.
    expect((await b.call('GET', file.url)).status).toBe(404);
    // Plain fetch is used because the raw bytes and response headers are compared here.
    const own = await fetch(t.url + file.url, { headers: { authorization: `Bearer ${a.token}` } });
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('image/png');
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await own.arrayBuffer()).equals(PNG_1X1)).toBe(true);

    // Another user cannot attach someone else's upload.
    const theirs = (await c.call<Room>('POST', '/api/rooms/group', { memberIds: [b.id] })).body.data!;
    const stolen = await c.call('POST', `/api/rooms/${theirs.id}/messages`, {
      content: '',
      clientMsgId: 'c-steal',
      attachmentIds: [file.id],
    });
    // The sender made this room and belongs to it, so the refusal comes from the attachment, not
    // from membership.
    expect(stolen.status).toBe(400);

    await shareInRoom(a, b, [file.id]);
    const shared = await fetch(t.url + file.url, { headers: { authorization: `Bearer ${b.token}` } });
    expect(shared.status).toBe(200);
    // Sharing opens the file to signed-in members only; the route asks for a user before it looks
    // the file up.
    expect((await fetch(t.url + file.url)).status).toBe(401);
  });

  it('keeps the files of a message the operators hid from its members until it is shown again', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const file = (await upload(a, PNG_1X1, 'hidden.png', 'image/png')).body.data!;
    const { message } = await shareInRoom(a, b, [file.id]);
    const status = async (user: TestUser, path: string) => (await user.call('GET', path)).status;
    expect(await hideMessage(t.ctx, message.id)).toBe(true);
    // Both routes pass through the same readability check, so hiding the message closes the file
    // and stops new links to it together.
    expect([await status(b, file.url), await status(b, `${file.url}/link`)]).toEqual([404, 404]);
    // The uploader's own access does not depend on the message being visible.
    expect(await status(a, file.url)).toBe(200);
    expect(await setMessageHidden(t.ctx, message.id, false)).toBe(true);
    expect([await status(b, file.url), await status(b, `${file.url}/link`)]).toEqual([200, 200]);
  });

  it('serves what is not a picture as plain bytes', async () => {
    const a = await signUp(t);
    const file = (await upload(a, Buffer.from('<html><script>1</script>'), 'page.html', 'text/html')).body
      .data!;
    // The record keeps the declared type, while the response below falls back to plain bytes
    // because the file is not marked as an image.
    expect(file.mimeType).toBe('text/html');
    const answer = await fetch(t.url + file.url, { headers: { authorization: `Bearer ${a.token}` } });
    expect(answer.headers.get('content-type')).toBe('application/octet-stream');
    expect(answer.headers.get('content-disposition')).toMatch(/^attachment;/);
  });

  it('lists the files of a room, and of all the user’s rooms, newest first', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const first = (await upload(a, PNG_1X1, 'one.png', 'image/png')).body.data!;
    const second = (await upload(a, Buffer.from('doc'), 'two.txt', 'text/plain')).body.data!;
    const { room } = await shareInRoom(a, b, [first.id]);
    await a.call('POST', `/api/rooms/${room.id}/messages`, {
      content: '문서',
      clientMsgId: 'c-second',
      attachmentIds: [second.id],
    });
    const inRoom = (await b.call<FileEntry[]>('GET', `/api/files?roomId=${room.id}`)).body.data!;
    expect(inRoom.map((f) => f.id)).toEqual([second.id, first.id]);
    // The uploader fields are filled from the sender of the message that shared the file, here the
    // same person who uploaded it.
    expect(inRoom[1]).toMatchObject({
      roomId: room.id,
      image: true,
      uploaderId: a.id,
      uploaderNickname: a.nickname,
    });
    // Without a roomId the list is chosen by membership, so this user sees both files without
    // having uploaded either.
    const all = (await b.call<FileEntry[]>('GET', '/api/files')).body.data!;
    expect(all.map((f) => f.id)).toEqual([second.id, first.id]);
  });
});

describe('download links', () => {
  async function linkFor(user: TestUser, fileId: string) {
    return (await user.call<FileLink>('GET', `/api/files/${fileId}/link`)).body.data!.url;
  }

  it('downloads without the Authorization header, naming the file safely', async () => {
    const a = await signUp(t);
    const file = (await upload(a, Buffer.from('보고서 내용'), '보고서 "최종".txt', 'text/plain')).body.data!;
    const url = await linkFor(a, file.id);
    expect(url).toMatch(new RegExp(`^/api/files/${file.id}/`));
    const answer = await fetch(t.url + url);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('보고서 내용');
    // In the plain name each character outside ASCII and each quote becomes an underscore: three
    // for the first word, a kept space, then four for the quoted two-letter word. The starred form
    // carries the real name percent-encoded.
    expect(answer.headers.get('content-disposition')).toBe(
      `attachment; filename="___ ____.txt"; filename*=UTF-8''${encodeURIComponent('보고서 "최종".txt')}`,
    );
  });

  it('refuses a tampered or expired link', async () => {
    const a = await signUp(t);
    const file = (await upload(a, Buffer.from('x'), 'x.txt', 'text/plain')).body.data!;
    // The same user owns this file too, so when its id is swapped into the link, only the
    // signature can be the reason for refusal.
    const other = (await upload(a, Buffer.from('y'), 'y.txt', 'text/plain')).body.data!;
    const url = new URL(await linkFor(a, file.id), t.url);
    // In turn: a later expiry under the old signature, an altered signature, another file's id,
    // and no query at all, which already fails the query schema.
    const tampered = [
      `${url.pathname}?exp=${Number(url.searchParams.get('exp')) + 1}&sig=${url.searchParams.get('sig')}`,
      `${url.pathname}?exp=${url.searchParams.get('exp')}&sig=${url.searchParams.get('sig')!.slice(0, -2)}AA`,
      url.pathname.replace(file.id, other.id) + url.search,
      url.pathname,
    ];
    for (const path of tampered) expect((await fetch(t.url + path)).status).toBe(403);

    // The server object is shared, so the real clock is restored in a finally block; otherwise a
    // failed assertion would leave later cases running 61 seconds ahead.
    const realNow = t.ctx.now;
    t.ctx.now = () => realNow() + 61_000;
    try {
      expect((await fetch(url)).status).toBe(403);
    } finally {
      t.ctx.now = realNow;
    }
    // With the clock back the same link works, which shows that time alone caused the refusal.
    expect((await fetch(url)).status).toBe(200);
  });

  it('is made for one user: another user’s id in it is refused', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const file = (await upload(a, Buffer.from('x'), 'x.txt', 'text/plain')).body.data!;
    await shareInRoom(a, b, [file.id]);
    const url = new URL(await linkFor(b, file.id), t.url);
    expect((await fetch(url)).status).toBe(200);
    // The user put in here uploaded the file and could read it, so a 403 shows that the user id is
    // covered by the signature.
    url.searchParams.set('u', a.id);
    expect((await fetch(url)).status).toBe(403);
  });

  // What happens between handing out the link and using it, and what the link then answers.
  it.each<[string, (a: TestUser, b: TestUser, shared: { room: Room; message: Message }) => Promise<unknown>]>(
    [
      ['the user left the room', (_a, b, { room }) => b.call('DELETE', `/api/rooms/${room.id}/members/me`)],
      ['the message was deleted', (a, _b, { message }) => a.call('DELETE', `/api/messages/${message.id}`)],
    ],
  )('stops working once %s', async (_name, change) => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const file = (await upload(a, Buffer.from('x'), 'x.txt', 'text/plain')).body.data!;
    const shared = await shareInRoom(a, b, [file.id]);
    // The link has to be made before the change, while the user can still read the file.
    const url = await linkFor(b, file.id);
    expect((await change(a, b, shared)) as { status: number }).toMatchObject({ status: 200 });
    // A 404 instead of 403 means the signature still verified and the fresh access check refused:
    // a link never outlives the right to read.
    expect((await fetch(t.url + url)).status).toBe(404);
  });
});
