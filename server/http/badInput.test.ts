/*
 * Sends malformed requests to a running server and checks that each is refused with the right
 * status, a matching code and a Korean message. A table lists the cases; send() fills in their
 * placeholders, picks the headers and posts the body, and one parameterised test judges the
 * answers. The user, room and message made in beforeAll are shared, so the order of the tests
 * matters: the check that the server still works expects exactly two messages in the room and must
 * run before the long-text test adds another. Size, complexity and rate limits have their own
 * tests, the last on a separate server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Attachment, Message, Room } from '../../src/net/records.ts';
import { fileForm, PNG_1X1, request, signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';
import { ADMIN_KEY_HEADER, loadAdminKey } from './admin.ts';

const t = serverForFile();
let user: TestUser;
let other: TestUser;
/**
 * Assigned in beforeAll, which runs after the table below has been built and handed to it.each.
 * The cases therefore cannot read room.id or message.id and name them as {room} and {message}
 * instead.
 */
let room: Room;
let message: Message;

beforeAll(async () => {
  // The second user only has to be in the room: later it reads the messages back as another member
  // would.
  [user, other] = [await signUp(t), await signUp(t)];
  room = (await user.call<Room>('POST', '/api/rooms/group', { memberIds: [other.id] })).body.data!;
  // This text is the first of the two the room must hold after the table has run, so no case may
  // succeed in changing it or in adding to it.
  message = (
    await user.call<Message>('POST', `/api/rooms/${room.id}/messages`, {
      content: '원문',
      clientMsgId: 'c-0',
    })
  ).body.data!;
});

/** A body sent exactly as written, under the given content type. */
interface Raw {
  raw: string;
  type: string;
}
/**
 * The `raw` property is also the mark by which send() tells such a body from a value to be
 * serialised, so an ordinary JSON case must not have a key of that name.
 */
const raw = (type: string, text: string): Raw => ({ raw: text, type });

const JSON_TYPE = 'application/json';
const BOUNDARY = 'multipart/form-data; boundary=XYZ';
/**
 * Each entry breaks a different stage of parsing. noBoundary gives the parser nothing to split on,
 * longBoundary has 300 characters, cutShort opens a file part and ends without the closing
 * --XYZ--, and garbage never contains the delimiter. empty is well formed but holds no part at
 * all, so it is the missing file that must be refused there.
 */
const multipart = {
  noBoundary: raw('multipart/form-data', 'x'),
  longBoundary: raw(`multipart/form-data; boundary=${'b'.repeat(300)}`, 'x'),
  cutShort: raw(
    BOUNDARY,
    '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
  ),
  garbage: raw(BOUNDARY, 'garbage'),
  empty: raw(BOUNDARY, '--XYZ--\r\n'),
};
/**
 * Has the form of an id but belongs to nothing, so it passes the format check and reaches the
 * lookup. In a path that gives 404; as an emoticon named inside a message or a reaction it is a
 * fault of the input and gives 400. The same length in upper case fails the format check.
 */
const HEX = 'a'.repeat(32);

// What is wrong, method, path ({room} and {message} filled in, {N x} a run of N letters), body, and the
// refusal expected: 400 for input that is malformed, 404 where a well-formed id names nothing.
const cases: [string, string, string, unknown, 400 | 404][] = [
  // account
  ['wrong types', 'POST', '/api/auth/idp/onboard', { username: 42, nickname: ['x'] }, 400],
  ['a huge string', 'POST', '/api/auth/idp/onboard', { username: 'good_name', nickname: '{10000 x}' }, 400],
  ['missing fields', 'POST', '/api/auth/idp/onboard', {}, 400],
  ['an array for an object', 'PUT', '/api/users/me', [{ nickname: '배열' }], 400],
  ['a number for a text', 'PUT', '/api/users/me', { birthday: 19_900_101 }, 400],
  ['JSON cut short', 'PUT', '/api/users/me', raw(JSON_TYPE, '{"nickname":'), 400],
  ['an unknown presence', 'PUT', '/api/users/me/presence', { presence: 'sleeping' }, 400],
  ['a text for a flag', 'PUT', '/api/users/me/presence', { presence: 'online', invisible: 'yes' }, 400],
  ['multipart without boundary', 'POST', '/api/users/me/avatar', multipart.noBoundary, 400],
  ['multipart cut short', 'POST', '/api/users/me/avatar', multipart.cutShort, 400],
  ['an empty multipart', 'POST', '/api/users/me/avatar', multipart.empty, 400],
  // users
  ['no keyword', 'GET', '/api/users/search', undefined, 400],
  ['two keywords', 'GET', '/api/users/search?keyword=a&keyword=b', undefined, 400],
  ['a bad user id', 'GET', '/api/users/not-an-id/photos', undefined, 400],
  ['an unknown user', 'GET', `/api/users/${HEX}/photos`, undefined, 404],
  ['an unknown user', 'GET', `/api/users/${HEX}/avatar`, undefined, 404],
  ['a boundary over 256 characters', 'POST', '/api/users/me/photos', multipart.longBoundary, 400],
  ['multipart garbage', 'POST', '/api/users/me/photos', multipart.garbage, 400],
  ['an unknown photo', 'DELETE', '/api/users/me/photos/unknown', undefined, 404],
  // friends
  ['an array for a text', 'POST', '/api/friends', { username: ['a'] }, 400],
  ['JSON cut short', 'POST', '/api/friends', raw(JSON_TYPE, '{"username":'), 400],
  ['an empty JSON body', 'POST', '/api/friends', raw(JSON_TYPE, ''), 400],
  ['a text body', 'POST', '/api/friends', raw('text/plain', 'username=a'), 400],
  ['a bad user id', 'PATCH', '/api/friends/not-an-id', { favorite: true }, 400],
  ['a text for a flag', 'PATCH', `/api/friends/${HEX}`, { favorite: 'yes' }, 400],
  ['no such friend', 'PATCH', `/api/friends/${HEX}`, { favorite: true }, 404],
  ['an overlong folder name', 'POST', '/api/friends/folders', { name: '{33 x}' }, 400],
  ['a broken percent-escape', 'DELETE', '/api/friends/folders/%E0%A4%A', undefined, 400],
  // rooms
  ['an upper-case user id', 'POST', '/api/rooms/direct', { targetUserId: 'A'.repeat(32) }, 400],
  ['an unknown user', 'POST', '/api/rooms/direct', { targetUserId: HEX }, 404],
  ['an object for a list', 'POST', '/api/rooms/group', { memberIds: { 0: HEX } }, 400],
  ['too many members', 'POST', '/api/rooms/group', { memberIds: Array(1001).fill(HEX) }, 400],
  ['nobody to invite', 'POST', '/api/rooms/{room}/members', { memberIds: [] }, 400],
  ['a number for a name', 'PATCH', '/api/rooms/{room}', { name: 5 }, 400],
  ['no change', 'PATCH', '/api/rooms/{room}', {}, 400],
  ['a negative time', 'POST', '/api/rooms/{room}/read', { lastReadAt: -1 }, 400],
  ['a fractional time', 'POST', '/api/rooms/{room}/read', { lastReadAt: 1.5 }, 400],
  ['an overlong room id', 'GET', '/api/rooms/{65 x}/pins', undefined, 400],
  ['a room id over 500 characters', 'GET', '/api/rooms/{600 x}/pins', undefined, 400],
  ['an unknown room', 'GET', '/api/rooms/unknown/pins', undefined, 404],
  ['an unknown room', 'DELETE', '/api/rooms/unknown/members/me', undefined, 404],
  // messages
  ['a size that is no number', 'GET', '/api/rooms/{room}/messages?size=NaN', undefined, 400],
  ['size 0', 'GET', '/api/rooms/{room}/messages?size=0', undefined, 400],
  ['size 101', 'GET', '/api/rooms/{room}/messages?size=101', undefined, 400],
  ['a fractional time', 'GET', '/api/rooms/{room}/messages?size=50&before=1.5', undefined, 400],
  ['an unknown room', 'GET', '/api/rooms/unknown/messages?size=50', undefined, 404],
  ['a negative size', 'GET', '/api/rooms/{room}/messages?size=-5', undefined, 400],
  ['a negative time', 'GET', '/api/rooms/{room}/messages?size=50&before=-1', undefined, 400],
  ['a time past every number', 'GET', '/api/rooms/{room}/messages?before=1e400', undefined, 400],
  ['a time past safe integers', 'GET', '/api/rooms/{room}/messages?before=9007199254740993', undefined, 400],
  ['a keyword of 16 kB', 'GET', '/api/messages/search?keyword={16000 x}', undefined, 400],
  ['a people search of 16 kB', 'GET', '/api/users/search?keyword={16000 x}', undefined, 400],
  ['a mail search of 16 kB', 'GET', '/api/webmail/messages?q={16000 x}', undefined, 400],
  ['a negative mail page', 'GET', '/api/webmail/messages?page=-1', undefined, 400],
  ['a mail page of 10^12', 'GET', '/api/webmail/messages?page=1000000000000', undefined, 400],
  ['a text for a list', 'POST', '/api/rooms/{room}/messages', { clientMsgId: 'c', attachmentIds: 'a' }, 400],
  ['an array for a poll', 'POST', '/api/rooms/{room}/messages', { poll: [] }, 400],
  [
    'an overlong message',
    'POST',
    '/api/rooms/{room}/messages',
    { content: '{10001 x}', clientMsgId: 'c' },
    400,
  ],
  [
    'an unknown quote',
    'POST',
    '/api/rooms/{room}/messages',
    { content: 'x', clientMsgId: 'c', replyToId: 'no' },
    400,
  ],
  ['a text body', 'POST', '/api/rooms/{room}/messages', raw('text/plain', 'hello'), 400],
  ['an empty keyword', 'GET', '/api/rooms/{room}/messages/search?keyword=', undefined, 400],
  ['an overlong keyword', 'GET', '/api/rooms/{room}/messages/search?keyword={101 x}', undefined, 400],
  ['an object for a keyword', 'GET', '/api/messages/search?keyword[a]=1', undefined, 400],
  ['an array for a text', 'PATCH', '/api/messages/{message}', { content: ['x'] }, 400],
  ['an unknown message', 'PATCH', '/api/messages/unknown', { content: '바꿈' }, 404],
  ['an overlong emoji', 'POST', '/api/messages/{message}/reactions', { emoji: '{10000 x}' }, 400],
  // Every split of the joiners between two overlapping alternatives was tried: tens of seconds.
  [
    'a run of joiners ending in a letter',
    'POST',
    '/api/messages/{message}/reactions',
    { emoji: `${'\u200d'.repeat(31)}x` },
    400,
  ],
  ['an unknown message', 'POST', '/api/messages/unknown/pin', undefined, 404],
  ['an unknown message', 'GET', '/api/messages/unknown/thread', undefined, 404],
  // files
  ['JSON instead of multipart', 'POST', '/api/files', { file: 'not multipart' }, 400],
  ['multipart without boundary', 'POST', '/api/files', multipart.noBoundary, 400],
  ['a boundary over 256 characters', 'POST', '/api/files', multipart.longBoundary, 400],
  ['multipart cut short', 'POST', '/api/files', multipart.cutShort, 400],
  ['multipart garbage', 'POST', '/api/files', multipart.garbage, 400],
  ['an empty multipart', 'POST', '/api/files', multipart.empty, 400],
  ['an empty room id', 'GET', '/api/files?roomId=', undefined, 400],
  ['an unknown room', 'GET', '/api/files?roomId=unknown', undefined, 404],
  ['a broken percent-escape', 'GET', '/api/files/%ZZ', undefined, 400],
  ['a bad file id', 'GET', '/api/files/not-an-id', undefined, 404],
  ['an unknown file', 'GET', `/api/files/${HEX}/link`, undefined, 404],
  // emoticons
  ['an unknown kind', 'POST', '/api/rooms/{room}/emoticons?kind=banner', multipart.empty, 400],
  ['no kind', 'POST', '/api/rooms/{room}/emoticons', multipart.empty, 400],
  ['JSON instead of multipart', 'POST', '/api/rooms/{room}/emoticons?kind=emoji', { files: 'x' }, 400],
  ['multipart garbage', 'POST', '/api/rooms/{room}/emoticons?kind=emoji', multipart.garbage, 400],
  ['multipart cut short', 'POST', '/api/rooms/{room}/emoticons?kind=emoji', multipart.cutShort, 400],
  ['an empty multipart', 'POST', '/api/rooms/{room}/emoticons?kind=emoji', multipart.empty, 400],
  ['an unknown room', 'POST', '/api/rooms/unknown/emoticons?kind=emoji', multipart.empty, 404],
  ['a bad emoticon id', 'POST', '/api/rooms/{room}/emoticons/NOT-HEX/rename', { name: 'a' }, 400],
  ['an unknown emoticon', 'POST', `/api/rooms/{room}/emoticons/${HEX}/rename`, { name: 'a' }, 404],
  ['an unknown emoticon', 'POST', `/api/rooms/{room}/emoticons/${HEX}/remove`, undefined, 404],
  ['a bad emoticon id', 'GET', '/api/emoticons/not-an-id/image', undefined, 404],
  ['an unknown emoticon', 'GET', `/api/emoticons/${HEX}/image`, undefined, 404],
  [
    'an unknown emoticon',
    'POST',
    '/api/rooms/{room}/messages',
    { content: '', clientMsgId: 'c-emo', emoticonId: HEX },
    400,
  ],
  ['an unknown custom emoji', 'POST', '/api/messages/{message}/reactions', { emoji: `emo:${HEX}` }, 400],
  // board
  ['a size that is no number', 'GET', '/api/rooms/{room}/posts?size=x', undefined, 400],
  ['size 101', 'GET', '/api/rooms/{room}/posts?size=101', undefined, 400],
  ['a fractional time', 'GET', '/api/rooms/{room}/posts?before=1.5', undefined, 400],
  ['an unknown room', 'GET', '/api/rooms/unknown/posts', undefined, 404],
  ['an array for a text', 'POST', '/api/rooms/{room}/posts', { content: ['x'] }, 400],
  ['an overlong post', 'POST', '/api/rooms/{room}/posts', { content: '{10001 x}' }, 400],
  ['a text body', 'POST', '/api/rooms/{room}/posts', raw('text/plain', 'content=x'), 400],
  ['an unknown post', 'PATCH', '/api/rooms/{room}/posts/unknown', { content: '바꿈' }, 404],
  ['an unknown post', 'DELETE', '/api/rooms/{room}/posts/unknown', undefined, 404],
  ['an unknown post', 'GET', '/api/rooms/{room}/posts/unknown/comments', undefined, 404],
  ['an overlong post id', 'POST', '/api/rooms/{room}/posts/{65 x}/comments', { content: 'x' }, 400],
  ['an unknown post', 'DELETE', '/api/rooms/{room}/posts/unknown/comments/unknown', undefined, 404],
  // reports
  [
    'an unknown target type',
    'POST',
    '/api/reports',
    { targetType: 'planet', targetId: 'x', reason: 'spam' },
    400,
  ],
  [
    'an unknown reason',
    'POST',
    '/api/reports',
    { targetType: 'user', targetId: 'x', reason: 'boredom' },
    400,
  ],
  ['no target', 'POST', '/api/reports', { targetType: 'user', reason: 'spam' }, 400],
  [
    'a number for a memo',
    'POST',
    '/api/reports',
    { targetType: 'user', targetId: HEX, reason: 'spam', memo: 5 },
    400,
  ],
  ['an unknown target', 'POST', '/api/reports', { targetType: 'user', targetId: HEX, reason: 'spam' }, 404],
  // admin (with the operators' key)
  ['a number for a name', 'POST', '/api/admin/ban', { username: 5 }, 400],
  ['an array for an object', 'POST', '/api/admin/close-room', [{ roomId: 'x' }], 400],
  ['a negative limit', 'GET', '/api/admin/reports?limit=-1', undefined, 400],
  ['an unknown message', 'POST', '/api/admin/hide-message', { messageId: 'unknown' }, 404],
  ['a bad emoticon id', 'POST', '/api/admin/hide-emoticon', { emoticonId: 'x' }, 400],
  ['an unknown emoticon', 'POST', '/api/admin/hide-emoticon', { emoticonId: HEX }, 404],
  // the NUL character, which no text may hold (the database could not store it)
  [
    'NUL in a message',
    'POST',
    '/api/rooms/{room}/messages',
    { content: 'a\u0000b', clientMsgId: 'n-1' },
    400,
  ],
  [
    'NUL in a client message id',
    'POST',
    '/api/rooms/{room}/messages',
    { content: 'a', clientMsgId: 'n\u0000' },
    400,
  ],
  ['NUL in a nickname', 'PUT', '/api/users/me', { nickname: '이\u0000름' }, 400],
  ['NUL in a search', 'GET', '/api/messages/search?keyword=%00', undefined, 400],
  ['NUL in a query cursor', 'GET', '/api/notes?before=%00', undefined, 400],
  ['NUL in a path', 'GET', '/api/rooms/%00/messages', undefined, 400],
  ['NUL in a key', 'POST', '/api/friends/folders', { 'name\u0000': 'x', name: '폴더' }, 400],
];

/** Fills in the ids and runs of letters a case's path or body names. */
function fill(text: string): string {
  // With a string as the pattern, and a regex without the g flag, replace touches only the first
  // match, so a text can use each kind of placeholder once. "/api/rooms/{65 x}/pins" becomes a
  // path with 65 letters x. The run is written short because the test titles print the path, and a
  // 16,000-letter keyword would fill the report.
  return text
    .replace('{room}', room.id)
    .replace('{message}', message.id)
    .replace(/\{(\d+) x\}/, (_, n: string) => 'x'.repeat(Number(n)));
}

async function send(method: string, template: string, body: unknown) {
  // Filled in here, when the test runs, because the ids exist only by then.
  const path = fill(template);
  const headers: Record<string, string> = { authorization: `Bearer ${user.token}` };
  // The key is read from the data directory of the server under test, so an admin case gets past
  // the key check and is refused for its input rather than with 403.
  if (path.startsWith('/api/admin/')) headers[ADMIN_KEY_HEADER] = loadAdminKey(t.dataDir);
  let payload: BodyInit | undefined;
  // The first test lets undefined through to the last branch, and `in` would throw on a primitive,
  // hence the typeof. An array without a raw key, as in the cases that send a list for an object,
  // falls to the JSON branch.
  if (body && typeof body === 'object' && 'raw' in body) {
    headers['content-type'] = (body as Raw).type;
    // Not passed through fill(): a placeholder in a raw body would be sent literally.
    payload = (body as Raw).raw;
  } else if (body !== undefined) {
    // Reached only when there is a body. With undefined neither a content type nor a payload is
    // set, which the GET cases need, since fetch refuses a GET that has a body.
    headers['content-type'] = JSON_TYPE;
    payload = fill(JSON.stringify(body));
  }
  // The path is appended as it stands: URL parsing keeps a broken escape such as %ZZ, so it is the
  // server that has to cope with it.
  const response = await fetch(t.url + path, { method, headers, body: payload });
  // Read as text rather than JSON so that an answer outside the envelope can still be shown when
  // the status check fails.
  const text = await response.text();
  return { status: response.status, text };
}

// The title uses the first three columns; the description of the fault serves no other purpose, so
// two cases may share one.
it.each(cases)('%s: %s %s is refused in the envelope', async (_fault, method, path, body, status) => {
  const answer = await send(method, path, body);
  // The second argument is printed on failure, which shows the server's own reason beside the
  // wrong status.
  expect(answer.status, answer.text).toBe(status);
  const envelope = JSON.parse(answer.text) as { code: string; message: string };
  // Only the general code of the status passes: 400 must come with "40000" and 404 with "40400". A
  // more specific code such as "40310" would need a case of its own.
  expect(envelope.code).toBe(`${status}00`);
  // One Hangul syllable is enough. It catches an English error text of the framework or a parser
  // that reached the client untranslated.
  expect(envelope.message).toMatch(/[가-힣]/);
});

it('still answers normally after all of it', async () => {
  expect((await user.call('GET', '/api/users/me')).status).toBe(200);
  // Follows the broken uploads of the table: a well-formed file must still be taken, and its id is
  // used in the message below.
  const file = await user.call<Attachment>('POST', '/api/files', fileForm(PNG_1X1));
  expect(file.body.code).toBe('00000');
  const sent = await user.call<Message>('POST', `/api/rooms/${room.id}/messages`, {
    content: '아직 잘 됩니다',
    clientMsgId: 'c-after',
    attachmentIds: [file.body.data!.id],
  });
  // Other fields of the message are ignored, but the array must have exactly one attachment.
  expect(sent.body.data).toMatchObject({
    content: '아직 잘 됩니다',
    attachments: [{ id: file.body.data!.id }],
  });
  // Read by the other member, and compared as a whole list, oldest first. A refused case that had
  // stored its message anyway would appear here as an extra entry.
  const page = await other.call<{ messages: Message[] }>('GET', `/api/rooms/${room.id}/messages?size=50`);
  expect(page.body.data!.messages.map((m) => m.content)).toEqual(['원문', '아직 잘 됩니다']);
});

it('calls an oversized JSON body a request too large, and only an upload a file too large', async () => {
  // The JSON is valid and comes to 2,000,015 bytes, 15 of them for the braces, key and quotes. The
  // nickname is also far too long, so expecting 413 rather than 400 shows that the size is judged
  // before the fields.
  const answer = await send(
    'PUT',
    '/api/users/me',
    raw(JSON_TYPE, JSON.stringify({ nickname: 'x'.repeat(2_000_000) })),
  );
  expect(answer.status).toBe(413);
  expect(JSON.parse(answer.text)).toEqual({ code: '41300', message: '요청 내용이 너무 큽니다.' });
});

// Bodies the parser takes but no record of the API looks like; the check must not recurse on them.
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Written as text, since JSON.stringify would itself overflow the stack on an array 100,000 deep.
 * Each body has to stay below the size limit of its route, or it would get 413 instead. The
 * profile object nests only 2,000 levels for that reason: 2,000 × 5 + 1 + 2,000 is 12,001 bytes,
 * less than the 20,000 letters that the same route refuses as too large further down.
 */
const complexBodies: [string, string, string, string][] = [
  ['a 100,000-deep array in a message', 'POST', '/api/rooms/{room}/messages', nested(100_000)],
  ['a deep object in a profile', 'PUT', '/api/users/me', `${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}`],
  [
    'a list of 100,000 values in a message',
    'POST',
    '/api/rooms/{room}/messages',
    `{"content":"x","clientMsgId":"w","attachmentIds":[${'0,'.repeat(100_000)}0]}`,
  ],
  [
    'an object of 30,000 keys in a message',
    'POST',
    '/api/rooms/{room}/messages',
    `{${Array.from({ length: 30_000 }, (_, i) => `"k${i}":0`).join(',')}}`,
  ],
];

it.each(complexBodies)('%s is refused with 400 and a Korean reason', async (_name, method, path, body) => {
  // Wrapped as raw so that the text goes out unchanged, without being quoted again as a JSON
  // string.
  const answer = await send(method, path, raw(JSON_TYPE, body));
  expect(answer.status, answer.text).toBe(400);
  // The exact message matters: an ordinary field error also has the code "40000", and these bodies
  // would fail the field checks too. Only this text shows that the complexity check stopped them.
  expect(JSON.parse(answer.text)).toEqual({ code: '40000', message: '요청 내용이 너무 복잡합니다.' });
});

it('keeps form bodies small while messages keep room for long texts', async () => {
  // One byte per letter, so 20,000 bytes plus the JSON around them is already past the limit for a
  // profile.
  const form = await send('PUT', '/api/users/me', { statusMessage: 'x'.repeat(20_000) });
  expect(form.status).toBe(413);
  // The longest text a message may have; the table refuses 10,001 letters. Each syllable takes
  // three bytes in UTF-8, so the body is over 30,000 bytes, and a byte limit sized for 10,000
  // Latin letters would wrongly refuse it.
  const text = '가'.repeat(10_000);
  // This local name hides the shared message only inside this test; fill() still reads the shared
  // one.
  const message = await send('POST', '/api/rooms/{room}/messages', { content: text, clientMsgId: 'c-long' });
  expect(message.status, message.text).toBe(200);
});

describe('rate limit', () => {
  // A server of its own, because three requests a minute on the shared one would turn the other
  // tests into 429s.
  const limited = serverForFile({ rateLimitPerMinute: 3 });

  it('answers 429 in the envelope, never 401, once the caller spent the budget', async () => {
    // Not onboarded: refused with 403 "40310", which counts against the budget all the same.
    const token = limited.tokens.issue('sub-rate-limited');
    const answers = [];
    // Awaited one by one so that the order of the answers is the order of the requests: with a
    // budget of 3, the fourth is the first one over it.
    for (let i = 0; i < 4; i++) answers.push(await request(limited, token, 'GET', '/api/rooms'));
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 429]);
    // The code is fixed but the wording is left open, as long as it has Korean in it.
    expect(answers[3].body).toEqual({ code: '42900', message: expect.stringMatching(/[가-힣]/) });
  });

  it('never counts the client’s own files: a window opened past the budget still gets its page', async () => {
    const statuses: number[] = [];
    // Five page loads are more than the whole budget of 3, so a 429 would turn up among them if
    // they were counted.
    for (let i = 0; i < 5; i++) statuses.push((await fetch(`${limited.url}/`)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    const api = [];
    // Proves that the limit is in force on this server, without which the five 200s above would
    // mean little. The calls carry no token, and still the last must be 429 and not a refusal for
    // the missing sign-in.
    for (let i = 0; i < 4; i++) api.push((await fetch(`${limited.url}/api/users/me`)).status);
    // Only the last of the four is checked, as it is over the budget however many of the earlier
    // calls were let through.
    expect(api.at(-1)).toBe(429);
  });
});
