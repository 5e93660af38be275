// The catalogue of server operations: each one fixes method, path, query (in a fixed order), body
// shape and multipart part names, and leaves everything else to `apiRequest`. None catches failures.
import type { UploadProgressListener } from '../platform/httpUpload.ts';
import type { ApiClient } from './apiClient.ts';

export type { UploadProgressListener } from '../platform/httpUpload.ts';

import type {
  ActiveCall,
  Attachment,
  EmoticonKind,
  EmoticonSource,
  FileEntry,
  FileLink,
  Friend,
  FriendUpdate,
  IceServerList,
  IdpStatus,
  MailAccount,
  MailAccountForm,
  MailAccountList,
  MailFolder,
  MailListQuery,
  MailMessage,
  MailPage,
  MailSyncResult,
  MailTestResult,
  MailUnreadCounts,
  Message,
  MessagePage,
  MessageThread,
  Note,
  NoteBox,
  OutgoingMail,
  Poll,
  PostComment,
  Presence,
  ProfilePhoto,
  ProfileUpdate,
  Reaction,
  ReportBody,
  Room,
  RoomPost,
  RoomUpdate,
  SendMessageBody,
  SendPollBody,
  UnreadNotes,
  User,
  WsTicket,
} from './records.ts';

/** Messages per page of a room's history. */
export const MESSAGE_PAGE_SIZE = 50;
/** Mails per page of a folder listing. */
export const MAIL_PAGE_SIZE = 30;

/**
 * A replaced clock changes nothing but the body of `markRead`, the one operation that reads the
 * time.
 */
export interface ServerApiOptions {
  /** Clock for `markRead` without a time; defaults to `Date.now`. */
  now?: () => number;
}

/**
 * The promises reject with whatever `apiRequest` rejects with. The answer types are compile-time
 * casts: nothing in `createServerApi` checks received data at run time. An operation typed
 * `Promise<void>` drops what the server answered, and `mailAttachmentPath` alone returns its
 * result at once.
 */
export interface ServerApi {
  // Account and session
  idpStatus(): Promise<IdpStatus>;
  onboard(username: string, nickname: string): Promise<void>;
  wsTicket(): Promise<WsTicket>;
  me(): Promise<User>;
  updateProfile(fields: ProfileUpdate): Promise<User>;
  uploadAvatar(file: Blob): Promise<User>;
  removeAvatar(): Promise<User>;
  leave(): Promise<void>;
  /** `invisible` is given at sign-in only; the presence menus send the presence alone. */
  updatePresence(presence: Presence, invisible?: boolean): Promise<User>;

  // Users, photos and friends
  searchUsers(keyword: string): Promise<User[]>;
  listPhotos(userId: string): Promise<ProfilePhoto[]>;
  addPhoto(file: Blob): Promise<ProfilePhoto>;
  removePhoto(photoId: string): Promise<void>;
  friends(): Promise<Friend[]>;
  addFriend(username: string): Promise<Friend>;
  /** Addressed by the friend's user id; answers the entry or nothing. */
  updateFriend(userId: string, changes: FriendUpdate): Promise<Friend | undefined>;
  removeFriend(userId: string): Promise<void>;
  friendFolders(): Promise<string[]>;
  addFriendFolder(name: string): Promise<string[]>;
  removeFriendFolder(name: string): Promise<string[]>;

  // Rooms and messages
  rooms(): Promise<Room[]>;
  openDirect(targetUserId: string): Promise<Room>;
  /** An empty name is left out of the body. */
  createGroup(name: string | undefined, memberIds: string[]): Promise<Room>;
  invite(roomId: string, memberIds: string[]): Promise<void>;
  updateRoom(roomId: string, change: RoomUpdate): Promise<void>;
  leaveRoom(roomId: string): Promise<void>;
  /** Without `before` the newest page. */
  messages(roomId: string, before?: number): Promise<MessagePage>;
  sendMessage(roomId: string, body: SendMessageBody | SendPollBody): Promise<Message>;
  thread(messageId: string): Promise<MessageThread>;
  searchMessages(roomId: string, keyword: string): Promise<Message[]>;
  searchAllMessages(keyword: string): Promise<Message[]>;
  editMessage(messageId: string, content: string): Promise<Message>;
  deleteMessage(messageId: string): Promise<void>;
  /** Toggles the signed-in user's reaction; answers the whole list. */
  reactToMessage(messageId: string, emoji: string): Promise<Reaction[]>;
  /** Without a time the current time is sent. */
  markRead(roomId: string, lastReadAt?: number): Promise<void>;
  pins(roomId: string): Promise<Message[]>;
  pinMessage(messageId: string): Promise<Message>;
  unpinMessage(messageId: string): Promise<Message>;

  // Polls and the room board
  /** Adds or takes back the vote. */
  votePoll(pollId: string, optionId: string): Promise<Poll>;
  closePoll(pollId: string): Promise<Poll>;
  roomPosts(roomId: string): Promise<RoomPost[]>;
  writeRoomPost(roomId: string, content: string): Promise<RoomPost>;
  editRoomPost(roomId: string, postId: string, content: string): Promise<RoomPost>;
  deleteRoomPost(roomId: string, postId: string): Promise<void>;
  roomPostComments(roomId: string, postId: string): Promise<PostComment[]>;
  writeRoomPostComment(roomId: string, postId: string, content: string): Promise<PostComment>;
  deleteRoomPostComment(roomId: string, postId: string, commentId: string): Promise<void>;

  // Emoticons
  emoticonLibrary(): Promise<EmoticonSource[]>;
  uploadRoomEmoticons(roomId: string, kind: EmoticonKind, files: readonly Blob[]): Promise<void>;
  renameRoomEmoticon(roomId: string, emoticonId: string, name: string): Promise<void>;
  removeRoomEmoticon(roomId: string, emoticonId: string): Promise<void>;

  // Notes
  notes(box?: NoteBox): Promise<Note[]>;
  unreadNotes(): Promise<UnreadNotes>;
  sendNote(receiverId: string, content: string, attachmentIds?: string[]): Promise<Note>;
  /** Marks read (receiver only) and answers the note, or nothing. */
  readNote(noteId: string): Promise<Note | undefined>;
  deleteNote(noteId: string): Promise<void>;

  // Files, calls and reports
  upload(file: Blob): Promise<Attachment>;
  /** Without a room: every file of the user's rooms. */
  files(roomId?: string): Promise<FileEntry[]>;
  fileLink(fileId: string): Promise<FileLink>;
  activeCalls(): Promise<ActiveCall[]>;
  iceServers(): Promise<IceServerList>;
  /** An empty memo is left out. */
  report(body: ReportBody): Promise<void>;

  // Webmail
  mailAccounts(): Promise<MailAccountList>;
  mailAddAccount(form: MailAccountForm): Promise<MailAccount>;
  mailUpdateAccount(accountId: string, form: MailAccountForm): Promise<MailAccount>;
  /** With `accountId` when a stored account is tested. */
  mailTest(form: MailAccountForm, accountId?: string): Promise<MailTestResult>;
  mailRemoveAccount(accountId: string): Promise<void>;
  mailFolders(accountId?: string): Promise<MailFolder[]>;
  mailSync(accountId?: string): Promise<MailSyncResult>;
  mailUnread(): Promise<MailUnreadCounts>;
  mailList(query: MailListQuery): Promise<MailPage>;
  /** The server marks the mail seen. */
  mailRead(uid: number): Promise<MailMessage>;
  mailSeen(uid: number, seen: boolean): Promise<void>;
  mailDelete(uid: number): Promise<void>;
  mailRestore(uid: number): Promise<void>;
  /** `onProgress` is told the bytes sent of the whole request while it uploads. */
  mailSend(mail: OutgoingMail, files: readonly Blob[], onProgress?: UploadProgressListener): Promise<void>;
  /** Path of one attachment's bytes, for `fetchBlob`; no request. */
  mailAttachmentPath(uid: number, partId: string): string;
}

/** Percent-encodes one path segment or query value (a slash or a blank stays inside it). */
const enc = encodeURIComponent;

/** A JSON body without its absent (undefined or null) fields; empty texts stay. */
function present<T extends object>(fields: T): Partial<T> {
  // Shallow: nested objects and arrays are left as they are. Only undefined and null go, so `{ a:
  // null, b: '', c: false }` becomes `{ b: '', c: false }`. The result is a new object and the
  // caller's stays unchanged.
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  ) as Partial<T>;
}

/** The account form: its nulls mean "use the server's preset" and are sent as they are. */
function accountFormBody(form: MailAccountForm): Partial<MailAccountForm> {
  // Unlike `present`, this filter drops undefined alone, because null carries a meaning here. It
  // also makes a copy, so the `delete` below takes the password out of the request body and not
  // out of the caller's form.
  const body: Partial<MailAccountForm> = Object.fromEntries(
    Object.entries(form).filter(([, value]) => value !== undefined),
  );
  // Sending an empty password would replace the stored one; left out it keeps it.
  if (body.password === '') delete body.password;
  return body;
}

/**
 * Puts the files into one form under the same part name, in the order given. `append` adds a
 * further part for a repeated name, where `set` would keep just the last file. An empty list gives
 * a form without parts.
 */
function multipart(part: string, files: readonly Blob[]): FormData {
  const form = new FormData();
  for (const file of files) form.append(part, file);
  return form;
}

/**
 * Binds the operations to one client and keeps no state beyond `client` and `now`. A call goes
 * through `request` to the client and back; `get` and `nothing` are the two short forms around it,
 * for a plain read and for an answer that is dropped.
 */
export function createServerApi(client: ApiClient, options: ServerApiOptions = {}): ServerApi {
  // The clock function is chosen once, here, but called anew in `markRead`, so the time sent is
  // that of the call and not of the creation of this object.
  const now = options.now ?? Date.now;
  // Called as a method of `client`, so `this` stays bound; passing `client.apiRequest` around on
  // its own would lose it.
  const request: ApiClient['apiRequest'] = (method, path, body, requestOptions) =>
    client.apiRequest(method, path, body, requestOptions);

  // `T` is inferred from the return type that `ServerApi` declares: in `me: () => get(...)` it is
  // `User`. Changing a type there changes nothing about what arrives.
  async function get<T>(path: string): Promise<T> {
    return (await request('GET', path)) as T;
  }

  // The promise passed in is already running. Awaiting it lets a failure reach the caller, while
  // the resolved value is replaced by undefined.
  async function nothing(promise: Promise<unknown>): Promise<void> {
    await promise;
  }

  return {
    idpStatus: () => get('/api/auth/idp/status'),
    // With `reauthAware`, a 401 with code "40116" rejects without running the client's
    // unauthorized handler, so the caller can react while the session stays. A 401 with another
    // code still runs the handler.
    onboard: (username, nickname) =>
      nothing(request('POST', '/api/auth/idp/onboard', { username, nickname }, { reauthAware: true })),
    wsTicket: async () => (await request('POST', '/api/ws/ticket')) as WsTicket,
    me: () => get('/api/users/me'),
    // A field that is undefined or null is missing from the body, even though the method is PUT;
    // an empty text is sent.
    updateProfile: async (fields) => (await request('PUT', '/api/users/me', present(fields))) as User,
    // A `FormData` body makes the client allow 120000 ms instead of the 20000 ms of a JSON call.
    // The part name is `file` for a single upload and `files` for a list.
    uploadAvatar: async (file) =>
      (await request('POST', '/api/users/me/avatar', multipart('file', [file]))) as User,
    removeAvatar: async () => (await request('DELETE', '/api/users/me/avatar')) as User,
    // Needs the same flag as `onboard`, or code "40116" would run the unauthorized handler before
    // the caller sees it.
    leave: () => nothing(request('DELETE', '/api/users/me', undefined, { reauthAware: true })),
    // Without `invisible` the body holds just the presence, while an explicit `false` is sent.
    updatePresence: async (presence, invisible) =>
      (await request('PUT', '/api/users/me/presence', present({ presence, invisible }))) as User,

    // Encoding keeps the keyword one query value: `a&b` is sent as `a%26b`, where a bare `&` would
    // start a second parameter.
    searchUsers: (keyword) => get(`/api/users/search?keyword=${enc(keyword)}`),
    listPhotos: (userId) => get(`/api/users/${enc(userId)}/photos`),
    addPhoto: async (file) =>
      (await request('POST', '/api/users/me/photos', multipart('file', [file]))) as ProfilePhoto,
    removePhoto: (photoId) => nothing(request('DELETE', `/api/users/me/photos/${enc(photoId)}`)),
    friends: () => get('/api/friends'),
    addFriend: async (username) => (await request('POST', '/api/friends', { username })) as Friend,
    // The cast admits undefined because `apiRequest` resolves to it for a 204, an empty body or an
    // envelope without data. Callers have to handle that case.
    updateFriend: async (userId, changes) =>
      (await request('PATCH', `/api/friends/${userId}`, present(changes))) as Friend | undefined,
    removeFriend: (userId) => nothing(request('DELETE', `/api/friends/${userId}`)),
    friendFolders: () => get('/api/friends/folders'),
    addFriendFolder: async (name) => (await request('POST', '/api/friends/folders', { name })) as string[],
    // The name is a path segment here, not a body field as in `addFriendFolder`, so it has to be
    // encoded: `a/b` becomes `a%2Fb` and stays one segment.
    removeFriendFolder: async (name) =>
      (await request('DELETE', `/api/friends/folders/${enc(name)}`)) as string[],

    rooms: () => get('/api/rooms'),
    openDirect: async (targetUserId) =>
      (await request('POST', '/api/rooms/direct', { targetUserId })) as Room,
    // The truthiness test covers both undefined and ''. `present` would not do here, as it lets an
    // empty text through.
    createGroup: async (name, memberIds) =>
      (await request('POST', '/api/rooms/group', name ? { name, memberIds } : { memberIds })) as Room,
    invite: (roomId, memberIds) => nothing(request('POST', `/api/rooms/${roomId}/members`, { memberIds })),
    updateRoom: (roomId, change) => nothing(request('PATCH', `/api/rooms/${roomId}`, present(change))),
    leaveRoom: (roomId) => nothing(request('DELETE', `/api/rooms/${roomId}/members/me`)),
    // A `before` of 0 is still sent, because the test is for undefined and null, not for
    // falsiness. `messages('r1', 1700)` asks for `/api/rooms/r1/messages?size=50&before=1700`;
    // without a `before` the path ends after `size=50`.
    messages: (roomId, before) =>
      get(
        `/api/rooms/${roomId}/messages?size=${MESSAGE_PAGE_SIZE}` +
          (before === undefined || before === null ? '' : `&before=${before}`),
      ),
    sendMessage: async (roomId, body) =>
      (await request('POST', `/api/rooms/${roomId}/messages`, present(body))) as Message,
    thread: (messageId) => get(`/api/messages/${messageId}/thread`),
    searchMessages: (roomId, keyword) => get(`/api/rooms/${roomId}/messages/search?keyword=${enc(keyword)}`),
    searchAllMessages: (keyword) => get(`/api/messages/search?keyword=${enc(keyword)}`),
    editMessage: async (messageId, content) =>
      (await request('PATCH', `/api/messages/${messageId}`, { content })) as Message,
    deleteMessage: (messageId) => nothing(request('DELETE', `/api/messages/${messageId}`)),
    // Adding and taking back send the same request, so the outcome has to be read from the
    // returned list. The emoji travels in the JSON body and needs no encoding.
    reactToMessage: async (messageId, emoji) =>
      (await request('POST', `/api/messages/${messageId}/reactions`, { emoji })) as Reaction[],
    // `??` falls back to the clock for undefined and null, while a given 0 is sent as 0.
    markRead: (roomId, lastReadAt) =>
      nothing(request('POST', `/api/rooms/${roomId}/read`, { lastReadAt: lastReadAt ?? now() })),
    pins: (roomId) => get(`/api/rooms/${roomId}/pins`),
    pinMessage: async (messageId) => (await request('POST', `/api/messages/${messageId}/pin`)) as Message,
    unpinMessage: async (messageId) => (await request('DELETE', `/api/messages/${messageId}/pin`)) as Message,

    // Sending this twice differs from sending it once: the vote toggles, so a blind retry can undo
    // it.
    votePoll: async (pollId, optionId) =>
      (await request('POST', `/api/polls/${pollId}/options/${optionId}/vote`)) as Poll,
    closePoll: async (pollId) => (await request('POST', `/api/polls/${pollId}/close`)) as Poll,
    roomPosts: (roomId) => get(`/api/rooms/${roomId}/posts`),
    writeRoomPost: async (roomId, content) =>
      (await request('POST', `/api/rooms/${roomId}/posts`, { content })) as RoomPost,
    editRoomPost: async (roomId, postId, content) =>
      (await request('PATCH', `/api/rooms/${roomId}/posts/${postId}`, { content })) as RoomPost,
    deleteRoomPost: (roomId, postId) => nothing(request('DELETE', `/api/rooms/${roomId}/posts/${postId}`)),
    roomPostComments: (roomId, postId) => get(`/api/rooms/${roomId}/posts/${postId}/comments`),
    writeRoomPostComment: async (roomId, postId, content) =>
      (await request('POST', `/api/rooms/${roomId}/posts/${postId}/comments`, { content })) as PostComment,
    deleteRoomPostComment: (roomId, postId, commentId) =>
      nothing(request('DELETE', `/api/rooms/${roomId}/posts/${postId}/comments/${commentId}`)),

    emoticonLibrary: () => get('/api/emoticons/library'),
    // The files go in one request under the repeated part name `files`. `kind` is in the query, so
    // it applies to the whole batch.
    uploadRoomEmoticons: (roomId, kind, files) =>
      nothing(request('POST', `/api/rooms/${roomId}/emoticons?kind=${kind}`, multipart('files', files))),
    renameRoomEmoticon: (roomId, emoticonId, name) =>
      nothing(request('POST', `/api/rooms/${roomId}/emoticons/${emoticonId}/rename`, { name })),
    removeRoomEmoticon: (roomId, emoticonId) =>
      nothing(request('POST', `/api/rooms/${roomId}/emoticons/${emoticonId}/remove`)),

    notes: (box = 'received') => get(`/api/notes?box=${box}`),
    unreadNotes: () => get('/api/notes/unread'),
    sendNote: async (receiverId, content, attachmentIds) =>
      (await request('POST', '/api/notes', present({ receiverId, content, attachmentIds }))) as Note,
    readNote: async (noteId) => (await request('POST', `/api/notes/${noteId}/read`)) as Note | undefined,
    deleteNote: (noteId) => nothing(request('DELETE', `/api/notes/${noteId}`)),

    upload: async (file) => (await request('POST', '/api/files', multipart('file', [file]))) as Attachment,
    files: (roomId) => get(roomId === undefined ? '/api/files' : `/api/files?roomId=${roomId}`),
    fileLink: (fileId) => get(`/api/files/${fileId}/link`),
    activeCalls: () => get('/api/calls'),
    iceServers: () => get('/api/calls/ice-servers'),
    // Splitting `memo` off leaves the other fields together in `required`, which is sent
    // unfiltered. An empty or absent memo adds no key at all, and the caller's object is not
    // changed.
    report: ({ memo, ...required }) =>
      nothing(request('POST', '/api/reports', memo ? { ...required, memo } : required)),

    mailAccounts: () => get('/api/webmail/accounts'),
    mailAddAccount: async (form) =>
      (await request('POST', '/api/webmail/accounts', accountFormBody(form))) as MailAccount,
    mailUpdateAccount: async (accountId, form) =>
      (await request('PUT', `/api/webmail/accounts/${accountId}`, accountFormBody(form))) as MailAccount,
    // The form goes in the body in both cases; an account id just adds `?account=` to the path. An
    // empty password is left out here too.
    mailTest: async (form, accountId) =>
      (await request(
        'POST',
        accountId === undefined
          ? '/api/webmail/accounts/test'
          : `/api/webmail/accounts/test?account=${accountId}`,
        accountFormBody(form),
      )) as MailTestResult,
    mailRemoveAccount: (accountId) => nothing(request('DELETE', `/api/webmail/accounts/${accountId}`)),
    mailFolders: (accountId) =>
      get(accountId === undefined ? '/api/webmail/folders' : `/api/webmail/folders?account=${accountId}`),
    mailSync: async (accountId) =>
      (await request(
        'POST',
        accountId === undefined ? '/api/webmail/sync' : `/api/webmail/sync?account=${accountId}`,
      )) as MailSyncResult,
    mailUnread: () => get('/api/webmail/unread'),
    // The optional parts are added by truthiness: an empty `account` or `q` is left out, and a
    // false `unreadOnly` adds nothing instead of `unread=false`. For folder `INBOX`, page 2 and
    // `unreadOnly` the query is `folder=INBOX&page=2&size=30&unread=true`.
    mailList: ({ folder, page, account, q, unreadOnly }) =>
      get(
        `/api/webmail/messages?folder=${enc(folder)}&page=${page}&size=${MAIL_PAGE_SIZE}` +
          (account ? `&account=${account}` : '') +
          (q ? `&q=${enc(q)}` : '') +
          (unreadOnly ? '&unread=true' : ''),
      ),
    mailRead: (uid) => get(`/api/webmail/messages/${uid}`),
    // One route serves both directions and the boolean in the body says which, so `false` has to
    // be sent, not left out.
    mailSeen: (uid, seen) => nothing(request('POST', `/api/webmail/messages/${uid}/seen`, { seen })),
    mailDelete: (uid) => nothing(request('DELETE', `/api/webmail/messages/${uid}`)),
    mailRestore: (uid) => nothing(request('POST', `/api/webmail/messages/${uid}/restore`)),
    // Builds one form with the mail as its first part and the files after it. A listener in
    // `onProgress` makes the client use its upload transport; without one the options are empty
    // and the form goes through fetch.
    mailSend: (mail, files, onProgress) => {
      const form = new FormData();
      // A Blob is the only way to give one form part its own content type; the name marks it as JSON.
      form.append('mail', new Blob([JSON.stringify(mail)], { type: 'application/json' }), 'mail.json');
      // A `File` keeps its own name as the part's file name, while a plain `Blob` is sent as
      // `blob`.
      for (const file of files) form.append('files', file);
      return nothing(
        request('POST', '/api/webmail/send', form, onProgress ? { onUploadProgress: onProgress } : {}),
      );
    },
    // `mailAttachmentPath(7, '2')` gives `/api/webmail/messages/7/attachments/2`. `fetchBlob`
    // joins the base address and adds the token, so the string alone is not a full address.
    mailAttachmentPath: (uid, partId) => `/api/webmail/messages/${uid}/attachments/${partId}`,
  };
}
