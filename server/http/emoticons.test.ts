/*
 * Runs the emoticon routes over real HTTP: a test signs up fresh users, puts them in a room,
 * uploads tiny pictures as a multipart form and reads the outcome back through the library,
 * message, image or socket side. The server `t` and the seeded `company` set are shared, and no
 * test cleans up after itself, so tests stay apart only by making new users and rooms. Two tests
 * also write to storage directly, for states that the requests here do not produce: a room with a
 * parent, and a picture this node was not told about.
 */
import http from 'node:http';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { EmoticonSource, Message, Reaction, Room } from '../../src/net/records.ts';
import { addPictures, ensureSource, roomSourceId } from '../db/emoticons.ts';
import { seedDemoEmoticons } from '../seed/emoticons.ts';
import { PNG_1X1, request, signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';
import { ADMIN_KEY_HEADER, loadAdminKey } from './admin.ts';
import { uploadingEmoticons } from './emoticons.ts';

/**
 * Its url, data directory and context are read only inside hooks, tests and helpers, not while the
 * file loads.
 */
const t = serverForFile();

/**
 * A test compares the served picture with this buffer byte for byte, so it must stay unchanged
 * between upload and download.
 */
const GIF_1X1 = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
/**
 * A WebP container head of 16 bytes plus 14 zero bytes, 30 in all: enough for the type to be
 * recognised from the bytes, though there is no real image data behind it.
 */
const WEBP_HEAD = Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L', 'latin1'), Buffer.alloc(14)]);

/**
 * The caller becomes the room's owner, which the renaming cases depend on; the others are plain
 * members.
 */
async function groupOf(owner: TestUser, ...others: TestUser[]): Promise<Room> {
  const answer = await owner.call<Room>('POST', '/api/rooms/group', { memberIds: others.map((o) => o.id) });
  // Checked here so that a failed creation stops at its cause and not later on a missing room id.
  expect(answer.body.code).toBe('00000');
  return answer.body.data!;
}

/** A multipart body with one `files` part per picture. */
function pictures(...files: [bytes: Buffer, name: string][]): FormData {
  const form = new FormData();
  // The field name must be `files`, since the route skips file parts under other names. Appending
  // keeps the order of the arguments, and that is the order in which clashing names get their
  // numbers.
  for (const [bytes, name] of files) form.append('files', new Blob([new Uint8Array(bytes)]), name);
  return form;
}

/**
 * The kind travels in the query, where the route checks it before it reads the body. It is a plain
 * string here so that a test can send an unknown one, and the answer is returned unchecked so that
 * refusals can be examined.
 */
const upload = (user: TestUser, roomId: string, form: FormData, kind = 'emoji') =>
  user.call('POST', `/api/rooms/${roomId}/emoticons?kind=${kind}`, form);

const library = async (user: TestUser) =>
  (await user.call<EmoticonSource[]>('GET', '/api/emoticons/library')).body.data!;

/** The room's set as the user's library holds it. */
async function roomSet(user: TestUser, roomId: string) {
  // Undefined means that no set was ever made for the room: the route creates it only after every
  // picture has passed, so the refusal tests use this as proof that nothing was stored. A set
  // emptied by removals is still found, with no items.
  return (await library(user)).find((s) => s.type === 'room' && s.roomId === roomId);
}

/**
 * The random client id keeps several sends within one test distinct.
 */
const sendEmoticon = (user: TestUser, roomId: string, emoticonId: string) =>
  user.call<Message>('POST', `/api/rooms/${roomId}/messages`, {
    content: '',
    clientMsgId: `c-${Math.random()}`,
    emoticonId,
  });

/**
 * Uses plain fetch because the operators' routes are called with the admin key in a header, not
 * with a user's token.
 */
const admin = (action: string, emoticonId: string) =>
  fetch(`${t.url}/api/admin/${action}`, {
    method: 'POST',
    headers: { [ADMIN_KEY_HEADER]: loadAdminKey(t.dataDir), 'content-type': 'application/json' },
    body: JSON.stringify({ emoticonId }),
  });

/**
 * Filled in beforeAll, so it may be read inside tests but not in a describe body or an it.each
 * table, which run earlier.
 */
let company: EmoticonSource;

beforeAll(async () => {
  await seedDemoEmoticons(t.ctx);
  // Any new user will do, as everyone's library holds the company set. Later tests use its first
  // two items, so the seed must provide at least two.
  company = (await library(await signUp(t))).find((s) => s.type === 'company')!;
});

describe('library', () => {
  it('holds the company set and both packs for everyone, each room set only for its members', async () => {
    const [a, b, outsider] = [await signUp(t), await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    expect((await upload(a, room.id, pictures([PNG_1X1, '우리팀.png']))).body.code).toBe('00000');

    const seen = await library(b);
    // The order is part of the check: company, packs, then rooms. A room's set is stored with a
    // null name, so none is expected here.
    expect(seen.map((s) => [s.type, s.name])).toEqual([
      ['company', '바로예약 이모지'],
      ['pack', '솔이와 친구들'],
      ['pack', '오피스 냥'],
      ['room', undefined],
    ]);
    expect(seen[0].items.map((i) => i.name)).toContain('확인');
    expect(seen[1].items.every((i) => i.kind === 'sticker')).toBe(true);
    expect(seen[3]).toMatchObject({
      roomId: room.id,
      items: [{ name: '우리팀', kind: 'emoji', createdBy: a.id }],
    });
    expect(seen[3].items[0].id).toMatch(/^[0-9a-f]{32}$/);
    expect((await library(outsider)).map((s) => s.type)).toEqual(['company', 'pack', 'pack']);
  });

  it('gives a room with a parent the parent’s set, and takes uploads to the parent from its members', async () => {
    const [a, b, c] = [await signUp(t), await signUp(t), await signUp(t)];
    const parent = await groupOf(a, b);
    // c belongs to the child room only and b to the parent only, so c can reach the parent's set
    // through nothing but the link written below.
    const child = await groupOf(c, a);
    await t.ctx.sql.run('UPDATE rooms SET parent_id = ? WHERE id = ?', [parent.id, child.id]);
    expect((await upload(c, parent.id, pictures([PNG_1X1, 'child.png']))).body.code).toBe('00000');
    expect((await roomSet(c, parent.id))?.items.map((i) => i.name)).toEqual(['child']);
    // b sees the picture although b is not in the child room, and it is credited to c, who
    // uploaded it.
    expect((await roomSet(b, parent.id))?.items.map((i) => [i.name, i.createdBy])).toEqual([['child', c.id]]);
  });
});

describe('uploads', () => {
  it('names pictures after their files, made unique in the set, in upload order', async () => {
    const a = await signUp(t);
    const room = await groupOf(a, await signUp(t));
    // The space and the hyphen both become `_`, so the second file clashes with the first and gets
    // `_2`. `!!!` leaves no usable character and falls back to a default name, and 40 characters
    // are cut to the limit of 32.
    const form = pictures(
      [PNG_1X1, 'party time.png'],
      [GIF_1X1, 'party-time.gif'],
      [PNG_1X1, '!!!.png'],
      [PNG_1X1, `${'긴'.repeat(40)}.png`],
    );
    expect((await upload(a, room.id, form)).body.code).toBe('00000');
    expect((await roomSet(a, room.id))?.items.map((i) => i.name)).toEqual([
      'party_time',
      'party_time_2',
      '이모지',
      '긴'.repeat(32),
    ]);
  });

  // Each row holds the title, the second file's bytes, the kind and the expected status. The last
  // one starts as a valid PNG and is padded past 2 MB, so its size alone is what refuses it.
  const refusals: [string, Buffer, string, number][] = [
    ['text named as a picture', Buffer.from('<svg onload="alert(1)"/>'), 'emoji', 400],
    ['a PNG on the GIF tab', PNG_1X1, 'gif', 400],
    ['an unknown kind', PNG_1X1, 'banner', 400],
    ['a picture over 2 MB', Buffer.concat([PNG_1X1, Buffer.alloc(2 * 1024 * 1024)]), 'sticker', 413],
  ];
  it.each(refusals)('refuses %s and keeps nothing of the upload', async (_case, bytes, kind, status) => {
    const a = await signUp(t);
    const room = await groupOf(a, await signUp(t));
    // For the text and the oversized file, the first picture is acceptable by itself and has
    // already been collected when the second fails, so an absent set shows that an upload is
    // stored whole or not at all.
    const answer = await upload(a, room.id, pictures([PNG_1X1, 'good.png'], [bytes, 'bad.png']), kind);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/[가-힣]/);
    expect(await roomSet(a, room.id)).toBeUndefined();
  });

  it('takes one upload at a time per person: a second one while the first still comes in is refused', async () => {
    const a = await signUp(t);
    const room = await groupOf(a, await signUp(t));
    const boundary = 'held-upload';
    // An upload whose picture stops after its first bytes.
    const held = http.request(`${t.url}/api/rooms/${room.id}/emoticons?kind=emoji`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${a.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    // The listeners are attached before the first bytes go out, so neither an early answer nor an
    // error is missed. The response body has to be drained with resume, or its end event would not
    // come and the promise would hang.
    const first = new Promise<number>((resolve, reject) => {
      held.on('response', (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      });
      held.on('error', reject);
    });
    held.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="slow.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    // These eight bytes are the PNG signature. With no closing boundary the part stays open, so
    // the route keeps waiting for the rest and the user stays marked as uploading.
    held.write(PNG_1X1.subarray(0, 8));
    // A write returns before the server has handled it, so the mark is polled for; otherwise the
    // second upload could overtake the first. The mark lives in module memory, so this works only
    // because the server runs in the test's own process.
    await vi.waitFor(() => expect(uploadingEmoticons(a.id)).toBe(true));

    const second = await upload(a, room.id, pictures([PNG_1X1, 'quick.png']));
    expect(second.status).toBe(429);
    expect(second.body.message).toBe('이모티콘을 올리는 중입니다. 끝난 뒤에 다시 올려 주세요.');
    // Sends the remaining bytes and the closing boundary, which lets the held upload finish
    // normally: the refusal of the second must not have disturbed it.
    held.end(Buffer.concat([PNG_1X1.subarray(8), Buffer.from(`\r\n--${boundary}--\r\n`)]));
    expect(await first).toBe(200);
    // The mark is cleared in a finally before the answer leaves, so the same person can upload
    // again at once.
    expect((await upload(a, room.id, pictures([PNG_1X1, 'after.png']))).status).toBe(200);
    expect((await roomSet(a, room.id))?.items.map((i) => i.name)).toEqual(['slow', 'after']);
  });

  it('takes GIF and WebP on the GIF tab', async () => {
    const a = await signUp(t);
    const room = await groupOf(a, await signUp(t));
    await upload(a, room.id, pictures([GIF_1X1, 'dance.gif'], [WEBP_HEAD, 'wave.webp']), 'gif');
    // The kind is the one asked for in the query, not derived from the bytes: the WebP file is
    // listed as `gif` too.
    expect((await roomSet(a, room.id))?.items.map((i) => [i.name, i.kind])).toEqual([
      ['dance', 'gif'],
      ['wave', 'gif'],
    ]);
  });

  it('refuses people outside the room as if the room did not exist', async () => {
    const a = await signUp(t);
    const room = await groupOf(a, await signUp(t));
    const answer = await upload(await signUp(t), room.id, pictures([PNG_1X1, 'x.png']));
    expect(answer.status).toBe(404);
    expect(await roomSet(a, room.id)).toBeUndefined();
  });
});

describe('pictures', () => {
  it('are served without sign-in, typed from their bytes, with nosniff and a long cache', async () => {
    const a = await signUp(t);
    const room = await groupOf(a, await signUp(t));
    // The file name says PNG but the bytes are GIF, so the content type checked below can only
    // have come from the bytes.
    await upload(a, room.id, pictures([GIF_1X1, 'looks-like.png']));
    const [item] = (await roomSet(a, room.id))!.items;
    const answer = await fetch(`${t.url}/api/emoticons/${item.id}/image`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/gif');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // Seven digits of seconds is about eleven and a half days at the least; the route sends a
    // year.
    expect(answer.headers.get('cache-control')).toMatch(/public, max-age=\d{7,}/);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(GIF_1X1);
  });

  // The first id is well formed but unknown and gets as far as the lookup. The other two fail the
  // pattern of 32 hexadecimal digits, so neither is looked up or turned into a file path.
  it.each([['a'.repeat(32)], ['not-an-id'], ['..%2F..%2Fsolgaram.db']])('answers 404 for %s', async (id) => {
    const answer = await request(t, undefined, 'GET', `/api/emoticons/${id}/image`);
    expect(answer.status).toBe(404);
  });
});

describe('renaming and removing', () => {
  // Who asks, in which kind of room: the uploader, the owner and anyone in a direct room may.
  const cases: [string, 'group' | 'direct', 'uploader' | 'owner' | 'member', boolean][] = [
    ['the uploader', 'group', 'uploader', true],
    ['the room owner', 'group', 'owner', true],
    ['another member', 'group', 'member', false],
    ['the other person of a direct room', 'direct', 'member', true],
  ];
  it.each(cases)('%s of a %s room may manage: %s', async (_who, type, asker, allowed) => {
    // The owner and the uploader are different people, so each right is tested by itself. In the
    // direct room the owner takes no part.
    const [owner, uploader] = [await signUp(t), await signUp(t)];
    const member = await signUp(t);
    const room =
      type === 'group'
        ? await groupOf(owner, uploader, member)
        : (await uploader.call<Room>('POST', '/api/rooms/direct', { targetUserId: member.id })).body.data!;
    await upload(uploader, room.id, pictures([PNG_1X1, 'before.png']));
    const [item] = (await roomSet(uploader, room.id))!.items;
    const who = { uploader, owner, member }[asker];
    const base = `/api/rooms/${room.id}/emoticons/${item.id}`;

    // The spaces around the name are trimmed before it is checked, so this is a valid name. A
    // caller without the right gets 403 before the name is read at all.
    const renamed = await who.call('POST', `${base}/rename`, { name: ' 바뀐_이름 ' });
    expect(renamed.status).toBe(allowed ? 200 : 403);
    const removed = await who.call('POST', `${base}/remove`);
    expect(removed.status).toBe(allowed ? 200 : 403);
    // Read as the uploader, who can see the set in every case. After a refusal the old name must
    // still be there, which shows that the rename changed nothing either.
    const left = (await roomSet(uploader, room.id))!.items;
    expect(left.map((i) => i.name)).toEqual(allowed ? [] : ['before']);
  });

  it('refuses names the token rule does not allow and names already in the set', async () => {
    const a = await signUp(t);
    const room = await groupOf(a, await signUp(t));
    await upload(a, room.id, pictures([PNG_1X1, 'one.png'], [PNG_1X1, 'two.png']));
    const [one] = (await roomSet(a, room.id))!.items;
    const rename = (name: unknown) =>
      a.call('POST', `/api/rooms/${room.id}/emoticons/${one.id}/rename`, { name });
    // Blanks are trimmed to an empty name, 33 characters is one over the limit, and 5 is not a
    // string. The value is passed as the message so that a failure tells which one got through.
    for (const bad of ['', '   ', 'a:b', 'with space', 'é', 'x'.repeat(33), 5]) {
      expect((await rename(bad)).status, String(bad)).toBe(400);
    }
    // Well formed but already used by the other picture, hence a conflict and not a bad request.
    expect((await rename('two')).status).toBe(409);
    expect((await rename('한글_OK_1')).status).toBe(200);
  });

  it('only manages pictures of the room named in the path', async () => {
    const a = await signUp(t);
    const [first, second] = [await groupOf(a, await signUp(t)), await groupOf(a, await signUp(t))];
    await upload(a, first.id, pictures([PNG_1X1, 'mine.png']));
    const [item] = (await roomSet(a, first.id))!.items;
    // The caller is a member of both rooms, so membership passes and only the comparison of the
    // picture's set with the room in the path gives the 404.
    expect((await a.call('POST', `/api/rooms/${second.id}/emoticons/${item.id}/remove`)).status).toBe(404);
    const companyItem = company.items[0];
    expect((await a.call('POST', `/api/rooms/${first.id}/emoticons/${companyItem.id}/remove`)).status).toBe(
      404,
    );
  });
});

describe('emoticon messages and reactions', () => {
  it('send only emoticons the sender may use', async () => {
    const [a, b, c] = [await signUp(t), await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    // A room that neither a nor b belongs to, so its sticker exists but is out of b's reach.
    const elsewhere = await groupOf(c, await signUp(t));
    await upload(a, room.id, pictures([PNG_1X1, 'ours.png']), 'sticker');
    await upload(c, elsewhere.id, pictures([PNG_1X1, 'theirs.png']), 'sticker');
    const [ours] = (await roomSet(a, room.id))!.items;
    const [theirs] = (await roomSet(c, elsewhere.id))!.items;

    const sent = await sendEmoticon(b, room.id, ours.id);
    expect(sent.body.data).toMatchObject({
      type: 'emoticon',
      emoticon: {
        id: ours.id,
        name: 'ours',
        kind: 'sticker',
        url: `/api/emoticons/${ours.id}/image`,
        blocked: false,
      },
    });
    expect((await sendEmoticon(b, room.id, company.items[0].id)).body.code).toBe('00000');
    // An emoticon out of reach and one that does not exist get the same status.
    for (const refused of [theirs.id, 'f'.repeat(32)]) {
      expect((await sendEmoticon(b, room.id, refused)).status).toBe(400);
    }
    await a.call('POST', `/api/rooms/${room.id}/emoticons/${ours.id}/remove`);
    expect((await sendEmoticon(b, room.id, ours.id)).status).toBe(400);
    // What was sent before still shows it.
    const page = await a.call<{ messages: Message[] }>('GET', `/api/rooms/${room.id}/messages?size=50`);
    // This was the first of the two emoticons sent, so the page runs from oldest to newest.
    expect(page.body.data!.messages[0].emoticon?.name).toBe('ours');
    // Removal takes the picture out of the set but keeps its row and file, and the image route
    // turns away only blocked or missing ones.
    expect((await fetch(`${t.url}/api/emoticons/${ours.id}/image`)).status).toBe(200);
  });

  it('show a picture that another node added moments ago', async () => {
    const a = await signUp(t);
    const room = await groupOf(a, await signUp(t));
    // Written straight to storage, as another node of the cluster would: this node has not heard of it.
    const source = {
      id: roomSourceId(room.id),
      type: 'room' as const,
      name: null,
      room_id: room.id,
      position: 0,
    };
    await ensureSource(t.ctx.sql, source, Date.now());
    // The upload route also notes each new row in `ctx.emoticons`; that step is left out here, so
    // the send below works only if the server finds the row in storage.
    const [row] = await addPictures(t.ctx, source.id, a.id, [
      { name: 'fresh', kind: 'sticker', mimeType: 'image/png', bytes: PNG_1X1 },
    ]);
    const sent = await sendEmoticon(a, room.id, row.id);
    expect(sent.body.data?.emoticon).toMatchObject({ id: row.id, name: 'fresh', kind: 'sticker' });
  });

  it('react only with usable emoticons, and can always take a reaction back', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    await upload(a, room.id, pictures([PNG_1X1, 'yes.png']));
    const [yes] = (await roomSet(a, room.id))!.items;
    const message = (
      await a.call<Message>('POST', `/api/rooms/${room.id}/messages`, {
        content: '반응해 주세요',
        clientMsgId: 'c-r',
      })
    ).body.data!;
    // One call does both jobs: sent again with the same emoji, it takes the reaction back.
    const react = (emoji: string) =>
      b.call<Reaction[]>('POST', `/api/messages/${message.id}/reactions`, { emoji });

    expect((await react(`emo:${yes.id}`)).body.data).toMatchObject([
      { emoji: `emo:${yes.id}`, count: 1, mine: true },
    ]);
    expect((await react(`emo:${company.items[1].id}`)).status).toBe(200);
    // Well formed but unknown, so the refusal is about the emoticon and not about the shape of the
    // key.
    expect((await react(`emo:${'e'.repeat(32)}`)).status).toBe(400);
    await a.call('POST', `/api/rooms/${room.id}/emoticons/${yes.id}/remove`);
    // Taken out of the set: no new reactions with it, but b's own one can be taken back.
    const again = await a.call('POST', `/api/messages/${message.id}/reactions`, { emoji: `emo:${yes.id}` });
    expect(again.status).toBe(400);
    expect((await react(`emo:${yes.id}`)).body.data!.map((r) => r.emoji)).toEqual([
      `emo:${company.items[1].id}`,
    ]);
  });
});

describe('hiding by the operators', () => {
  it('marks every message showing the emoticon, tells the members and stops serving it', async () => {
    const [a, b] = [await signUp(t), await signUp(t)];
    const room = await groupOf(a, b);
    await upload(a, room.id, pictures([PNG_1X1, 'bad.png'], [PNG_1X1, 'fine.png']));
    const [bad, fine] = (await roomSet(a, room.id))!.items;
    const sticker = (await sendEmoticon(a, room.id, bad.id)).body.data!;
    // Names two emoticons inline, so that the check below can show that only the hidden one is
    // listed as blocked.
    const text = (
      await a.call<Message>('POST', `/api/rooms/${room.id}/messages`, {
        content: `보세요 <:bad:${bad.id}> <:fine:${fine.id}>`,
        clientMsgId: 'c-text',
      })
    ).body.data!;
    const reacted = (
      await a.call<Message>('POST', `/api/rooms/${room.id}/messages`, { content: '반응', clientMsgId: 'c-x' })
    ).body.data!;
    await b.call('POST', `/api/messages/${reacted.id}/reactions`, { emoji: `emo:${bad.id}` });
    // Connected after the messages and the reaction exist, and settled first, so that the updates
    // awaited below are those caused by hiding.
    const socket = await t.connect(b);
    await socket.settle();

    expect((await admin('hide-emoticon', bad.id)).status).toBe(200);
    const updates = [
      await socket.next('message.updated'),
      await socket.next('message.updated'),
      await socket.next('message.updated'),
    ];
    // Keyed by message id, so the test does not depend on the order in which the three updates
    // arrive.
    const byId = new Map(updates.map((u) => [(u.message as Message).id, u.message as Message]));
    expect(byId.get(sticker.id)).toMatchObject({
      blockedEmoticonIds: [bad.id],
      emoticon: { id: bad.id, blocked: true },
    });
    // Compared as a whole: for a text message the update carries only the ids and the blocked
    // list, without the content.
    expect(byId.get(text.id)).toEqual({ id: text.id, roomId: room.id, blockedEmoticonIds: [bad.id] });
    expect(byId.get(reacted.id)?.blockedEmoticonIds).toEqual([bad.id]);

    const page = await b.call<{ messages: Message[] }>('GET', `/api/rooms/${room.id}/messages?size=50`);
    // The same marks must come from a fresh read, for members who were not connected when the
    // updates went out.
    expect(page.body.data!.messages.map((m) => m.blockedEmoticonIds ?? [])).toEqual([
      [bad.id],
      [bad.id],
      [bad.id],
    ]);
    expect((await roomSet(a, room.id))!.items.map((i) => i.name)).toEqual(['fine']);
    expect((await fetch(`${t.url}/api/emoticons/${bad.id}/image`)).status).toBe(404);
    expect((await sendEmoticon(a, room.id, bad.id)).status).toBe(400);

    expect((await admin('unhide-emoticon', bad.id)).status).toBe(200);
    // Unhiding sends an explicit empty list, which tells a client to clear the mark it holds.
    expect(((await socket.next('message.updated')).message as Message).blockedEmoticonIds).toEqual([]);
    expect((await fetch(`${t.url}/api/emoticons/${bad.id}/image`)).status).toBe(200);
    expect((await admin('hide-emoticon', 'd'.repeat(32))).status).toBe(404);
  });
});

describe('reports', () => {
  it('take an emoticon that exists, once per reporter', async () => {
    const a = await signUp(t);
    const report = (targetId: string) =>
      a.call('POST', '/api/reports', { targetType: 'emoticon', targetId, reason: 'abuse' });
    expect((await report(company.items[0].id)).status).toBe(200);
    // The repeat is recognised by its code in the body, while an unknown target is told by its 404
    // status.
    expect((await report(company.items[0].id)).body.code).toBe('40960');
    expect((await report('c'.repeat(32))).status).toBe(404);
  });
});
