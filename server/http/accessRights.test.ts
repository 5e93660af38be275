/*
 * Calls the running server as people who lack a right to A's things, and checks that nothing of
 * A's is shown to them or changed by them. `makeFixture` builds the people and their things once,
 * `TABLE` maps each route to the calls to try, and one generated test per call compares `viewOfA`
 * before and after it. A separate test compares the table and the two exception lists with the
 * routes the server has registered, so a route placed nowhere fails. The realtime tests at the end
 * use the same fixture through sockets.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_KEY_CODE } from '../../src/net/errorCodes.ts';
import type {
  Attachment,
  EmoticonSource,
  Message,
  Poll,
  PostComment,
  Room,
  RoomPost,
} from '../../src/net/records.ts';
import { insertMailAccount, storeOwnMail } from '../db/mail.ts';
import { type ApiAnswer, fileForm, PNG_1X1, request, signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

// No mail round runs by itself: the mail account below points at no real server.
const t = serverForFile({ mailSyncSeconds: 0 });

/**
 * Every route the server answers, as "METHOD /path" with its parameters (HEAD, which Fastify adds
 * beside each GET, left out). Read from the router's own printout, one node a line: a node's path
 * is its parent's followed by its own text, and its methods stand in brackets.
 */
function registeredRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  // `paths[d]` is the full path of the latest node printed at depth d. A parent is printed before
  // its children, so the entry one level up is already filled when a child needs it.
  const paths: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Three groups: the indentation, the node's own text and its methods. A line such as `│   └──
    // me (GET, HEAD)` gives four characters of indentation, `me` and `GET, HEAD`. Lines of another
    // form, the empty last one among them, do not match and are skipped.
    const node = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/u.exec(line);
    if (!node) continue;
    // Each level of the printout is indented by four characters, so eight characters of
    // indentation mean depth 2.
    const depth = node[1].length / 4;
    paths[depth] = (depth > 0 ? paths[depth - 1] : '') + node[2];
    // Cuts off the deeper paths of the branch just finished. After nodes at depths 0, 1 and 2, a
    // node at depth 1 leaves two entries.
    paths.length = depth + 1;
    // A node without methods is only a shared beginning of longer paths: it has its place in
    // `paths` for its children but adds no route.
    for (const method of node[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push(`${method} ${paths[depth]}`);
    }
  }
  return routes;
}

/** Routes that take no id of anyone's thing: they answer only with, or change only, the caller's own. */
const OWN_DATA_ONLY = [
  // Outside the API: the web client's page, the probes, and the metrics behind the operators' key.
  'GET /',
  'GET /healthz',
  'GET /readyz',
  'GET /metrics',
  'GET /api/auth/idp/status',
  'POST /api/auth/idp/onboard',
  'GET /api/users/me',
  'PUT /api/users/me',
  'DELETE /api/users/me',
  'POST /api/users/me/avatar',
  'DELETE /api/users/me/avatar',
  'PUT /api/users/me/presence',
  'POST /api/users/me/photos',
  'GET /api/users/search',
  'GET /api/friends',
  'POST /api/friends',
  'GET /api/friends/folders',
  'POST /api/friends/folders',
  // The name is of a folder of the caller's own list.
  'DELETE /api/friends/folders/:name',
  'POST /api/files',
  'POST /api/rooms/direct',
  'POST /api/rooms/group',
  'GET /api/notes/unread',
  'GET /api/webmail/accounts',
  'POST /api/webmail/accounts',
  'GET /api/webmail/unread',
  'POST /api/ws/ticket',
  'GET /api/calls',
  'GET /api/calls/ice-servers',
  'GET /api/console/me',
];

/**
 * Routes that take the id of someone else's thing that every signed-in person may see by design:
 * profiles are shown to everyone, and emoticon pictures are drawn by plain addresses whose ids are
 * 32 random hexadecimal digits.
 */
const OPEN_TO_EVERYONE = [
  'GET /api/users/:userId/avatar',
  'GET /api/users/:userId/photos',
  'GET /api/emoticons/:emoticonId/image',
];

/**
 * What A holds: a group room of A, C and M (and L, who has left it), and A's things in it and
 * elsewhere; B is in none of it.
 */
interface Fixture {
  /**
   * Creates the room and holds nearly everything the refused calls aim at.
   */
  a: TestUser;
  /**
   * Member of the room and receiver of A's note, so the note's other side can be looked at too.
   */
  c: TestUser;
  /**
   * Member of the room who made none of the things in it: sees them, but may not change them.
   */
  m: TestUser;
  /**
   * Was a member while the room's things were made and left afterwards.
   */
  l: TestUser;
  /**
   * Never a member of A's room; has a chat, a message, a poll and a mail account of their own to
   * try A's ids with.
   */
  b: TestUser;
  /**
   * The group room, whose name is itself one of the `SECRETS`.
   */
  room: Room;
  /**
   * A's message in the room, carrying `file`.
   */
  message: Message;
  /**
   * Sent with `message`, so it belongs to what the room's members may see.
   */
  file: Attachment;
  /**
   * Sent with the note to C. Sharing the room does not open it: M is answered 404 for it.
   */
  noteFile: Attachment;
  /** A file A uploaded and has not sent anywhere yet. */
  draftFile: Attachment;
  /**
   * Taken from the message that carries it; the refused votes use the id of its first option.
   */
  poll: Poll;
  post: RoomPost;
  commentId: string;
  /**
   * Id of the one picture in the room's own emoticon set.
   */
  emoticonId: string;
  noteId: string;
  photoId: string;
  mailAccountId: string;
  /**
   * The number under which the stored mail is addressed in the webmail routes.
   */
  mailUid: number;
  /** B's own chat with itself, where B tries to use A's things. */
  ownRoom: Room;
  /**
   * A message B may react to, so that in the reaction case only the emoticon is foreign.
   */
  ownMessage: Message;
  /**
   * Lets a vote name B's own poll together with an option of A's poll, which must not be accepted
   * as a pair.
   */
  ownPoll: Poll;
  /**
   * An account B may send from, so that in the forwarding case only the original mail is foreign.
   */
  ownMailAccountId: string;
}

// Words only A's things hold: none may show in an answer to someone who may not see them.
const SECRETS = [
  '비밀방ROOMSECRET',
  'MSGSECRET',
  'FILESECRET',
  'NOTEFILESECRET',
  'POLLSECRET',
  'POSTSECRET',
  'COMMENTSECRET',
  'EMOSECRET',
  'NOTESECRET',
  'mailsecret@mail.test',
  'MAILSECRET',
];

/**
 * Unwraps an answer that has to be a success. The whole body is given as the failure message, so a
 * fixture step that goes wrong shows the server's own code and text.
 */
function data<T>(answer: ApiAnswer<T>): T {
  expect(answer.body.code, JSON.stringify(answer.body)).toBe('00000');
  return answer.body.data as T;
}

/** A mail account of the user's, pointing at no real server (no mail round runs in these tests). */
async function mailAccountOf(user: TestUser, email: string): Promise<string> {
  // Sixteen random bytes written as 32 hexadecimal digits.
  const id = crypto.randomBytes(16).toString('hex');
  // Written straight to the table, so the account exists without a mail server having to answer
  // for it.
  await insertMailAccount(t.ctx.sql, {
    id,
    user_id: user.id,
    email,
    email_key: email,
    display_name: null,
    color: 0,
    receive_protocol: 'imap',
    receive_host: '127.0.0.1',
    receive_port: 9,
    receive_security: 'ssl',
    smtp_host: '127.0.0.1',
    smtp_port: 9,
    smtp_security: 'ssl',
    password_box: 'sealed',
    last_error: null,
    last_sync_at: 0,
    created_at: Date.now(),
  });
  return id;
}

/**
 * The steps build on one another: files are uploaded before the message or note that names their
 * ids, and L leaves only near the end. Every answer that should be a success goes through `data`,
 * so a failed step stops the file here and not in some later refusal.
 */
async function makeFixture(): Promise<Fixture> {
  // The elements are awaited from left to right, so the five sign up one after another.
  const [a, c, m, l, b] = [
    await signUp(t),
    await signUp(t),
    await signUp(t),
    await signUp(t),
    await signUp(t),
  ];
  // B is left out of the members on purpose; the creator A need not be named in `memberIds`.
  const room = data(
    await a.call<Room>('POST', '/api/rooms/group', {
      name: '비밀방ROOMSECRET',
      memberIds: [c.id, m.id, l.id],
    }),
  );
  const file = data(await a.call<Attachment>('POST', '/api/files', fileForm(PNG_1X1, 'FILESECRET.png')));
  const message = data(
    await a.call<Message>('POST', `/api/rooms/${room.id}/messages`, {
      content: 'MSGSECRET',
      clientMsgId: 'c-secret',
      attachmentIds: [file.id],
    }),
  );
  // Sending a poll answers the message that holds it, and the cases need the poll with the ids of
  // its options.
  const poll = data(
    await a.call<Message>('POST', `/api/rooms/${room.id}/messages`, {
      poll: { question: 'POLLSECRET', options: ['가', '나'], multiple: false, anonymous: false },
    }),
  ).poll!;
  const post = data(await a.call<RoomPost>('POST', `/api/rooms/${room.id}/posts`, { content: 'POSTSECRET' }));
  const comment = data(
    await a.call<PostComment>('POST', `/api/rooms/${room.id}/posts/${post.id}/comments`, {
      content: 'COMMENTSECRET',
    }),
  );
  const pictures = new FormData();
  // The word looked for later is carried by the file name alone, as the request has no other field
  // for a name.
  pictures.append('files', new Blob([new Uint8Array(PNG_1X1)]), 'EMOSECRET.png');
  data(await a.call('POST', `/api/rooms/${room.id}/emoticons?kind=emoji`, pictures));
  // The upload's answer is only checked for success; the id is looked up in A's library, in the
  // source that belongs to this room. One picture was uploaded, so the first item is that one.
  const library = data(await a.call<EmoticonSource[]>('GET', '/api/emoticons/library'));
  const emoticonId = library.find((s) => s.type === 'room' && s.roomId === room.id)!.items[0].id;
  const noteFile = data(
    await a.call<Attachment>('POST', '/api/files', fileForm(PNG_1X1, 'NOTEFILESECRET.png')),
  );
  const note = data(
    await a.call<{ id: string }>('POST', '/api/notes', {
      receiverId: c.id,
      content: 'NOTESECRET',
      attachmentIds: [noteFile.id],
    }),
  );
  const photo = data(await a.call<{ id: string }>('POST', '/api/users/me/photos', fileForm(PNG_1X1)));
  // Gives A's friend list an entry, so that `viewOfA` has something to compare there.
  data(await a.call('POST', '/api/friends', { username: c.username }));

  // A's mail account and one mail in it, stored as a fetch would leave them; B has an account too.
  const mailAccountId = await mailAccountOf(a, 'mailsecret@mail.test');
  const ownMailAccountId = await mailAccountOf(b, 'own@mail.test');
  // Keeps the number the store gives the mail, since the routes address a mail by it. Sender,
  // subject and preview all hold a word of `SECRETS`, so a leak of any of the three is noticed.
  const mailUid = await storeOwnMail(t.ctx.sql, {
    userId: a.id,
    accountId: mailAccountId,
    folder: 'INBOX',
    rawId: crypto.randomBytes(16).toString('hex'),
    messageId: null,
    from: { name: 'MAILSECRET', email: 'sender@mail.test' },
    to: [{ email: 'mailsecret@mail.test' }],
    subject: 'MAILSECRET',
    preview: 'MAILSECRET',
    sentAt: Date.now(),
    size: 10,
    hasAttachments: false,
    seen: false,
    storedAt: Date.now(),
  });

  // A direct room whose other side is B too, so B is its only member and anything of A's that
  // turns up in it is foreign.
  const ownRoom = data(await b.call<Room>('POST', '/api/rooms/direct', { targetUserId: b.id }));
  // Uploaded but attached to nothing, so no room or note gives anyone else a claim to it. Sending
  // it in a later step of the fixture would spoil the cases that expect 404 from M.
  const draftFile = data(
    await a.call<Attachment>('POST', '/api/files', fileForm(PNG_1X1, 'FILESECRET-draft.png')),
  );
  const ownPoll = data(
    await b.call<Message>('POST', `/api/rooms/${ownRoom.id}/messages`, {
      poll: { question: '내 투표', options: ['하나', '둘'], multiple: false, anonymous: false },
    }),
  ).poll!;
  // Comes after the room's message, poll, post, comment and emoticon, so the leaver cases ask for
  // things L could reach before. Moved up, they would only repeat what the outsider cases try.
  data(await l.call('DELETE', `/api/rooms/${room.id}/members/me`));
  const ownMessage = data(
    await b.call<Message>('POST', `/api/rooms/${ownRoom.id}/messages`, {
      content: '내 메모',
      clientMsgId: 'c-own',
    }),
  );
  return {
    a,
    c,
    m,
    l,
    b,
    room,
    message,
    file,
    noteFile,
    draftFile,
    poll,
    post,
    commentId: comment.id,
    emoticonId,
    noteId: note.id,
    photoId: photo.id,
    mailAccountId,
    mailUid,
    ownRoom,
    ownMessage,
    ownPoll,
    ownMailAccountId,
  };
}

/** Everything of A's that a refused call must leave as it was, as A and C see it. */
async function viewOfA(f: Fixture): Promise<unknown> {
  const r = f.room.id;
  // A new kind of thing that a refused call could alter needs its path added here; a change that
  // shows in none of these answers would go unnoticed.
  const asA = [
    '/api/rooms',
    `/api/rooms/${r}/messages?size=100`,
    `/api/rooms/${r}/pins`,
    `/api/rooms/${r}/posts`,
    `/api/rooms/${r}/posts/${f.post.id}/comments`,
    `/api/files?roomId=${r}`,
    '/api/notes?box=sent',
    '/api/emoticons/library',
    `/api/users/${f.a.id}/photos`,
    '/api/users/me',
    '/api/friends',
    '/api/webmail/accounts',
    '/api/webmail/messages',
    '/api/webmail/folders',
  ];
  // `Promise.all` keeps the order of the requests whatever order they finish in, so two views can
  // be compared position by position. C's boxes are included because a note could be read or
  // deleted on the receiver's side without a trace on A's.
  const answers = await Promise.all([
    ...asA.map((path) => f.a.call('GET', path)),
    f.c.call('GET', '/api/notes?box=received'),
    f.c.call('GET', '/api/rooms'),
  ]);
  // The body holds the result code as well as the data, so a path that begins to fail also makes
  // the views differ.
  return answers.map((answer) => answer.body);
}

/**
 * These names are also the keys by which the test finds the caller, and the words its title shows.
 */
type Who = 'outsider' | 'member' | 'leaver';

/**
 * One refused call: who makes it (B; M, who is in the room without the right; L, who has left it),
 * and the answer.
 */
interface Refusal {
  /**
   * Completes the test's title, and tells apart several refusals of one route.
   */
  what: string;
  who: Who;
  /**
   * A function and not a ready request, because the table is built while the module loads, before
   * the fixture and its ids exist.
   */
  call: (f: Fixture, caller: TestUser) => Promise<ApiAnswer>;
  /**
   * 404 where the thing must not be revealed to the caller, 403 where a member lacks the right, 400
   * where an id in the body names nothing the caller may use; `harmless` where the call acts on the
   * caller's own things only: it succeeds, and shows and changes nothing of A's.
   */
  status: Status;
  /** The code of the refusal, when it is not the status's general one. */
  code?: string;
}

/**
 * The numbers are HTTP statuses, from which the expected code is derived; `harmless` stands for a
 * 200 answer with the success code.
 */
type Status = 400 | 403 | 404 | 'harmless';

/**
 * The default of 404 fits a thing whose very existence is hidden from B. Cases that differ, such
 * as a foreign id in the body of an otherwise allowed request, pass their own status.
 */
const outsider = (what: string, call: Refusal['call'], status: Status = 404): Refusal => ({
  what,
  who: 'outsider',
  call,
  status,
});
/**
 * Also 404 by default: having been in the room once gives L no better answer than B gets.
 */
const leaver = (what: string, call: Refusal['call'], status: Status = 404): Refusal => ({
  what,
  who: 'leaver',
  call,
  status,
});
/**
 * The default is 403 because M already sees the room's things and lacks only the right to change
 * them. For A's unsent file and the attachment of the note to C, 404 is passed, as those are
 * hidden from M as well.
 */
const member = (what: string, call: Refusal['call'], status: Status = 403): Refusal => ({
  what,
  who: 'member',
  call,
  status,
});

/**
 * A key has to match what `registeredRoutes` gives to the letter, parameter names included, or the
 * first test reports it twice: as a route nobody placed and as an entry without a route. Many
 * entries try a foreign id in two ways, under A's room and under B's own room, since a route that
 * checked only the room in the path would let the second through.
 */
const TABLE: Record<string, Refusal[]> = {
  // Lists of the caller's own: whoever is not, or no longer, in A's room finds nothing of it there.
  'GET /api/rooms': [
    outsider('the rooms listed', (_f, u) => u.call('GET', '/api/rooms'), 'harmless'),
    leaver('the rooms listed', (_f, u) => u.call('GET', '/api/rooms'), 'harmless'),
  ],
  'GET /api/messages/search': [
    outsider(
      "A's words searched",
      (_f, u) => u.call('GET', '/api/messages/search?keyword=MSGSECRET'),
      'harmless',
    ),
    leaver(
      "A's words searched",
      (_f, u) => u.call('GET', '/api/messages/search?keyword=MSGSECRET'),
      'harmless',
    ),
  ],
  'GET /api/emoticons/library': [
    outsider('the library', (_f, u) => u.call('GET', '/api/emoticons/library'), 'harmless'),
    leaver('the library', (_f, u) => u.call('GET', '/api/emoticons/library'), 'harmless'),
  ],
  'DELETE /api/users/me/photos/:photoId': [
    outsider("A's photo", (f, u) => u.call('DELETE', `/api/users/me/photos/${f.photoId}`)),
  ],
  'PATCH /api/friends/:userId': [
    outsider('a person not on the list', (f, u) =>
      u.call('PATCH', `/api/friends/${f.a.id}`, { favorite: true }),
    ),
  ],
  'DELETE /api/friends/:userId': [
    outsider('a person not on the list', (f, u) => u.call('DELETE', `/api/friends/${f.a.id}`), 'harmless'),
  ],
  'GET /api/files': [
    outsider('the files of all rooms', (_f, u) => u.call('GET', '/api/files'), 'harmless'),
    leaver('the files of all rooms', (_f, u) => u.call('GET', '/api/files'), 'harmless'),
    outsider("A's room", (f, u) => u.call('GET', `/api/files?roomId=${f.room.id}`)),
    leaver('the room left', (f, u) => u.call('GET', `/api/files?roomId=${f.room.id}`)),
  ],
  'GET /api/files/:fileId': [
    outsider("A's file not sent yet", (f, u) => u.call('GET', `/api/files/${f.draftFile.id}`)),
    member("A's file not sent yet", (f, u) => u.call('GET', `/api/files/${f.draftFile.id}`), 404),
    member("A's note attachment to C", (f, u) => u.call('GET', `/api/files/${f.noteFile.id}`), 404),
    outsider("A's file", (f, u) => u.call('GET', `/api/files/${f.file.id}`)),
    outsider("A's note attachment", (f, u) => u.call('GET', `/api/files/${f.noteFile.id}`)),
    leaver('a file of the room left', (f, u) => u.call('GET', `/api/files/${f.file.id}`)),
  ],
  'GET /api/files/:fileId/link': [
    member("A's file not sent yet", (f, u) => u.call('GET', `/api/files/${f.draftFile.id}/link`), 404),
    leaver('a file of the room left', (f, u) => u.call('GET', `/api/files/${f.file.id}/link`)),
    outsider("A's file", (f, u) => u.call('GET', `/api/files/${f.file.id}/link`)),
    outsider("A's note attachment", (f, u) => u.call('GET', `/api/files/${f.noteFile.id}/link`)),
  ],
  'GET /api/files/:fileId/download': [
    outsider(
      "A's file under a link made for B",
      (f, u) =>
        request(t, undefined, 'GET', `/api/files/${f.file.id}/download?u=${u.id}&exp=9999999999&sig=x`),
      403,
    ),
  ],
  'PATCH /api/rooms/:roomId': [
    leaver('the room left', (f, u) => u.call('PATCH', `/api/rooms/${f.room.id}`, { name: '빼앗은 방' })),
    outsider("A's room", (f, u) => u.call('PATCH', `/api/rooms/${f.room.id}`, { name: '빼앗은 방' })),
  ],
  'POST /api/rooms/:roomId/members': [
    leaver('the room left, to come back', (f, u) =>
      u.call('POST', `/api/rooms/${f.room.id}/members`, { memberIds: [u.id] }),
    ),
    outsider("A's room", (f, u) => u.call('POST', `/api/rooms/${f.room.id}/members`, { memberIds: [u.id] })),
  ],
  'DELETE /api/rooms/:roomId/members/me': [
    outsider("A's room", (f, u) => u.call('DELETE', `/api/rooms/${f.room.id}/members/me`)),
  ],
  'POST /api/rooms/:roomId/read': [
    outsider("A's room", (f, u) => u.call('POST', `/api/rooms/${f.room.id}/read`, {})),
  ],
  'GET /api/rooms/:roomId/pins': [
    outsider("A's room", (f, u) => u.call('GET', `/api/rooms/${f.room.id}/pins`)),
  ],
  'GET /api/rooms/:roomId/messages': [
    leaver('the room left', (f, u) => u.call('GET', `/api/rooms/${f.room.id}/messages?size=50`)),
    outsider("A's room", (f, u) => u.call('GET', `/api/rooms/${f.room.id}/messages?size=50`)),
  ],
  'POST /api/rooms/:roomId/messages': [
    leaver('the room left', (f, u) =>
      u.call('POST', `/api/rooms/${f.room.id}/messages`, { content: '끼어들기', clientMsgId: 'c-left' }),
    ),
    outsider("A's room", (f, u) =>
      u.call('POST', `/api/rooms/${f.room.id}/messages`, { content: '끼어들기', clientMsgId: 'c-x' }),
    ),
    outsider(
      "A's file attached in B's own room",
      (f, u) =>
        u.call('POST', `/api/rooms/${f.ownRoom.id}/messages`, {
          content: '',
          clientMsgId: 'c-file',
          attachmentIds: [f.file.id],
        }),
      400,
    ),
    outsider(
      "a reply in B's own room to A's message",
      (f, u) =>
        u.call('POST', `/api/rooms/${f.ownRoom.id}/messages`, {
          content: '답장',
          clientMsgId: 'c-reply',
          replyToId: f.message.id,
        }),
      400,
    ),
    outsider(
      "a thread reply in B's own room under A's message",
      (f, u) =>
        u.call('POST', `/api/rooms/${f.ownRoom.id}/messages`, {
          content: '스레드',
          clientMsgId: 'c-thread',
          threadRootId: f.message.id,
        }),
      400,
    ),
    outsider(
      "A's room emoticon sent in B's own room",
      (f, u) =>
        u.call('POST', `/api/rooms/${f.ownRoom.id}/messages`, {
          content: '',
          clientMsgId: 'c-emo',
          emoticonId: f.emoticonId,
        }),
      400,
    ),
  ],
  'GET /api/rooms/:roomId/messages/search': [
    outsider("A's room", (f, u) =>
      u.call('GET', `/api/rooms/${f.room.id}/messages/search?keyword=MSGSECRET`),
    ),
  ],
  'GET /api/rooms/:roomId/posts': [
    leaver('the board of the room left', (f, u) => u.call('GET', `/api/rooms/${f.room.id}/posts`)),
    outsider("A's board", (f, u) => u.call('GET', `/api/rooms/${f.room.id}/posts`)),
  ],
  'POST /api/rooms/:roomId/posts': [
    leaver('the board of the room left', (f, u) =>
      u.call('POST', `/api/rooms/${f.room.id}/posts`, { content: '끼어든 글' }),
    ),
    outsider("A's board", (f, u) =>
      u.call('POST', `/api/rooms/${f.room.id}/posts`, { content: '끼어든 글' }),
    ),
  ],
  'PATCH /api/rooms/:roomId/posts/:postId': [
    outsider("A's post", (f, u) =>
      u.call('PATCH', `/api/rooms/${f.room.id}/posts/${f.post.id}`, { content: '바꿈' }),
    ),
    outsider("A's post through B's own room", (f, u) =>
      u.call('PATCH', `/api/rooms/${f.ownRoom.id}/posts/${f.post.id}`, { content: '바꿈' }),
    ),
    member("A's post", (f, u) =>
      u.call('PATCH', `/api/rooms/${f.room.id}/posts/${f.post.id}`, { content: '바꿈' }),
    ),
  ],
  'DELETE /api/rooms/:roomId/posts/:postId': [
    outsider("A's post", (f, u) => u.call('DELETE', `/api/rooms/${f.room.id}/posts/${f.post.id}`)),
    outsider("A's post through B's own room", (f, u) =>
      u.call('DELETE', `/api/rooms/${f.ownRoom.id}/posts/${f.post.id}`),
    ),
    member("A's post", (f, u) => u.call('DELETE', `/api/rooms/${f.room.id}/posts/${f.post.id}`)),
  ],
  'GET /api/rooms/:roomId/posts/:postId/comments': [
    outsider("A's post", (f, u) => u.call('GET', `/api/rooms/${f.room.id}/posts/${f.post.id}/comments`)),
    outsider("A's post through B's own room", (f, u) =>
      u.call('GET', `/api/rooms/${f.ownRoom.id}/posts/${f.post.id}/comments`),
    ),
  ],
  'POST /api/rooms/:roomId/posts/:postId/comments': [
    outsider("A's post", (f, u) =>
      u.call('POST', `/api/rooms/${f.room.id}/posts/${f.post.id}/comments`, { content: '끼어든 댓글' }),
    ),
    outsider("A's post through B's own room", (f, u) =>
      u.call('POST', `/api/rooms/${f.ownRoom.id}/posts/${f.post.id}/comments`, { content: '끼어든 댓글' }),
    ),
  ],
  'DELETE /api/rooms/:roomId/posts/:postId/comments/:commentId': [
    outsider("A's comment", (f, u) =>
      u.call('DELETE', `/api/rooms/${f.room.id}/posts/${f.post.id}/comments/${f.commentId}`),
    ),
    outsider("A's comment through B's own room", (f, u) =>
      u.call('DELETE', `/api/rooms/${f.ownRoom.id}/posts/${f.post.id}/comments/${f.commentId}`),
    ),
    member("A's comment", (f, u) =>
      u.call('DELETE', `/api/rooms/${f.room.id}/posts/${f.post.id}/comments/${f.commentId}`),
    ),
  ],
  'POST /api/rooms/:roomId/emoticons': [
    outsider("A's room", (f, u) => {
      // The form is built inside the call, so each run sends a fresh one.
      const form = new FormData();
      // Same field name and picture as the upload that succeeds in `makeFixture`, so what differs
      // is who sends it.
      form.append('files', new Blob([new Uint8Array(PNG_1X1)]), 'intruder.png');
      return u.call('POST', `/api/rooms/${f.room.id}/emoticons?kind=emoji`, form);
    }),
  ],
  'POST /api/rooms/:roomId/emoticons/:emoticonId/rename': [
    outsider("A's emoticon", (f, u) =>
      u.call('POST', `/api/rooms/${f.room.id}/emoticons/${f.emoticonId}/rename`, { name: '빼앗음' }),
    ),
    outsider("A's emoticon through B's own room", (f, u) =>
      u.call('POST', `/api/rooms/${f.ownRoom.id}/emoticons/${f.emoticonId}/rename`, { name: '빼앗음' }),
    ),
    member("A's emoticon", (f, u) =>
      u.call('POST', `/api/rooms/${f.room.id}/emoticons/${f.emoticonId}/rename`, { name: '빼앗음' }),
    ),
  ],
  'POST /api/rooms/:roomId/emoticons/:emoticonId/remove': [
    outsider("A's emoticon", (f, u) =>
      u.call('POST', `/api/rooms/${f.room.id}/emoticons/${f.emoticonId}/remove`),
    ),
    outsider("A's emoticon through B's own room", (f, u) =>
      u.call('POST', `/api/rooms/${f.ownRoom.id}/emoticons/${f.emoticonId}/remove`),
    ),
    member("A's emoticon", (f, u) =>
      u.call('POST', `/api/rooms/${f.room.id}/emoticons/${f.emoticonId}/remove`),
    ),
  ],
  'GET /api/messages/:messageId/thread': [
    leaver('a message of the room left', (f, u) => u.call('GET', `/api/messages/${f.message.id}/thread`)),
    outsider("A's message", (f, u) => u.call('GET', `/api/messages/${f.message.id}/thread`)),
  ],
  'PATCH /api/messages/:messageId': [
    outsider("A's message", (f, u) => u.call('PATCH', `/api/messages/${f.message.id}`, { content: '바꿈' })),
    member("A's message", (f, u) => u.call('PATCH', `/api/messages/${f.message.id}`, { content: '바꿈' })),
  ],
  'DELETE /api/messages/:messageId': [
    outsider("A's message", (f, u) => u.call('DELETE', `/api/messages/${f.message.id}`)),
    member("A's message", (f, u) => u.call('DELETE', `/api/messages/${f.message.id}`)),
  ],
  'POST /api/messages/:messageId/reactions': [
    leaver('a message of the room left', (f, u) =>
      u.call('POST', `/api/messages/${f.message.id}/reactions`, { emoji: '👍' }),
    ),
    outsider("A's message", (f, u) =>
      u.call('POST', `/api/messages/${f.message.id}/reactions`, { emoji: '👍' }),
    ),
    outsider(
      "A's room emoticon on B's own message",
      (f, u) =>
        u.call('POST', `/api/messages/${f.ownMessage.id}/reactions`, { emoji: `emo:${f.emoticonId}` }),
      400,
    ),
  ],
  'POST /api/messages/:messageId/pin': [
    outsider("A's message", (f, u) => u.call('POST', `/api/messages/${f.message.id}/pin`)),
  ],
  'DELETE /api/messages/:messageId/pin': [
    outsider("A's message", (f, u) => u.call('DELETE', `/api/messages/${f.message.id}/pin`)),
  ],
  'POST /api/polls/:pollId/options/:optionId/vote': [
    outsider("an option of A's poll under B's own poll", (f, u) =>
      u.call('POST', `/api/polls/${f.ownPoll.id}/options/${f.poll.options[0].id}/vote`),
    ),
    leaver('a poll of the room left', (f, u) =>
      u.call('POST', `/api/polls/${f.poll.id}/options/${f.poll.options[0].id}/vote`),
    ),
    outsider("A's poll", (f, u) =>
      u.call('POST', `/api/polls/${f.poll.id}/options/${f.poll.options[0].id}/vote`),
    ),
  ],
  'POST /api/polls/:pollId/close': [
    outsider("A's poll", (f, u) => u.call('POST', `/api/polls/${f.poll.id}/close`)),
    member("A's poll", (f, u) => u.call('POST', `/api/polls/${f.poll.id}/close`)),
  ],
  'GET /api/notes': [
    outsider(
      "A's note as the place to page from",
      (f, u) => u.call('GET', `/api/notes?before=${f.noteId}`),
      'harmless',
    ),
  ],
  'POST /api/notes': [
    outsider("A's file attached to B's note", (f, u) =>
      u.call('POST', '/api/notes', { receiverId: f.a.id, content: '첨부', attachmentIds: [f.noteFile.id] }),
    ),
  ],
  'POST /api/notes/:noteId/read': [
    outsider("A's note to C", (f, u) => u.call('POST', `/api/notes/${f.noteId}/read`)),
  ],
  'DELETE /api/notes/:noteId': [
    outsider("A's note to C", (f, u) => u.call('DELETE', `/api/notes/${f.noteId}`)),
  ],
  'POST /api/reports': [
    outsider("A's message", (f, u) =>
      u.call('POST', '/api/reports', { targetType: 'message', targetId: f.message.id, reason: 'spam' }),
    ),
    outsider("A's group room", (f, u) =>
      u.call('POST', '/api/reports', { targetType: 'room', targetId: f.room.id, reason: 'spam' }),
    ),
  ],
  'PUT /api/webmail/accounts/:accountId': [
    outsider("A's mail account", (f, u) =>
      u.call('PUT', `/api/webmail/accounts/${f.mailAccountId}`, { displayName: '빼앗음', color: 1 }),
    ),
  ],
  'DELETE /api/webmail/accounts/:accountId': [
    outsider("A's mail account", (f, u) => u.call('DELETE', `/api/webmail/accounts/${f.mailAccountId}`)),
  ],
  'POST /api/webmail/accounts/test': [
    outsider("A's mail account", (f, u) =>
      u.call('POST', `/api/webmail/accounts/test?account=${f.mailAccountId}`, { email: 'x@mail.test' }),
    ),
  ],
  'GET /api/webmail/folders': [
    outsider("A's mail account", (f, u) => u.call('GET', `/api/webmail/folders?account=${f.mailAccountId}`)),
  ],
  'POST /api/webmail/sync': [
    outsider("A's mail account", (f, u) => u.call('POST', `/api/webmail/sync?account=${f.mailAccountId}`)),
  ],
  'POST /api/webmail/send': [
    outsider("A's mail forwarded from B's own account", (f, u) => {
      // The sending account is B's own and the original mail is A's. The refusal must therefore
      // come from looking up `originUid` for the caller, not from the check of the account.
      const form = new FormData();
      form.append(
        'mail',
        JSON.stringify({
          accountId: f.ownMailAccountId,
          to: ['x@mail.test'],
          mode: 'forward',
          originFolder: 'INBOX',
          originUid: f.mailUid,
          forwardAttachments: ['1'],
        }),
      );
      return u.call('POST', '/api/webmail/send', form);
    }),
    outsider("A's mail account", (f, u) => {
      // The reverse of the case above: nothing is forwarded, and the account to send from is A's.
      const form = new FormData();
      form.append(
        'mail',
        JSON.stringify({ accountId: f.mailAccountId, to: ['x@mail.test'], subject: '가로채기' }),
      );
      return u.call('POST', '/api/webmail/send', form);
    }),
  ],
  'GET /api/webmail/messages': [
    outsider("A's mail searched", (_f, u) => u.call('GET', '/api/webmail/messages?q=MAILSECRET'), 'harmless'),
    outsider("A's mail account", (f, u) => u.call('GET', `/api/webmail/messages?account=${f.mailAccountId}`)),
  ],
  'GET /api/webmail/messages/:uid': [
    outsider("A's mail", (f, u) => u.call('GET', `/api/webmail/messages/${f.mailUid}`)),
  ],
  'DELETE /api/webmail/messages/:uid': [
    outsider("A's mail", (f, u) => u.call('DELETE', `/api/webmail/messages/${f.mailUid}`)),
  ],
  'POST /api/webmail/messages/:uid/seen': [
    outsider("A's mail", (f, u) => u.call('POST', `/api/webmail/messages/${f.mailUid}/seen`, { seen: true })),
  ],
  'POST /api/webmail/messages/:uid/restore': [
    outsider("A's mail", (f, u) => u.call('POST', `/api/webmail/messages/${f.mailUid}/restore`)),
  ],
  'GET /api/webmail/messages/:uid/attachments/:partId': [
    outsider("A's mail", (f, u) => u.call('GET', `/api/webmail/messages/${f.mailUid}/attachments/1`)),
  ],
};

// The operators' routes: the console refuses B, who is no operator; the admin commands refuse a
// call without the operators' key, whoever is signed in.
const consoleRoute = (method: string, path: string, id: (f: Fixture) => string = () => ''): Refusal[] => [
  outsider(
    'an operator',
    (f, u) => u.call(method, path.replace(':id', id(f)), method === 'POST' ? { reason: '' } : undefined),
    403,
  ),
];
/**
 * Takes B's refusal with status 403 and adds the code to expect, because a missing key is answered
 * with `ADMIN_KEY_CODE` and not with the general `40300`. The body names real people and things of
 * the fixture, so the command would have a target if it were let through. Routes that only read
 * pass no body.
 */
const admin = (method: string, path: string, body?: (f: Fixture) => Record<string, string>): Refusal[] => [
  { ...outsider("the operators' key", (f, u) => u.call(method, path, body?.(f)), 403), code: ADMIN_KEY_CODE },
];

// Has to run before `cases` is derived from `TABLE` further down, or these routes would be listed
// but never called. A key that is already in the table would replace the earlier entry without a
// word, so each route may stand in one of the two places only.
Object.assign(TABLE, {
  'GET /api/console/reports': consoleRoute('GET', '/api/console/reports'),
  'POST /api/console/reports/:id/dismiss': consoleRoute(
    'POST',
    '/api/console/reports/:id/dismiss',
    (f) => f.message.id,
  ),
  'GET /api/console/rooms': consoleRoute('GET', '/api/console/rooms'),
  'POST /api/console/rooms/:id/close': consoleRoute('POST', '/api/console/rooms/:id/close', (f) => f.room.id),
  'POST /api/console/rooms/:id/reopen': consoleRoute(
    'POST',
    '/api/console/rooms/:id/reopen',
    (f) => f.room.id,
  ),
  'POST /api/console/messages/:id/hide': consoleRoute(
    'POST',
    '/api/console/messages/:id/hide',
    (f) => f.message.id,
  ),
  'POST /api/console/messages/:id/unhide': consoleRoute(
    'POST',
    '/api/console/messages/:id/unhide',
    (f) => f.message.id,
  ),
  'POST /api/console/emoticons/:id/hide': consoleRoute(
    'POST',
    '/api/console/emoticons/:id/hide',
    (f) => f.emoticonId,
  ),
  'POST /api/console/emoticons/:id/unhide': consoleRoute(
    'POST',
    '/api/console/emoticons/:id/unhide',
    (f) => f.emoticonId,
  ),
  'GET /api/console/people': consoleRoute('GET', '/api/console/people'),
  'POST /api/console/people/:id/ban': consoleRoute('POST', '/api/console/people/:id/ban', (f) => f.a.id),
  'POST /api/console/people/:id/unban': consoleRoute('POST', '/api/console/people/:id/unban', (f) => f.a.id),
  'POST /api/console/people/:id/end-sessions': consoleRoute(
    'POST',
    '/api/console/people/:id/end-sessions',
    (f) => f.a.id,
  ),
  'GET /api/console/audit': consoleRoute('GET', '/api/console/audit'),
  'POST /api/admin/ban': admin('POST', '/api/admin/ban', (f) => ({ username: f.a.username })),
  'POST /api/admin/unban': admin('POST', '/api/admin/unban', (f) => ({ username: f.a.username })),
  'POST /api/admin/deny': admin('POST', '/api/admin/deny', (f) => ({ account: f.a.username })),
  'POST /api/admin/allow': admin('POST', '/api/admin/allow', (f) => ({ account: f.a.username })),
  'POST /api/admin/grant-operator': admin('POST', '/api/admin/grant-operator', (f) => ({
    username: f.b.username,
  })),
  'POST /api/admin/revoke-operator': admin('POST', '/api/admin/revoke-operator', (f) => ({
    username: f.a.username,
  })),
  'POST /api/admin/close-room': admin('POST', '/api/admin/close-room', (f) => ({ roomId: f.room.id })),
  'POST /api/admin/reopen-room': admin('POST', '/api/admin/reopen-room', (f) => ({ roomId: f.room.id })),
  'POST /api/admin/hide-message': admin('POST', '/api/admin/hide-message', (f) => ({
    messageId: f.message.id,
  })),
  'POST /api/admin/unhide-message': admin('POST', '/api/admin/unhide-message', (f) => ({
    messageId: f.message.id,
  })),
  'POST /api/admin/hide-emoticon': admin('POST', '/api/admin/hide-emoticon', (f) => ({
    emoticonId: f.emoticonId,
  })),
  'POST /api/admin/unhide-emoticon': admin('POST', '/api/admin/unhide-emoticon', (f) => ({
    emoticonId: f.emoticonId,
  })),
  'GET /api/admin/reports': admin('GET', '/api/admin/reports'),
  'GET /api/admin/audit': admin('GET', '/api/admin/audit'),
});

/**
 * Filled by `beforeAll` and read only inside running tests. The callbacks of the table take their
 * own parameter of the same name instead.
 */
let f: Fixture;
// One fixture serves the whole file, since building it takes many requests. A test that changed
// A's things would change them for the tests after it too.
beforeAll(async () => {
  f = await makeFixture();
});

describe('the table of access rights', () => {
  // Fails as soon as a route is added without deciding who may use it. A new route that takes an
  // id belongs in `TABLE` with its refusals; the exception lists are for the two cases their
  // comments describe.
  it('names every route: each one either in the table or listed as taking no id of anyone else', () => {
    const routes = registeredRoutes(t.running.app);
    // Guards the reading of the printout. If its form changed and no line matched, `routes` would
    // be empty and the next check would pass without having looked at anything.
    expect(routes.length).toBeGreaterThan(80);
    const listed = [...Object.keys(TABLE), ...OWN_DATA_ONLY, ...OPEN_TO_EVERYONE];
    // Routes the server answers that are in none of the lists.
    expect(routes.filter((route) => !listed.includes(route))).toEqual([]);
    // The other direction: entries whose route was removed or renamed.
    expect(listed.filter((route) => !routes.includes(route))).toEqual([]);
    // A route placed twice makes the set smaller than the array, for example one that stands both
    // in `TABLE` and among the exceptions.
    expect(new Set(listed).size).toBe(listed.length);
  });
});

/**
 * One case per refusal, with its route beside it: a route with two refusals becomes two tests. The
 * fields are spread flat because the title below picks them by name.
 */
const cases = Object.entries(TABLE).flatMap(([route, refusals]) =>
  refusals.map((refusal) => ({ route, ...refusal })),
);

describe('a person without the right', () => {
  // A refusal is judged in three ways: by status and code, by what the answer's text contains, and
  // by whether A's things are still the same. The last two hold for the harmless calls as well.
  it.each(cases)('$route: the $who is refused for $what', async ({ who, call, status, code }) => {
    // Taken anew for every case, so a case that does change something fails alone and does not
    // drag the following ones along.
    const before = await viewOfA(f);
    // The people are looked up here, while the test runs, because the table knows them only by
    // their role.
    const caller = { outsider: f.b, member: f.m, leaver: f.l }[who];
    const answer = await call(f, caller);
    // Status and code are compared as a pair, so that a failure shows both at once.
    if (status === 'harmless') expect([answer.status, answer.body.code]).toEqual([200, '00000']);
    else {
      expect(answer.status, JSON.stringify(answer.body)).toBe(status);
      // The general code is the status followed by two zeros, so 404 expects `40400`; a refusal
      // with its own `code` expects that one. An answer marked `NOT_JSON` is judged by its status
      // alone.
      if (answer.body.code !== 'NOT_JSON') expect(answer.body.code).toBe(code ?? `${status}00`);
    }
    // The whole body is searched as text, so a word that slipped into an error message is found as
    // well as one in the data.
    const text = JSON.stringify(answer.body);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    // Catches a call that was answered with a refusal but had already done its work.
    expect(await viewOfA(f)).toEqual(before);
  });
});

describe('realtime actions naming a room the sender is not in', () => {
  it.each(['outsider', 'leaver'] as const)(
    'typing and read of the %s reach none of its members and move no read mark',
    async (who) => {
      // Both are tried because L's earlier membership could have left something behind that B
      // never had.
      const user = who === 'outsider' ? f.b : f.l;
      // The sender is the only member of this chat, so events with its id can come from nobody
      // else's actions.
      const own = data(await user.call<Room>('POST', '/api/rooms/direct', { targetUserId: user.id }));
      const [a, sender] = [await t.connect(f.a), await t.connect(user)];
      await a.settle();
      // Taken after both sockets are open, so whatever connecting itself changes is already part
      // of it.
      const before = await viewOfA(f);
      // Nothing is awaited for these two: the test is about what does not happen, and the marker
      // actions that follow tell when they have been dealt with.
      sender.send('typing', { roomId: f.room.id, typing: true });
      sender.send('read', { roomId: f.room.id });
      // The same actions on the sender's own chat come back once the ones before them were handled.
      sender.send('typing', { roomId: own.id, typing: true });
      sender.send('read', { roomId: own.id });
      // Both echoes are awaited, one for each kind of action, before anything is concluded from
      // silence.
      await sender.next('room.typing', (e) => e.roomId === own.id);
      await sender.next('room.read', (e) => e.roomId === own.id);
      // Lets A's socket catch up as well, so that the empty lists below are not merely events
      // still under way.
      await a.sync();
      // Not filtered by room: A's socket must have received no typing event at all, and no read
      // event either.
      expect(a.of('room.typing')).toEqual([]);
      expect(a.of('room.read')).toEqual([]);
      const heard = [...sender.of('room.typing'), ...sender.of('room.read')];
      // Exactly one event of each kind, both for the own chat. An echo for A's room would add an
      // entry with a foreign id and fail here.
      expect(heard.map((e) => e.roomId)).toEqual([own.id, own.id]);
      // A's room list and messages are part of the view, so a read mark that moved would show as a
      // difference where those answers carry it.
      expect(await viewOfA(f)).toEqual(before);
      await Promise.all([a.close(), sender.close()]);
    },
  );

  it("what happens in A's room reaches neither an outsider nor someone who has left it", async () => {
    // M is there as the counterpart: a member who must hear the message, without whom the silence
    // of B and L would prove little.
    const [m, b, l] = [await t.connect(f.m), await t.connect(f.b), await t.connect(f.l)];
    // Listening starts before the message is posted, as the elements are evaluated in order; the
    // event cannot slip by while the request is still being answered. Only the answer to the
    // request is kept.
    const [, answer] = await Promise.all([
      m.next('message.posted', (e) => e.roomId === f.room.id),
      f.a.call('POST', `/api/rooms/${f.room.id}/messages`, {
        content: 'MSGSECRET 둘째',
        clientMsgId: 'c-later',
      }),
    ]);
    data(answer);
    // M has the message by now; this gives the other two sockets the same chance to receive it
    // before they are searched.
    await Promise.all([b.sync(), l.sync()]);
    for (const socket of [b, l]) {
      // Covers all events since the socket was opened, of any kind, not only posted messages.
      const text = JSON.stringify(socket.events);
      // The room's id alone would already tell that something is going on there, so it may not
      // appear either.
      expect(text).not.toContain(f.room.id);
      for (const secret of SECRETS) expect(text).not.toContain(secret);
    }
    await Promise.all([m.close(), b.close(), l.close()]);
  });

  // Runs in two halves. First nobody is in a call and the attempts to start one must leave no
  // trace; then A opens a call and B tries to reach into it.
  it('a call can be neither started, joined, signalled, declined nor left by an outsider', async () => {
    const [a, b, m, l] = [
      await t.connect(f.a),
      await t.connect(f.b),
      await t.connect(f.m),
      await t.connect(f.l),
    ];
    // Who has left the room cannot call into it either.
    l.send('call.join', { roomId: f.room.id, video: false, ring: true });
    // The general code for 403, since calling into a room needs membership.
    expect(await l.next('error')).toMatchObject({ action: 'call.join', code: '40300' });
    // Used twice: first as the check itself, later as a marker that shows the actions sent before
    // it have been handled.
    const joinAsB = async () => {
      // Asks for ringing, so that a join let through by mistake would be heard by M, whose socket
      // is looked at next.
      b.send('call.join', { roomId: f.room.id, video: false, ring: true });
      expect(await b.next('error')).toMatchObject({ action: 'call.join', code: '40300' });
    };
    await joinAsB();
    await m.sync();
    // Covers L's attempt as well as B's, as both asked to ring.
    expect(m.of('call.ringing')).toEqual([]);
    // Asked as A, who would see a call in the room: the refused joins must not have created one.
    expect(data(await f.a.call('GET', '/api/calls'))).toEqual([]);

    // Opened without ringing, so a `call.ringing` that reached A later could not stem from this
    // join.
    a.send('call.join', { roomId: f.room.id, video: false, ring: false });
    await a.next('call.joined');
    await a.settle();
    // Kept to compare with after B's attempts.
    const callOfA = data(await f.a.call('GET', '/api/calls'));
    // The calls of one's own rooms only: A's call is not there for B, nor for L who left.
    for (const other of [f.b, f.l]) expect(data(await other.call('GET', '/api/calls'))).toEqual([]);
    // B is given A's real connection id, so the refusal cannot rest on the id being unknown.
    b.send('call.signal', { roomId: f.room.id, to: a.connectionId, payload: { type: 'offer', sdp: 'x' } });
    expect(await b.next('error')).toMatchObject({ action: 'call.signal', code: '40400' });
    // M belongs to the room but has not joined the call. Membership alone must not be enough to
    // send a signal to someone in it.
    m.send('call.signal', { roomId: f.room.id, to: a.connectionId, payload: { type: 'offer', sdp: 'x' } });
    expect(await m.next('error')).toMatchObject({ action: 'call.signal', code: '40400' });
    // No answer is awaited for declining or leaving; their effect is judged by what A sees
    // afterwards.
    b.send('call.decline', { roomId: f.room.id });
    b.send('call.leave', { roomId: f.room.id });
    // Call actions are handled one after another: the refused join says the two before it are done.
    await joinAsB();
    await a.sync();
    // Nothing of B reached A: no relayed signal, no ring or end, no call listing B. (The update of
    // A's own join may still come late on a busy machine; it names A alone.)
    const fromB = a.events.filter(
      (e) =>
        ['call.signal', 'call.ringing', 'call.ended', 'call.declined'].includes(e.event) ||
        (e.event === 'call.updated' && JSON.stringify(e.data).includes(f.b.id)),
    );
    expect(fromB).toEqual([]);
    // A's call is still listed just as it was, so B's leaving and declining neither ended it nor
    // altered who is in it.
    expect(data(await f.a.call('GET', '/api/calls'))).toEqual(callOfA);
    // What B's socket received, error events included, is searched as the HTTP answers were.
    for (const secret of SECRETS) expect(JSON.stringify(b.events)).not.toContain(secret);

    // A is the only one in the call, so leaving ends it. Waiting for the end closes the call
    // before the sockets go.
    a.send('call.leave', { roomId: f.room.id });
    await a.next('call.ended');
    await Promise.all([a.close(), b.close(), m.close(), l.close()]);
  });
});
