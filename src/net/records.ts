// Wire records shared by the client and the reference server. Every JSON key here is the key on the
// wire. A field marked `?` may be missing or null; readers treat both alike. Times are whole
// milliseconds since the Unix epoch. This module holds types and a few tiny pure rules only.

// ---------------------------------------------------------------------------------------------
// Envelope and small answers (the codes are in errorCodes.ts)

/** Every JSON answer of the server, success or failure. */
export interface Envelope<T = unknown> {
  code: string;
  message: string;
  data?: T | null;
}

export interface IdpStatus {
  onboarded: boolean;
  user?: User | null;
}

export interface WsTicket {
  ticket: string;
}

/** Answer of the file-link request: a path that downloads without the Authorization header. */
export interface FileLink {
  url: string;
}

export interface UnreadNotes {
  unread: number;
}

// ---------------------------------------------------------------------------------------------
// People

export const PRESENCE_VALUES = ['online', 'away', 'dnd', 'offline'] as const;
export type Presence = (typeof PRESENCE_VALUES)[number];

export const PRESENCE_LABELS: Readonly<Record<Presence, string>> = {
  online: '온라인',
  away: '자리비움',
  dnd: '다른 용무 중',
  offline: '오프라인',
};

export function isPresence(value: unknown): value is Presence {
  return typeof value === 'string' && (PRESENCE_VALUES as readonly string[]).includes(value);
}

/** Label of a presence value; anything outside the table reads as offline. */
export function presenceLabel(presence: string | null | undefined): string {
  return isPresence(presence) ? PRESENCE_LABELS[presence] : PRESENCE_LABELS.offline;
}

/** Away and busy count as online; `offline` and unknown values do not. */
export function countsAsOnline(presence: string | null | undefined): boolean {
  return isPresence(presence) && presence !== 'offline';
}

export interface User {
  id: string;
  username: string;
  nickname: string;
  statusMessage?: string | null;
  avatarUrl?: string | null;
  /** One of `Presence`; kept as text because the server may send other values. */
  presence: Presence | (string & {});
  lastSeenAt: number;
  contactEmail?: string | null;
  email?: string | null;
  phone?: string | null;
  /** "YYYY-MM-DD", or "--MM-DD" when the year is withheld. */
  birthday?: string | null;
}

export const DEFAULT_FRIEND_GROUP = '친구';

export interface Friend {
  /** Id of the entry itself; friend operations address the friend by `user.id` instead. */
  id: string;
  user: User;
  displayName: string;
  alias?: string | null;
  groupName?: string | null;
  favorite: boolean;
  blocked: boolean;
  createAt: number;
}

/** Folder of a friend: a missing, empty or blank `groupName` is the default group. */
export function friendGroupName(groupName: string | null | undefined): string {
  const trimmed = groupName?.trim() ?? '';
  return trimmed === '' ? DEFAULT_FRIEND_GROUP : trimmed;
}

// ---------------------------------------------------------------------------------------------
// Rooms and messages

export type RoomType = 'direct' | 'group' | 'open';
export type MemberRole = 'owner' | 'member';

export interface Member {
  userId: string;
  role: MemberRole;
  lastReadAt: number;
  joinedAt: number;
  user: User;
}

export interface Room {
  id: string;
  type: RoomType;
  name?: string | null;
  customName?: string | null;
  avatarUrl?: string | null;
  ownerId: string;
  parentId?: string | null;
  members: Member[];
  lastMessageAt: number;
  lastMessagePreview?: string | null;
  createAt: number;
  unreadCount: number;
  mentionCount?: number | null;
  myLastReadAt: number;
  notifyOn: boolean;
  pinned: boolean;
  closed?: boolean | null;
}

export type MessageType = 'text' | 'file' | 'emoticon' | 'gif' | 'system';

export interface Attachment {
  id: string;
  name: string;
  size: number;
  mimeType?: string | null;
  image: boolean;
  url: string;
  width?: number | null;
  height?: number | null;
}

export interface Reaction {
  /** A Unicode emoji, or `emo:` followed by a 32-hex emoticon id. */
  emoji: string;
  count: number;
  userIds: string[];
  mine: boolean;
}

export interface GifRef {
  provider: 'klipy';
  id: string;
  url: string;
  width: number;
  height: number;
}

/** A rendition of a GIF from the KLIPY service: where it is and its size. */
export interface KlipyRendition {
  url: string;
  width: number;
  height: number;
}

/** One GIF of the KLIPY service as the picker hands it over; sending turns it into a `GifRef`. */
export interface KlipyGif {
  id: string;
  title: string;
  preview: KlipyRendition;
  full: KlipyRendition;
}

export interface Message {
  id: string;
  roomId: string;
  type: MessageType;
  content?: string | null;
  sender?: User | null;
  createAt: number;
  updateAt: number;
  clientMsgId?: string | null;
  replyToId?: string | null;
  threadRootId?: string | null;
  replyCount?: number | null;
  lastReplyAt?: number | null;
  attachments: Attachment[];
  emoticon?: Emoticon | null;
  gif?: GifRef | null;
  poll?: Poll | null;
  reactions: Reaction[];
  blockedEmoticonIds?: string[] | null;
  mentions?: string[] | null;
  unreadCount: number;
  edited?: boolean | null;
  pinnedAt?: number | null;
  pinnedBy?: string | null;
  deleted?: boolean | null;
  hidden?: boolean | null;
  /** Local only: sent and not yet confirmed. The server never sends it. */
  pending?: boolean;
  /** Local only: sending failed. The server never sends it. */
  failed?: boolean;
}

export interface MessagePage {
  /** Oldest first. */
  messages: Message[];
  hasMore: boolean;
  nextBefore?: number | null;
}

export interface MessageThread {
  root: Message;
  replies: Message[];
}

// ---------------------------------------------------------------------------------------------
// Emoticons

export type EmoticonKind = 'emoji' | 'sticker' | 'gif';
export type EmoticonSourceType = 'company' | 'pack' | 'room';

export interface Emoticon {
  /** 32 lowercase hexadecimal digits. */
  id: string;
  name: string;
  kind: EmoticonKind;
  createdBy?: string | null;
  /** Carried inside a message: the picture's path. */
  url?: string | null;
  /** Carried inside a message: hidden by the operators. */
  blocked?: boolean | null;
  /** Local only, on an optimistic copy. */
  packId?: string | null;
  /** Local only, on an optimistic copy. */
  mimeType?: string | null;
}

export interface EmoticonSource {
  id: string;
  type: EmoticonSourceType;
  name?: string | null;
  roomId?: string | null;
  items: Emoticon[];
}

// ---------------------------------------------------------------------------------------------
// Polls and the room board

export interface PollOption {
  id: string;
  label: string;
  count: number;
  voterIds: string[];
  mine: boolean;
}

export interface Poll {
  id: string;
  question: string;
  options: PollOption[];
  multiple: boolean;
  anonymous: boolean;
  closed: boolean;
  createdBy: string;
  voterCount: number;
}

/** A poll as the client creates it, inside the send-message body. */
export interface NewPoll {
  question: string;
  options: string[];
  multiple: boolean;
  anonymous: boolean;
}

export interface RoomPost {
  id: string;
  roomId: string;
  author?: User | null;
  content: string;
  createAt: number;
  updateAt: number;
  commentCount: number;
}

export interface PostComment {
  id: string;
  postId: string;
  author?: User | null;
  content: string;
  createAt: number;
}

// ---------------------------------------------------------------------------------------------
// Files, photos, notes

export interface FileEntry {
  id: string;
  name: string;
  mimeType?: string | null;
  size: number;
  image: boolean;
  url: string;
  createAt: number;
  roomId?: string | null;
  uploaderId?: string | null;
  uploaderNickname?: string | null;
}

export interface ProfilePhoto {
  id: string;
  url: string;
  /** Not read by the client; helps the server order photos newest first. */
  createAt?: number | null;
}

export type NoteBox = 'received' | 'sent';

export interface Note {
  id: string;
  content: string;
  createAt: number;
  read: boolean;
  /** 0 while unread. */
  readAt: number;
  mine: boolean;
  sender: User;
  receiver: User;
  attachments?: Attachment[] | null;
}

// ---------------------------------------------------------------------------------------------
// Request bodies with structure

export interface SendMessageBody {
  content: string;
  clientMsgId: string;
  replyToId?: string;
  attachmentIds?: string[];
  emoticonId?: string;
  gif?: GifRef;
  threadRootId?: string;
}

export interface SendPollBody {
  poll: NewPoll;
  threadRootId?: string;
}

export type ReportTargetType = 'message' | 'room' | 'emoticon' | 'user';
export type ReportReason = 'spam' | 'abuse' | 'sexual' | 'illegal' | 'other';

export interface ReportBody {
  targetType: ReportTargetType;
  targetId: string;
  reason: ReportReason;
  /** Left out when empty. */
  memo?: string;
}

export interface ProfileUpdate {
  nickname?: string;
  statusMessage?: string;
  contactEmail?: string;
  birthday?: string;
  phone?: string;
}

export interface FriendUpdate {
  favorite?: boolean;
  /** "" moves the friend to the default group. */
  groupName?: string;
  alias?: string;
}

/** Exactly one change per request. */
export type RoomUpdate =
  | { pinned: boolean }
  | { notifyOn: boolean }
  /** The shared name; for group and open rooms sent with `customName` "" to drop the personal name. */
  | { name: string; customName?: '' }
  /** Direct rooms: the signed-in user's private name; "" drops it. */
  | { customName: string };

// ---------------------------------------------------------------------------------------------
// Webmail

export type MailReceiveProtocol = 'pop3' | 'imap';
export type MailProtocol = MailReceiveProtocol | 'smtp';
export type MailSecurity = 'ssl' | 'starttls' | 'none' | 'popauth';
export type MailFolderSpecial = 'inbox' | 'sent' | 'drafts' | 'junk' | 'trash';
export type MailComposeMode = 'new' | 'reply' | 'replyAll' | 'forward';

export interface MailServerSettings {
  protocol: MailProtocol;
  host: string;
  port: number;
  security: MailSecurity;
}

export interface MailAccount {
  id: string;
  email: string;
  displayName?: string | null;
  /** Palette index 0–5 (modulo 6); missing = 0. */
  color?: number | null;
  receive: MailServerSettings;
  smtp: MailServerSettings;
  lastError?: string | null;
  lastSyncAt: number;
  unread: number;
}

export interface MailPreset {
  domain: string;
  receive: MailServerSettings;
  smtp: MailServerSettings;
}

/** The provider addresses and hosts the form knows; installation settings with these defaults. */
export interface MailProviderSettings {
  gmailDomain: string;
  naverDomain: string;
  /** Sending hosts ending in this domain belong to the cafe24 mail service. */
  cafe24Domain: string;
  gmailImapHost: string;
  gmailSmtpHost: string;
  naverImapHost: string;
  naverSmtpHost: string;
  gmailWebUrl: string;
  naverWebUrl: string;
  gmailAppPasswordUrl: string;
  naverAccountUrl: string;
  sampleAddress: string;
  /** The address the server sends from, for the cafe24 sending-IP guide; empty when not known. */
  sendingIp: string;
}

export interface MailAccountList {
  accounts: MailAccount[];
  presets: MailPreset[];
  allowedDomains: string[];
  maxAccounts: number;
  /** The installation's own provider facts; each left out keeps the client's default. */
  providers?: Partial<MailProviderSettings>;
}

/** Body of adding, updating and testing an account. */
export interface MailAccountForm {
  email: string;
  /** Left out when empty; on update that keeps the stored password. */
  password?: string;
  displayName: string | null;
  /** null lets the server apply its own preset. */
  receive: MailServerSettings | null;
  smtp: MailServerSettings | null;
}

export interface MailAddress {
  name?: string | null;
  email: string;
}

export interface MailFolder {
  name: string;
  fullName: string;
  special?: MailFolderSpecial | null;
  total: number;
  unread: number;
}

export interface MailSummary {
  uid: number;
  folder: string;
  accountId: string;
  from: MailAddress;
  to: MailAddress[];
  subject: string;
  preview: string;
  date: number;
  seen: boolean;
  flagged: boolean;
  answered: boolean;
  hasAttachments: boolean;
  size: number;
}

export interface MailPage {
  folder: string;
  accountId?: string | null;
  page: number;
  size: number;
  total: number;
  /** The user's total unread count, not the page's. */
  unread: number;
  items: MailSummary[];
}

export interface MailAttachment {
  partId: string;
  name: string;
  mimeType: string;
  size: number;
  inline: boolean;
}

export interface MailMessage {
  uid: number;
  accountId: string;
  folder: string;
  subject: string;
  date: number;
  seen: boolean;
  flagged: boolean;
  from: MailAddress;
  to: MailAddress[];
  cc: MailAddress[];
  replyTo: MailAddress[];
  messageId?: string | null;
  references?: string | null;
  html?: string | null;
  text?: string | null;
  attachments: MailAttachment[];
}

export interface MailTestResult {
  ok: boolean;
  receiveOk: boolean;
  smtpOk: boolean;
  message?: string | null;
}

export interface MailSyncResult {
  fetched: number;
  unread: number;
}

export interface MailUnreadCounts {
  unread: number;
  byAccount: Record<string, number>;
}

export interface NewMailItem {
  uid: number;
  fromName?: string | null;
  fromEmail?: string | null;
  subject?: string | null;
  account?: string | null;
}

/** The `mail` part of the send request. */
export interface OutgoingMail {
  accountId: string;
  to: string[];
  cc: string[];
  subject: string;
  text: string;
  mode: MailComposeMode;
  originFolder: string | null;
  originUid: number | null;
  forwardAttachments: string[];
}

export interface MailListQuery {
  folder: string;
  page: number;
  account?: string;
  /** Search text; left out when empty. */
  q?: string;
  unreadOnly?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Calls

export interface CallParticipant {
  userId: string;
  connectionId: string;
}

export interface ActiveCall {
  roomId: string;
  video: boolean;
  participants: CallParticipant[];
}

export interface IncomingCall {
  roomId: string;
  from: string;
  video: boolean;
}

export interface CallPeer {
  connectionId: string;
  userId: string;
}

/** One ICE server in the standard WebRTC form, passed to peer connections unchanged. */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export type IceServerList = IceServer[];

export interface IceCandidatePayload {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

export type SignalPayload =
  | { type: 'offer'; sdp: string }
  | { type: 'answer'; sdp: string }
  | { type: 'candidate'; candidate: IceCandidatePayload }
  /** Whether the sender's camera is on; its far side draws the sender's avatar while it is off. */
  | { type: 'camera'; on: boolean };

// ---------------------------------------------------------------------------------------------
// Realtime frames

/** Client → server. `seq` starts at 1 per window and never resets. */
export interface ActionFrame<A extends string = string, D = Record<string, unknown>> {
  action: A;
  seq: number;
  data: D;
}

/** Server → client. */
export interface EventFrame<E extends string = string, D = Record<string, unknown>> {
  event: E;
  data: D;
}

/** Payloads of the actions the client sends. */
export interface ActionPayloads {
  ping: Record<string, never>;
  typing: { roomId: string; typing: boolean };
  read: { roomId: string; lastReadAt: number };
  presence: { presence: Presence };
  'call.join': { roomId: string; video: boolean; ring: boolean };
  'call.signal': { roomId: string; to: string; payload: SignalPayload };
  'call.leave': { roomId: string };
  'call.decline': { roomId: string };
}

export type ActionName = keyof ActionPayloads;

/** Payloads of the events the client handles. "Not read" events carry whatever the server adds. */
export interface EventPayloads {
  hello: { connectionId?: string };
  pong: Record<string, unknown>;
  error: { action?: string; code?: string; message?: string };
  'message.posted': { roomId: string; message: Message };
  'thread.replied': {
    roomId: string;
    rootId: string;
    message: Message;
    replyCount: number;
    lastReplyAt: number;
    /** Missing = empty. */
    participants?: string[] | null;
  };
  /** The changed fields, at least `id`; every carried field overwrites the local one. */
  'message.updated': { roomId: string; message: Partial<Message> & { id: string } };
  'message.deleted': { roomId: string; messageId: string; deleted: boolean; roomPreview?: string | null };
  'message.hidden': { roomId: string; messageId: string; hidden: boolean };
  'message.pinned': { roomId: string; pinned: boolean; message: Message };
  'message.reacted': {
    roomId: string;
    messageId: string;
    reactions?: Reaction[] | null;
    blockedEmoticonIds?: string[] | null;
  };
  'poll.updated': { roomId: string; poll: Poll };
  'room.post.created': { post: RoomPost };
  'room.post.updated': { roomId: string; postId: string; deleted?: boolean | null; post?: RoomPost | null };
  'room.read': { roomId: string; userId: string; lastReadAt: number };
  'room.typing': { roomId: string; userId: string; typing: boolean };
  /** `name` is meaningful only when the key is present. */
  'room.updated': { roomId: string; name?: string | null };
  'room.created': { roomId?: string };
  'room.member.joined': { roomId?: string };
  'room.member.left': { roomId?: string; userId?: string };
  'friend.changed': Record<string, unknown>;
  'user.updated': { user: User };
  'user.presence': { userId: string; presence: Presence | (string & {}) };
  /** `unread` missing = 0. */
  'note.received': { note: Note; unread?: number | null };
  /** `readAt` missing = now; `unread`, the reader's new count, only in the reader's own events. */
  'note.read': { noteId: string; readAt?: number | null; unread?: number | null };
  /** `items` missing = empty; `unread` missing keeps the count. */
  'mail.new': { items?: NewMailItem[] | null; unread?: number | null };
  /** `unread` missing = 0. */
  'mail.unread': { unread?: number | null };
  'call.ringing': IncomingCall;
  'call.updated': ActiveCall;
  'call.ended': { roomId: string };
  'call.joined': { roomId: string; peers: CallPeer[] };
  'call.signal': { roomId: string; from: string; fromUserId: string; payload: SignalPayload };
  'call.declined': { roomId: string; userId: string };
  'call.replaced': { roomId: string };
}

export type EventName = keyof EventPayloads;

/** A typed event frame: narrowing on `event` narrows `data`. */
export type RealtimeEvent = { [E in EventName]: EventFrame<E, EventPayloads[E]> }[EventName];

/** A typed action frame: narrowing on `action` narrows `data`. */
export type RealtimeAction = { [A in ActionName]: ActionFrame<A, ActionPayloads[A]> }[ActionName];

// The operators' console

/** How the operators dealt with a report; absent while it waits. */
export type ReportResolution = 'hidden' | 'closed' | 'banned' | 'dismissed';

/** A person as the console shows them. */
export interface ConsolePerson {
  userId: string;
  username: string;
  nickname: string;
  banned: boolean;
  operator: boolean;
}

/** A message as the console shows it, in the context of a report. */
export interface ConsoleMessage {
  id: string;
  roomId: string;
  senderId: string | null;
  senderName: string;
  content: string;
  createAt: number;
  hidden: boolean;
  deleted: boolean;
}

export interface ConsoleRoom {
  id: string;
  type: string;
  /** The room's name, or its members' nicknames when it has none. */
  name: string;
  memberCount: number;
  closed: boolean;
}

export interface ConsoleEmoticon {
  id: string;
  name: string;
  hidden: boolean;
}

/** One report of the queue with what it is about, in context. */
export interface ConsoleReport {
  id: string;
  targetType: ReportTargetType;
  targetId: string;
  reason: ReportReason;
  memo: string;
  createdAt: number;
  reporter: ConsolePerson | null;
  resolution?: ReportResolution;
  /** The reported message and a few around it (oldest first), for a message. */
  messages?: ConsoleMessage[];
  /** The room of the message, or the reported room. */
  room?: ConsoleRoom;
  emoticon?: ConsoleEmoticon;
  /** The sender of the message, or the reported person. */
  person?: ConsolePerson;
}

/** One line of the audit log. */
export interface AuditEntry {
  id: string;
  /** The operator's user id; null for the admin command on the server's machine. */
  actorId: string | null;
  actorLabel: string;
  action: string;
  targetType: string;
  targetId: string;
  targetLabel: string;
  reason: string;
  createdAt: number;
}
