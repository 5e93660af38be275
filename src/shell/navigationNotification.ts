// Clicks on system notifications. A notification's tag is a room id, "mail:" followed by the uid
// of a mail, or "note:" followed by the id of a note.

export const MAIL_TAG_PREFIX = 'mail:';
export const NOTE_TAG_PREFIX = 'note:';

export type NotificationTarget =
  | { kind: 'mail' /** Absent when the text after "mail:" is not a number other than 0. */; uid?: number }
  | { kind: 'note' }
  | { kind: 'room'; roomId: string };

export function parseNotificationTag(tag: string): NotificationTarget {
  if (tag.startsWith(NOTE_TAG_PREFIX)) return { kind: 'note' };
  if (!tag.startsWith(MAIL_TAG_PREFIX)) return { kind: 'room', roomId: tag };
  const rest = tag.slice(MAIL_TAG_PREFIX.length).trim();
  const uid = rest === '' ? Number.NaN : Number(rest);
  return Number.isFinite(uid) && uid !== 0 ? { kind: 'mail', uid } : { kind: 'mail' };
}

export interface NotificationRoutes {
  /** Switches this window to a tab (room view closed, search closed). */
  switchTab(tab: 'mail' | 'chats' | 'notes'): void;
  /** The chat store's room opening: in place or in a chat window. */
  openRoomWindow(roomId: string): unknown;
  /** The mail store: its current folder and opening one mail. */
  mail?: { folder(): string | null | undefined; open(uid: number): unknown };
}

/** What the main window does when a notification is clicked. */
export function routeNotificationClick(tag: string, routes: NotificationRoutes): void {
  const target = parseNotificationTag(tag);
  if (target.kind === 'note') {
    routes.switchTab('notes');
    return;
  }
  if (target.kind === 'room') {
    routes.switchTab('chats');
    void routes.openRoomWindow(target.roomId);
    return;
  }
  routes.switchTab('mail');
  if (target.uid === undefined || !routes.mail) return;
  if ((routes.mail.folder() ?? '').toUpperCase() !== 'INBOX') return;
  void routes.mail.open(target.uid);
}
