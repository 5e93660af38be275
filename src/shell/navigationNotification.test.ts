/*
 * Checks how the tag of a clicked notification is parsed and then routed. The parser is tried on
 * its own first; the router then runs against spies, which show both what was opened and what was
 * left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseNotificationTag, routeNotificationClick } from './navigationNotification.ts';

describe('notification tags', () => {
  // Number('0') is 0 and Number('abc') is NaN, and neither is kept as a uid, so both rows expect
  // the mail target alone.
  it.each([
    ['r-123', { kind: 'room', roomId: 'r-123' }],
    ['mail:42', { kind: 'mail', uid: 42 }],
    ['mail:0', { kind: 'mail' }],
    ['mail:', { kind: 'mail' }],
    ['mail:abc', { kind: 'mail' }],
    ['note:n1', { kind: 'note' }],
  ])('%s', (tag, expected) => {
    expect(parseNotificationTag(tag)).toEqual(expected);
  });

  // New spies on each call keep the calls of one case out of the next.
  function routes(folder: string) {
    return {
      switchTab: vi.fn(),
      openRoomWindow: vi.fn(),
      mail: { folder: () => folder, open: vi.fn() },
    };
  }

  // "inbox" passes because the router compares the folder in upper case; "Sent" stops it before
  // the mail is opened.
  it.each<[string, string, number | undefined]>([
    ['mail:0', 'INBOX', undefined],
    ['mail:42', 'inbox', 42],
    ['mail:42', 'Sent', undefined],
  ])('%s with the %s folder opens the mail tab and mail %s', (tag, folder, opened) => {
    const r = routes(folder);
    routeNotificationClick(tag, r);
    expect(r.switchTab).toHaveBeenCalledWith('mail');
    expect(r.openRoomWindow).not.toHaveBeenCalled();
    if (opened === undefined) expect(r.mail.open).not.toHaveBeenCalled();
    else expect(r.mail.open).toHaveBeenCalledWith(opened);
  });

  it('opens the notes tab for a note, and no room', () => {
    const r = routes('INBOX');
    routeNotificationClick('note:n1', r);
    expect(r.switchTab).toHaveBeenCalledWith('notes');
    expect(r.openRoomWindow).not.toHaveBeenCalled();
  });

  it('opens a room on the chats tab for any other tag', () => {
    const r = routes('INBOX');
    routeNotificationClick('room-7', r);
    expect(r.switchTab).toHaveBeenCalledWith('chats');
    expect(r.openRoomWindow).toHaveBeenCalledWith('room-7');
  });
});
