/*
 * Checks the HTTP requests that the `ServerApi` operations send by running them through a real API
 * client whose fetch is replaced by a recorder. A table row pairs a call with the request it must
 * produce; the test builds a new `setup`, makes the call and compares the recorded list with that
 * one request. The main table runs twice, first with a successful answer and then with a 401, and
 * its names also serve as the coverage list for the operations. A second table covers defaults and
 * left-out fields, and the closing tests look at what callers get back. Tests share the constant
 * inputs but no recorder or client.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApiClient } from './apiClient.ts';
import type { MailAccountForm, OutgoingMail } from './records.ts';
import { createServerApi, type ServerApi } from './ServerApi.ts';

/**
 * Given to the API as its clock, so `markRead('r1')` without a time has an exact `lastReadAt` to
 * compare with.
 */
const NOW = 1718000000000;

/**
 * One multipart entry in plain, comparable form. `name` and `type` are set for files and absent
 * for text fields, so a file sent as a plain string does not match.
 */
interface FormPart {
  part: string;
  /**
   * For a file this is its content read as text, which lets two separately created files be
   * compared by value.
   */
  text: string;
  name?: string;
  type?: string;
}

/**
 * One request as the fake fetch saw it. The tables write their expectations in the same shape, so
 * recorded and expected requests can be compared directly.
 */
interface Wire {
  method: string;
  /**
   * The address without the origin but with its query, percent-encoding left as sent: user id
   * `u/1` must appear as `/api/users/u%2F1/photos`.
   */
  path: string;
  /** Parsed JSON, the parts of a multipart form, or undefined for no body. */
  body: unknown;
}

/**
 * Turns a request body into plain data that `toEqual` can compare. It is async because the content
 * of an uploaded file can only be read through a promise.
 */
async function decodeBody(body: unknown): Promise<unknown> {
  // Null and undefined both count as no body, which matches a row written without its last
  // argument.
  if (body === undefined || body === null) return undefined;
  // Parsing makes key order and spacing irrelevant. JSON has no undefined, so a field left
  // undefined is gone here, while null and empty strings survive and must be expected. Text that
  // is not JSON throws and makes the fake fetch reject.
  if (typeof body === 'string') return JSON.parse(body);
  if (body instanceof FormData) {
    const parts: FormPart[] = [];
    // Entries come in the order they were appended and repeated names stay separate, so two images
    // under `files` give two parts. The expected arrays therefore fix the order as well: for
    // `mailSend` the `mail` part first, then a.png, then b.gif.
    for (const [part, value] of body.entries()) {
      parts.push(
        typeof value === 'string'
          ? { part, text: value }
          : { part, name: value.name, type: value.type, text: await value.text() },
      );
    }
    return parts;
  }
  // Another kind of body fails the request here instead of being recorded in a form that could
  // match by accident.
  throw new Error(`unexpected body ${String(body)}`);
}

/** A real API client over a fake fetch that records the wire side and answers `answer`. */
function setup(answer: () => Response = () => envelope({ ok: true })) {
  // Created per call and returned to the test, which sees the requests added later because it
  // holds the same array.
  const wire: Wire[] = [];
  // Reads the address from `input`, as a string or URL, and the method and body from `init`; that
  // is the calling style this stub supports.
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    wire.push({
      method: init?.method ?? 'GET',
      path: String(input).replace('https://chat.test', ''),
      body: await decodeBody(init?.body),
    });
    // Calls the factory for every request because a Response body can be read only once; a test
    // that makes two calls on one setup would fail on a shared Response.
    return answer();
  }) as typeof globalThis.fetch;
  // Using the real client means that unwrapping the envelope, turning failures into `ApiError` and
  // reporting a 401 are exercised too. The fixed token keeps sign-in out of the picture; headers
  // are not recorded.
  const client = createApiClient({
    baseUrl: 'https://chat.test',
    auth: { getAccessToken: async () => 't' },
    fetch,
  });
  const unauthorized = vi.fn();
  // Registered before a test can make a call, so the spy counts all notices of that setup.
  client.onUnauthorized(unauthorized);
  return { api: createServerApi(client, { now: () => NOW }), wire, unauthorized };
}

/**
 * Builds the server's reply wrapper. HTTP status and `code` are set separately, so a failure case
 * must pass both, as in `envelope(null, 401, '40116')`; the defaults describe success.
 */
function envelope(data: unknown, status = 200, code = '00000'): Response {
  return new Response(JSON.stringify({ code, message: '', data }), { status });
}

/**
 * A function, so each use gets its own File. The content is just the text `PNG`, enough to tell it
 * from the `GIF` file when their order or content gets mixed up.
 */
const png = () => new File(['PNG'], 'a.png', { type: 'image/png' });
const gif = () => new File(['GIF'], 'b.gif', { type: 'image/gif' });
/**
 * The recorded form expected for `png()`. The field name is a parameter because single uploads use
 * `file` and multiple uploads use `files`.
 */
const pngPart = (part: string): FormPart => ({ part, name: 'a.png', type: 'image/png', text: 'PNG' });
const gifPart = (part: string): FormPart => ({ part, name: 'b.gif', type: 'image/gif', text: 'GIF' });

/**
 * `as const` keeps `'imap'` and `'ssl'` as literal types instead of widening them to string. The
 * object is used in `form` and again in the expected body of the `mailTest` edge case.
 */
const receive = { protocol: 'imap', host: 'imap.corp.test', port: 993, security: 'ssl' } as const;
/**
 * Serves as both the argument and the expected body, which states that a filled-in form goes out
 * unchanged, nulls included. The edge case with an empty password expects the `password` key to be
 * missing altogether.
 */
const form: MailAccountForm = {
  email: 'me@corp.test',
  password: 'pw',
  displayName: null,
  receive,
  smtp: null,
};
/**
 * Travels as JSON text inside a file part, and that text is compared as a string with
 * `JSON.stringify(outgoing)`. Unlike a JSON body, key order matters here.
 */
const outgoing: OutgoingMail = {
  accountId: 'a1',
  to: ['x@corp.test'],
  cc: [],
  subject: '',
  text: '안녕하세요',
  mode: 'new',
  originFolder: null,
  originUid: null,
  forwardAttachments: [],
};

/**
 * A tuple because `it.each` spreads it into the test's arguments: the name fills `%s` in the
 * title, then come the call and the expected request. Typing the name as `keyof ServerApi` makes a
 * renamed operation a type error.
 */
type Row = [name: keyof ServerApi, call: (api: ServerApi) => Promise<unknown>, wire: Wire];
/**
 * Shorthand for one table entry; without `body` the expected body is undefined. The name must
 * match the operation inside `call`, because the coverage check goes by names alone.
 */
const row = (
  name: keyof ServerApi,
  call: (api: ServerApi) => Promise<unknown>,
  method: string,
  path: string,
  body?: unknown,
): Row => [name, call, { method, path, body }];

// Every request of the catalogue, as it goes over the wire.
const requests: Row[] = [
  row('idpStatus', (a) => a.idpStatus(), 'GET', '/api/auth/idp/status'),
  row('onboard', (a) => a.onboard('minji.k', '민지'), 'POST', '/api/auth/idp/onboard', {
    username: 'minji.k',
    nickname: '민지',
  }),
  row('wsTicket', (a) => a.wsTicket(), 'POST', '/api/ws/ticket'),
  row('me', (a) => a.me(), 'GET', '/api/users/me'),
  row(
    'updateProfile',
    (a) => a.updateProfile({ nickname: '민지', statusMessage: '', phone: undefined }),
    'PUT',
    '/api/users/me',
    { nickname: '민지', statusMessage: '' },
  ),
  row('uploadAvatar', (a) => a.uploadAvatar(png()), 'POST', '/api/users/me/avatar', [pngPart('file')]),
  row('removeAvatar', (a) => a.removeAvatar(), 'DELETE', '/api/users/me/avatar'),
  row('leave', (a) => a.leave(), 'DELETE', '/api/users/me'),
  row('updatePresence', (a) => a.updatePresence('away'), 'PUT', '/api/users/me/presence', {
    presence: 'away',
  }),
  row(
    'searchUsers',
    (a) => a.searchUsers('김 민&지'),
    'GET',
    '/api/users/search?keyword=%EA%B9%80%20%EB%AF%BC%26%EC%A7%80',
  ),
  row('listPhotos', (a) => a.listPhotos('u/1'), 'GET', '/api/users/u%2F1/photos'),
  row('addPhoto', (a) => a.addPhoto(png()), 'POST', '/api/users/me/photos', [pngPart('file')]),
  row('removePhoto', (a) => a.removePhoto('p 1'), 'DELETE', '/api/users/me/photos/p%201'),
  row('friends', (a) => a.friends(), 'GET', '/api/friends'),
  row('addFriend', (a) => a.addFriend('jun'), 'POST', '/api/friends', { username: 'jun' }),
  row('updateFriend', (a) => a.updateFriend('u2', { groupName: '' }), 'PATCH', '/api/friends/u2', {
    groupName: '',
  }),
  row('removeFriend', (a) => a.removeFriend('u2'), 'DELETE', '/api/friends/u2'),
  row('friendFolders', (a) => a.friendFolders(), 'GET', '/api/friends/folders'),
  row('addFriendFolder', (a) => a.addFriendFolder('동기'), 'POST', '/api/friends/folders', { name: '동기' }),
  row(
    'removeFriendFolder',
    (a) => a.removeFriendFolder('팀 A/B'),
    'DELETE',
    '/api/friends/folders/%ED%8C%80%20A%2FB',
  ),
  row('rooms', (a) => a.rooms(), 'GET', '/api/rooms'),
  row('openDirect', (a) => a.openDirect('u2'), 'POST', '/api/rooms/direct', { targetUserId: 'u2' }),
  row('createGroup', (a) => a.createGroup('기획', ['u2', 'u3']), 'POST', '/api/rooms/group', {
    name: '기획',
    memberIds: ['u2', 'u3'],
  }),
  row('invite', (a) => a.invite('r1', ['u4']), 'POST', '/api/rooms/r1/members', { memberIds: ['u4'] }),
  row(
    'updateRoom',
    (a) => a.updateRoom('r1', { name: '새 이름', customName: '' }),
    'PATCH',
    '/api/rooms/r1',
    {
      name: '새 이름',
      customName: '',
    },
  ),
  row('leaveRoom', (a) => a.leaveRoom('r1'), 'DELETE', '/api/rooms/r1/members/me'),
  row(
    'messages',
    (a) => a.messages('r1', 1717000000000),
    'GET',
    '/api/rooms/r1/messages?size=50&before=1717000000000',
  ),
  row(
    'sendMessage',
    (a) =>
      a.sendMessage('r1', { content: '', clientMsgId: 'c-1-a', attachmentIds: ['f1'], replyToId: undefined }),
    'POST',
    '/api/rooms/r1/messages',
    { content: '', clientMsgId: 'c-1-a', attachmentIds: ['f1'] },
  ),
  row('thread', (a) => a.thread('m1'), 'GET', '/api/messages/m1/thread'),
  row(
    'searchMessages',
    (a) => a.searchMessages('r1', '회의 #3'),
    'GET',
    '/api/rooms/r1/messages/search?keyword=%ED%9A%8C%EC%9D%98%20%233',
  ),
  row('searchAllMessages', (a) => a.searchAllMessages('a+b'), 'GET', '/api/messages/search?keyword=a%2Bb'),
  row('editMessage', (a) => a.editMessage('m1', '고침'), 'PATCH', '/api/messages/m1', { content: '고침' }),
  row('deleteMessage', (a) => a.deleteMessage('m1'), 'DELETE', '/api/messages/m1'),
  row('reactToMessage', (a) => a.reactToMessage('m1', '👍'), 'POST', '/api/messages/m1/reactions', {
    emoji: '👍',
  }),
  row('markRead', (a) => a.markRead('r1', 1717000000123), 'POST', '/api/rooms/r1/read', {
    lastReadAt: 1717000000123,
  }),
  row('pins', (a) => a.pins('r1'), 'GET', '/api/rooms/r1/pins'),
  row('pinMessage', (a) => a.pinMessage('m1'), 'POST', '/api/messages/m1/pin'),
  row('unpinMessage', (a) => a.unpinMessage('m1'), 'DELETE', '/api/messages/m1/pin'),
  row('votePoll', (a) => a.votePoll('p1', 'o2'), 'POST', '/api/polls/p1/options/o2/vote'),
  row('closePoll', (a) => a.closePoll('p1'), 'POST', '/api/polls/p1/close'),
  row('roomPosts', (a) => a.roomPosts('r1'), 'GET', '/api/rooms/r1/posts'),
  row('writeRoomPost', (a) => a.writeRoomPost('r1', '공지'), 'POST', '/api/rooms/r1/posts', {
    content: '공지',
  }),
  row('editRoomPost', (a) => a.editRoomPost('r1', 'b1', '수정'), 'PATCH', '/api/rooms/r1/posts/b1', {
    content: '수정',
  }),
  row('deleteRoomPost', (a) => a.deleteRoomPost('r1', 'b1'), 'DELETE', '/api/rooms/r1/posts/b1'),
  row('roomPostComments', (a) => a.roomPostComments('r1', 'b1'), 'GET', '/api/rooms/r1/posts/b1/comments'),
  row(
    'writeRoomPostComment',
    (a) => a.writeRoomPostComment('r1', 'b1', '좋아요'),
    'POST',
    '/api/rooms/r1/posts/b1/comments',
    { content: '좋아요' },
  ),
  row(
    'deleteRoomPostComment',
    (a) => a.deleteRoomPostComment('r1', 'b1', 'c1'),
    'DELETE',
    '/api/rooms/r1/posts/b1/comments/c1',
  ),
  row('emoticonLibrary', (a) => a.emoticonLibrary(), 'GET', '/api/emoticons/library'),
  row(
    'uploadRoomEmoticons',
    (a) => a.uploadRoomEmoticons('r1', 'sticker', [png(), gif()]),
    'POST',
    '/api/rooms/r1/emoticons?kind=sticker',
    [pngPart('files'), gifPart('files')],
  ),
  row(
    'renameRoomEmoticon',
    (a) => a.renameRoomEmoticon('r1', 'e1', '하트'),
    'POST',
    '/api/rooms/r1/emoticons/e1/rename',
    {
      name: '하트',
    },
  ),
  row(
    'removeRoomEmoticon',
    (a) => a.removeRoomEmoticon('r1', 'e1'),
    'POST',
    '/api/rooms/r1/emoticons/e1/remove',
  ),
  row('notes', (a) => a.notes('sent'), 'GET', '/api/notes?box=sent'),
  row('unreadNotes', (a) => a.unreadNotes(), 'GET', '/api/notes/unread'),
  row('sendNote', (a) => a.sendNote('u2', '메모', ['f1', 'f2']), 'POST', '/api/notes', {
    receiverId: 'u2',
    content: '메모',
    attachmentIds: ['f1', 'f2'],
  }),
  row('readNote', (a) => a.readNote('n1'), 'POST', '/api/notes/n1/read'),
  row('deleteNote', (a) => a.deleteNote('n1'), 'DELETE', '/api/notes/n1'),
  row('upload', (a) => a.upload(png()), 'POST', '/api/files', [pngPart('file')]),
  row('files', (a) => a.files('r1'), 'GET', '/api/files?roomId=r1'),
  row('fileLink', (a) => a.fileLink('f1'), 'GET', '/api/files/f1/link'),
  row('activeCalls', (a) => a.activeCalls(), 'GET', '/api/calls'),
  row('iceServers', (a) => a.iceServers(), 'GET', '/api/calls/ice-servers'),
  row(
    'report',
    (a) => a.report({ targetType: 'message', targetId: 'm1', reason: 'spam', memo: '광고' }),
    'POST',
    '/api/reports',
    { targetType: 'message', targetId: 'm1', reason: 'spam', memo: '광고' },
  ),
  row('mailAccounts', (a) => a.mailAccounts(), 'GET', '/api/webmail/accounts'),
  row('mailAddAccount', (a) => a.mailAddAccount(form), 'POST', '/api/webmail/accounts', form),
  row('mailUpdateAccount', (a) => a.mailUpdateAccount('a1', form), 'PUT', '/api/webmail/accounts/a1', form),
  row('mailTest', (a) => a.mailTest(form, 'a1'), 'POST', '/api/webmail/accounts/test?account=a1', form),
  row('mailRemoveAccount', (a) => a.mailRemoveAccount('a1'), 'DELETE', '/api/webmail/accounts/a1'),
  row('mailFolders', (a) => a.mailFolders('a1'), 'GET', '/api/webmail/folders?account=a1'),
  row('mailSync', (a) => a.mailSync('a1'), 'POST', '/api/webmail/sync?account=a1'),
  row('mailUnread', (a) => a.mailUnread(), 'GET', '/api/webmail/unread'),
  row(
    'mailList',
    (a) => a.mailList({ folder: 'INBOX', page: 2, account: 'a1', q: '견적 요청', unreadOnly: true }),
    'GET',
    '/api/webmail/messages?folder=INBOX&page=2&size=30&account=a1&q=%EA%B2%AC%EC%A0%81%20%EC%9A%94%EC%B2%AD&unread=true',
  ),
  row('mailRead', (a) => a.mailRead(42), 'GET', '/api/webmail/messages/42'),
  row('mailSeen', (a) => a.mailSeen(42, false), 'POST', '/api/webmail/messages/42/seen', { seen: false }),
  row('mailDelete', (a) => a.mailDelete(42), 'DELETE', '/api/webmail/messages/42'),
  row('mailRestore', (a) => a.mailRestore(42), 'POST', '/api/webmail/messages/42/restore'),
  row('mailSend', (a) => a.mailSend(outgoing, [png(), gif()]), 'POST', '/api/webmail/send', [
    { part: 'mail', name: 'mail.json', type: 'application/json', text: JSON.stringify(outgoing) },
    pngPart('files'),
    gifPart('files'),
  ]),
];

describe('ServerApi requests', () => {
  it.each(requests)('%s', async (_name, call, expected) => {
    const { api, wire } = setup();
    // The result is ignored; the default answer exists just to let the call finish.
    await call(api);
    // Comparing the whole list also fixes the number of requests: an operation that sends a second
    // one fails even if the first is right.
    expect(wire).toEqual([expected]);
  });

  // Fails when an operation is added to the API without a row in `requests`.
  it('pins every request operation of the catalogue', () => {
    // Built from the main table alone, so a row among the edge cases does not count as coverage.
    const pinned = new Set(requests.map(([name]) => name));
    const { api } = setup();
    // `Object.keys` sees own enumerable properties, so this relies on the operations sitting
    // directly on the object that `createServerApi` returns. `mailAttachmentPath` is exempt
    // because it returns a string instead of sending a request.
    const missing = Object.keys(api).filter(
      (name) => name !== 'mailAttachmentPath' && !pinned.has(name as keyof ServerApi),
    );
    // Comparing with an empty list, rather than checking a count, puts the missing names in the
    // failure message.
    expect(missing).toEqual([]);
  });

  // Reuses the same rows but leaves out their expected request; what matters here is how a failure
  // reaches the caller and the client's listener.
  it.each(requests)('%s and a 401 "40116"', async (name, call) => {
    const { api, unauthorized } = setup(() => envelope(null, 401, '40116'));
    // Must be awaited before the spy is read, since the notice comes while the call is running.
    // The caller gets the rejection whether or not the listener is told.
    await expect(call(api)).rejects.toMatchObject({ name: 'ApiError', code: '40116', status: 401 });
    // Only onboarding and withdrawal handle a stale sign-in themselves.
    const reauthAware = name === 'onboard' || name === 'leave';
    // An exact count: one notice per failed call for ordinary operations, none for `onboard` and
    // `leave`. A new operation that deals with a 401 itself has to be added to the condition
    // above.
    expect(unauthorized).toHaveBeenCalledTimes(reauthAware ? 0 : 1);
  });
});

describe('ServerApi edge cases', () => {
  // Optional arguments and empty values, where dropping a field and sending it empty mean
  // different requests. An empty `customName` and an empty note `content` are sent, while an empty
  // group name, report `memo`, mail password or search `q` is left out. False and 0 are sent too:
  // `pinned: false` stays in the body and `page: 0` in the query.
  it.each([
    row('messages', (a) => a.messages('r1'), 'GET', '/api/rooms/r1/messages?size=50'),
    row('notes', (a) => a.notes(), 'GET', '/api/notes?box=received'),
    row('markRead', (a) => a.markRead('r1'), 'POST', '/api/rooms/r1/read', { lastReadAt: NOW }),
    row('updatePresence', (a) => a.updatePresence('offline', true), 'PUT', '/api/users/me/presence', {
      presence: 'offline',
      invisible: true,
    }),
    row('updatePresence', (a) => a.updatePresence('online', false), 'PUT', '/api/users/me/presence', {
      presence: 'online',
      invisible: false,
    }),
    row('createGroup', (a) => a.createGroup('', ['u2']), 'POST', '/api/rooms/group', { memberIds: ['u2'] }),
    row('createGroup', (a) => a.createGroup(undefined, ['u2']), 'POST', '/api/rooms/group', {
      memberIds: ['u2'],
    }),
    row('updateRoom', (a) => a.updateRoom('r1', { customName: '' }), 'PATCH', '/api/rooms/r1', {
      customName: '',
    }),
    row('updateRoom', (a) => a.updateRoom('r1', { pinned: false }), 'PATCH', '/api/rooms/r1', {
      pinned: false,
    }),
    row(
      'sendMessage',
      (a) =>
        a.sendMessage('r1', {
          poll: { question: '점심?', options: ['국밥', '냉면'], multiple: false, anonymous: true },
          threadRootId: 'm9',
        }),
      'POST',
      '/api/rooms/r1/messages',
      {
        poll: { question: '점심?', options: ['국밥', '냉면'], multiple: false, anonymous: true },
        threadRootId: 'm9',
      },
    ),
    row('sendNote', (a) => a.sendNote('u2', ''), 'POST', '/api/notes', { receiverId: 'u2', content: '' }),
    row('files', (a) => a.files(), 'GET', '/api/files'),
    row(
      'report',
      (a) => a.report({ targetType: 'user', targetId: 'u2', reason: 'other', memo: '' }),
      'POST',
      '/api/reports',
      { targetType: 'user', targetId: 'u2', reason: 'other' },
    ),
    row('mailTest', (a) => a.mailTest({ ...form, password: '' }), 'POST', '/api/webmail/accounts/test', {
      email: 'me@corp.test',
      displayName: null,
      receive,
      smtp: null,
    }),
    row('mailFolders', (a) => a.mailFolders(), 'GET', '/api/webmail/folders'),
    row('mailSync', (a) => a.mailSync(), 'POST', '/api/webmail/sync'),
    row(
      'mailList',
      (a) => a.mailList({ folder: 'Archive/2024 상반기', page: 0, q: '' }),
      'GET',
      '/api/webmail/messages?folder=Archive%2F2024%20%EC%83%81%EB%B0%98%EA%B8%B0&page=0&size=30',
    ),
    row('mailSend', (a) => a.mailSend(outgoing, []), 'POST', '/api/webmail/send', [
      { part: 'mail', name: 'mail.json', type: 'application/json', text: JSON.stringify(outgoing) },
    ]),
  ])('%s', async (_name, call, expected) => {
    const { api, wire } = setup();
    await call(api);
    // `toEqual` overlooks undefined fields but not empty strings, so a value that should have been
    // dropped shows up as an extra key and fails the row.
    expect(wire).toEqual([expected]);
  });

  it('builds the attachment path without a request', () => {
    const { api, wire } = setup();
    // The result is compared without await because it is a plain string. It is relative to the
    // server, with no origin, and the part number `1.2` keeps its dot.
    expect(api.mailAttachmentPath(42, '1.2')).toBe('/api/webmail/messages/42/attachments/1.2');
    expect(wire).toEqual([]);
  });

  it('answers the envelope data, and nothing for operations whose answer is not read', async () => {
    const rooms = [{ id: 'r1' }];
    // Both calls below get this same answer, so the difference in their results comes from the
    // operations and not from the server.
    const { api } = setup(() => envelope(rooms));
    await expect(api.rooms()).resolves.toEqual(rooms);
    // The reply does carry the room list, yet the caller gets undefined: the operation discards
    // the data instead of passing on something its callers might come to depend on.
    await expect(api.deleteMessage('m1')).resolves.toBeUndefined();
  });

  it('passes failures through unchanged', async () => {
    const { api } = setup(() => envelope(null, 403, '40331'));
    // Both the envelope code and the HTTP status must arrive as the server sent them, so callers
    // can tell one kind of 403 from another.
    await expect(api.sendMessage('r1', { content: 'x', clientMsgId: 'c-1' })).rejects.toMatchObject({
      code: '40331',
      status: 403,
    });
  });
});
