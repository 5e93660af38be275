import type { Message, Room } from '../net/records.ts';

// The seam through which the chat store raises message notifications. The store decides when a
// message is worth a notification (not in the active room, not one's own, not a system message;
// for thread replies, a thread the user takes part in); the notifier decides whether and how it is
// shown (muted rooms, preferences, the texts) and hands it to the shell.

export interface MessageNotification {
  roomId: string;
  message: Message;
  /** A reply in a thread rather than a message of the main stream. */
  thread: boolean;
  /** The room as the store's room list has it when the notification is raised; may be unknown. */
  room: Room | undefined;
  /** The signed-in user's id, when there is one. */
  meId: string | undefined;
}

export interface MessageNotifier {
  notifyMessage(notification: MessageNotification): void;
}

/** The notifier of windows that never notify, and of tests that do not look. */
export const silentNotifier: MessageNotifier = {
  notifyMessage: () => {},
};
