/*
 * Checks the count and label rules behind the tab badges, the pane-mode button and the back
 * button, as plain inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import {
  backButtonHidden,
  chatsTabCount,
  mailTabCount,
  paneModeButtonLabel,
  tabBadge,
} from './navigationTabs.ts';

describe('tab badges', () => {
  it('counts unread messages of every room but open ones', () => {
    // The open room's 50 is left out, so the sum is 2 + 3 = 5.
    const rooms = [
      { type: 'direct', unreadCount: 2 },
      { type: 'open', unreadCount: 50 },
      { type: 'group', unreadCount: 3 },
    ];
    expect(chatsTabCount(rooms)).toBe(5);
  });

  it.each([
    [7, true, 7],
    [7, false, 0],
  ])('mail unread %i with an account connected %s shows %i', (unread, connected, count) => {
    expect(mailTabCount(unread, connected)).toBe(count);
  });

  // A negative count draws no badge, just like 0.
  it.each([
    [0, undefined],
    [-1, undefined],
    [4, 4],
  ])('count %i draws %s', (count, badge) => {
    expect(tabBadge(count)).toBe(badge);
  });
});

describe('pane-mode button and back button', () => {
  it.each([
    ['one', 'chats', '2쪽 보기 — 목록과 대화를 나란히'],
    ['one', 'mail', '2쪽 보기 — 목록과 메일을 나란히'],
    ['two', 'friends', '1쪽 보기 — 대화만 크게'],
    ['two', 'mail', '1쪽 보기 — 메일만 크게'],
  ] as const)('%s pane(s) on %s: %s', (mode, tab, label) => {
    expect(paneModeButtonLabel(mode, tab)).toBe(label);
  });

  // The width limit is inclusive: 880 hides the button on notes and 881 shows it. Width alone is
  // not enough, as 600 on mail keeps the button.
  it.each([
    [880, 'notes', true],
    [881, 'notes', false],
    [600, 'mail', false],
  ] as const)('width %i on %s hidden: %s', (width, tab, hidden) => {
    expect(backButtonHidden(width, tab)).toBe(hidden);
  });
});
