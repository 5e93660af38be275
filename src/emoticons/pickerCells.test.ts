/*
 * Runs one cell of each sort through the functions that decide what a pick records, what a star
 * toggles and what name is read out. Each table row pairs a cell with its expected recent use,
 * favourite value and name, so one cell is checked against all three. The tooltip has its own
 * case, since only for custom emoji does it differ from the name.
 */
import { describe, expect, it } from 'vitest';
import type { EmoticonEntry } from '../net/messageText/index.ts';
import { cellName, cellTitle, favouriteValue, recentUse } from './pickerCells.ts';
import type { PickerCell } from './pickerSections.ts';
import { RECENT_EMOJIS_KEY, RECENT_GIFS_KEY, RECENT_STICKERS_KEY } from './recentLists.ts';

const entry = (kind: EmoticonEntry['kind'], name: string): PickerCell => ({
  type: 'entry',
  entry: { id: `id-${name}`, name, kind, sourceId: 'set', sourceType: 'room' },
});
/**
 * The empty title makes `cellName` fall back to 'GIF'.
 */
const klipy: PickerCell = {
  type: 'klipy',
  gif: {
    id: 'k1',
    title: '',
    preview: { url: 'https://gif.test/p.gif', width: 100, height: 80 },
    full: { url: 'https://gif.test/f.gif', width: 400, height: 320 },
  },
};
const smile: PickerCell = { type: 'unicode', emoji: '😀', keywords: 'smile 웃음' };

describe('picker cells', () => {
  it.each([
    ['a KLIPY GIF', klipy, { key: RECENT_GIFS_KEY, value: 'klipy:k1', redraw: true }, 'klipy:k1', 'GIF'],
    ['a Unicode emoji', smile, { key: RECENT_EMOJIS_KEY, value: '😀', redraw: true }, null, '😀'],
    [
      'a custom emoji',
      entry('emoji', 'party'),
      { key: RECENT_EMOJIS_KEY, value: 'emo:id-party', redraw: true },
      null,
      'party 이모지',
    ],
    [
      'a sticker',
      entry('sticker', 'hello'),
      { key: RECENT_STICKERS_KEY, value: 'id-hello', redraw: false },
      null,
      'hello',
    ],
    [
      'an uploaded GIF',
      entry('gif', 'dance'),
      { key: RECENT_GIFS_KEY, value: 'id-dance', redraw: false },
      'id-dance',
      'dance',
    ],
  ])('%s', (_name, cell, use, favourite, name) => {
    // `redraw` is false for stickers and uploaded GIFs, so picking one leaves the recent section
    // as drawn.
    expect(recentUse(cell)).toEqual(use);
    expect(favouriteValue(cell)).toBe(favourite);
    expect(cellName(cell)).toBe(name);
  });

  it('keeps the typed code of a custom emoji as its tooltip', () => {
    // The name read out for this same cell is "party 이모지", without the colons.
    expect(cellTitle(entry('emoji', 'party'))).toBe(':party:');
    expect(cellTitle(entry('sticker', 'hello'))).toBe('hello');
  });
});
