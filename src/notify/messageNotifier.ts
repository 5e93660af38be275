// Message notifications: whether a new message the chat store hands over is shown, and with which
// title and body. The chat store has already decided that the message deserves one (another room,
// somebody else's message, not a system line; for thread replies, a thread the user takes part in).
// Here the room's mute switch and the user's notification choices have their say, and what is left
// goes to the shell, tagged with the room id so that a click brings the room up.
import { roomListPreview } from '../net/messageText/index.ts';
import type { Message, Room } from '../net/records.ts';
import { APP_NAME } from '../platform/appName.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { ShellBridge, ShellNotification } from '../platform/ShellBridge.ts';

export const ROOM_PREFIX_SEPARATOR = ' · ';
export const MENTION_TITLE_SUFFIX = '님이 회원님을 불렀습니다';
export const THREAD_TITLE_SUFFIX = '님의 스레드 답글';
/** The body when the message has no preview of its own (a poll, for instance). */
export const EMPTY_PREVIEW_BODY = '새 메시지';
/** The body when the user chose not to show message content. */
export const HIDDEN_PREVIEW_BODY = '새 메시지가 왔습니다';

/**
 * A new message the chat store found worth a notification, as its notify hook hands it over. The
 * window context passes this notifier where the chat store takes its hook, so the compiler holds
 * the two shapes together.
 */
export interface MessageNotification {
  roomId: string;
  message: Message;
  /** A reply in a thread rather than a message of the main stream. */
  thread: boolean;
  /** The room as the chat's room list has it when the notification is raised; may be unknown. */
  room: Room | undefined;
  /** The signed-in user's id, when there is one. */
  meId: string | undefined;
}

export interface MessageNotifier {
  notifyMessage(notification: MessageNotification): void;
}

export type NotificationChoices = Pick<Preferences, 'notify' | 'notifyPreview'>;

/** True when the message names the signed-in user among its mentions. */
export function mentionsMe(notification: Pick<MessageNotification, 'message' | 'meId'>): boolean {
  const { meId, message } = notification;
  return meId !== undefined && (message.mentions ?? []).includes(meId);
}

/**
 * The room part of a title: a group's shared name followed by " · ". One-to-one rooms, groups
 * without a name and rooms not in the list get none (the user's own label for a room is not used).
 */
export function roomPrefix(room: MessageNotification['room']): string {
  if (!room || room.type === 'direct' || !room.name) return '';
  return room.name + ROOM_PREFIX_SEPARATOR;
}

/** The title, or undefined when the room is muted and the message does not mention the user. */
export function notificationTitle(notification: MessageNotification): string | undefined {
  const { room, message, thread } = notification;
  const mentioned = mentionsMe(notification);
  if (room && !room.notifyOn && !mentioned) return undefined;
  const sender = message.sender?.nickname ?? '';
  const prefix = roomPrefix(room);
  if (mentioned) return prefix + sender + MENTION_TITLE_SUFFIX;
  if (thread) return prefix + sender + THREAD_TITLE_SUFFIX;
  if (prefix !== '') return prefix + sender;
  return sender !== '' ? sender : APP_NAME;
}

export function notificationBody(message: MessageNotification['message'], preview: boolean): string {
  if (!preview) return HIDDEN_PREVIEW_BODY;
  const text = roomListPreview(message);
  return text !== '' ? text : EMPTY_PREVIEW_BODY;
}

/** What the shell is asked to show, or undefined when nothing is shown. */
export function messageNotification(
  notification: MessageNotification,
  choices: NotificationChoices,
): ShellNotification | undefined {
  const title = notificationTitle(notification);
  if (title === undefined || !choices.notify) return undefined;
  return {
    title,
    body: notificationBody(notification.message, choices.notifyPreview),
    roomId: notification.roomId,
  };
}

export interface MessageNotifierDeps {
  bridge: Pick<ShellBridge, 'notify'>;
  /** Read when each notification is raised, so a change in any window applies at once. */
  preferences: { readonly snapshot: NotificationChoices };
  /** Only the main window notifies; the notifier of any other window shows nothing. */
  mainWindow: boolean;
}

export function createMessageNotifier(deps: MessageNotifierDeps): MessageNotifier {
  if (!deps.mainWindow) return { notifyMessage: () => {} };
  return {
    notifyMessage(notification) {
      const shown = messageNotification(notification, deps.preferences.snapshot);
      // Message notifications never flash the window; that is for ringing calls.
      if (shown) deps.bridge.notify(shown);
    },
  };
}
