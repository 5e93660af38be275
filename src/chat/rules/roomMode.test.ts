/*
 * Checks when a room opens in place: the first two rows show that the window does not matter off
 * the desktop.
 */
import { describe, expect, it } from 'vitest';
import { isInPlaceRoomMode } from './roomMode.ts';

describe('isInPlaceRoomMode', () => {
  // The last three rows each break a single condition of the passing desktop row: tab, pane mode,
  // then window.
  it.each([
    [{ desktop: false, mainWindow: true, paneMode: 'one', tab: 'friends' }, true],
    [{ desktop: false, mainWindow: false, paneMode: 'one', tab: 'friends' }, true],
    [{ desktop: true, mainWindow: true, paneMode: 'two', tab: 'chats' }, true],
    [{ desktop: true, mainWindow: true, paneMode: 'two', tab: 'friends' }, false],
    [{ desktop: true, mainWindow: true, paneMode: 'one', tab: 'chats' }, false],
    [{ desktop: true, mainWindow: false, paneMode: 'two', tab: 'chats' }, false],
  ] as const)('%o → %s', (inputs, expected) => {
    expect(isInPlaceRoomMode(inputs)).toBe(expected);
  });
});
