/*
 * Checks that hosts other than the desktop show rooms in place whatever the other inputs are, and
 * that the desktop needs three conditions at once: each of the last three rows breaks just one of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { isInPlaceRoomMode } from './navigationRoomMode.ts';

describe('isInPlaceRoomMode', () => {
  it.each([
    [{ host: 'browser', role: 'main', paneMode: 'one', tab: 'friends' }, true],
    [{ host: 'phone', role: 'chat', paneMode: 'one', tab: 'friends' }, true],
    [{ host: 'desktop', role: 'main', paneMode: 'two', tab: 'chats' }, true],
    [{ host: 'desktop', role: 'main', paneMode: 'two', tab: 'friends' }, false],
    [{ host: 'desktop', role: 'main', paneMode: 'one', tab: 'chats' }, false],
    [{ host: 'desktop', role: 'chat', paneMode: 'two', tab: 'chats' }, false],
  ] as const)('%o → %s', (inputs, expected) => {
    expect(isInPlaceRoomMode(inputs)).toBe(expected);
  });
});
