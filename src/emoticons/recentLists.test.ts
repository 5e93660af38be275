/*
 * Checks the picker's stored lists and KLIPY descriptions by seeding an in-memory settings store
 * with raw JSON text, calling the list functions and reading the result back through readList or
 * readKlipyCache. Each case builds its own store, so none depends on another's writes. Together
 * they pin the tolerant reading, the 24-entry limit, the newest-first order and the pruning of
 * descriptions.
 */
import { describe, expect, it } from 'vitest';
import type { KlipyGif } from '../net/records.ts';
import { createMemorySettingsStore } from '../platform/settingsStore.ts';
import {
  FAV_GIFS_KEY,
  KLIPY_GIFS_KEY,
  RECENT_GIFS_KEY,
  RECENT_STICKERS_KEY,
  readKlipyCache,
  readList,
  recordUse,
  rememberKlipyGif,
  toggleFavouriteGif,
} from './recentLists.ts';

const gif = (id: string): KlipyGif => ({
  id,
  title: `gif ${id}`,
  preview: { url: `https://klipy.test/${id}/s.gif`, width: 100, height: 80 },
  full: { url: `https://klipy.test/${id}/f.gif`, width: 400, height: 320 },
});

describe('readList', () => {
  // A bad item costs only itself, while a value that is not an array costs the whole list.
  it.each([
    ['missing', undefined, []],
    ['broken JSON', '[1,', []],
    ['an object', '{"a":1}', []],
    ['a text', '"😀"', []],
    ['numbers among texts', '[1,"a",null,"b",{"c":2}]', ['a', 'b']],
  ])('reads %s as the counted texts', (_case, stored, expected) => {
    const store = createMemorySettingsStore(stored === undefined ? {} : { [RECENT_STICKERS_KEY]: stored });
    expect(readList(store, RECENT_STICKERS_KEY)).toEqual(expected);
  });

  it('counts only the first 24 entries', () => {
    const values = Array.from({ length: 30 }, (_, i) => `s${i}`);
    const store = createMemorySettingsStore({ [RECENT_STICKERS_KEY]: JSON.stringify(values) });
    expect(readList(store, RECENT_STICKERS_KEY)).toEqual(values.slice(0, 24));
  });
});

describe('recordUse', () => {
  it('puts the value first without its older place, and a 25th drops the oldest', () => {
    const store = createMemorySettingsStore();
    // The loop leaves s23 first and s0 last. Using s5 again moves it, so s23 slides to second
    // place and the length stays 24; 'new' then makes 25 and the cut removes s0.
    for (let i = 0; i < 24; i++) recordUse(store, RECENT_STICKERS_KEY, `s${i}`);
    recordUse(store, RECENT_STICKERS_KEY, 's5');
    expect(readList(store, RECENT_STICKERS_KEY).slice(0, 2)).toEqual(['s5', 's23']);
    expect(readList(store, RECENT_STICKERS_KEY)).toHaveLength(24);
    recordUse(store, RECENT_STICKERS_KEY, 'new');
    const list = readList(store, RECENT_STICKERS_KEY);
    expect(list[0]).toBe('new');
    expect(list).not.toContain('s0');
    expect(list).toHaveLength(24);
  });

  it('ignores a store that takes no more', () => {
    // A set that returns false is a refused write; recordUse does not look at the result.
    const full = { get: () => undefined, set: () => false };
    expect(() => recordUse(full, RECENT_STICKERS_KEY, 'a')).not.toThrow();
  });
});

describe('favourite GIFs and the KLIPY cache', () => {
  it('toggles a favourite in and out, newest first', () => {
    const store = createMemorySettingsStore();
    toggleFavouriteGif(store, 'g1');
    toggleFavouriteGif(store, 'g2');
    expect(readList(store, FAV_GIFS_KEY)).toEqual(['g2', 'g1']);
    toggleFavouriteGif(store, 'g1');
    expect(readList(store, FAV_GIFS_KEY)).toEqual(['g2']);
  });

  it('keeps only the descriptions that a GIF list still names', () => {
    const store = createMemorySettingsStore({
      [RECENT_GIFS_KEY]: JSON.stringify(['klipy:a', 'upload1']),
      [FAV_GIFS_KEY]: JSON.stringify(['klipy:b']),
      [KLIPY_GIFS_KEY]: JSON.stringify({ a: gif('a'), b: gif('b'), gone: gif('gone') }),
    });
    // a and b survive because a list names them; gone is named by none. c is in no list either,
    // but the GIF being remembered counts as in use itself. The extra field vanishes because only
    // id, title, preview and full are copied.
    rememberKlipyGif(store, { ...gif('c'), extra: 'dropped' } as KlipyGif);
    const cache = readKlipyCache(store);
    expect(Object.keys(cache).sort()).toEqual(['a', 'b', 'c']);
    expect(cache.c).toEqual(gif('c'));
  });

  it('remembers a favourite KLIPY GIF together with its description', () => {
    const store = createMemorySettingsStore();
    toggleFavouriteGif(store, 'klipy:z', gif('z'));
    expect(readList(store, FAV_GIFS_KEY)).toEqual(['klipy:z']);
    expect(readKlipyCache(store).z?.title).toBe('gif z');
  });

  // An array also has typeof 'object', so it needs its own check to read as empty.
  it.each([
    ['an array', '[1,2]'],
    ['broken JSON', '{'],
  ])('reads a cache stored as %s as empty', (_case, stored) => {
    expect(readKlipyCache(createMemorySettingsStore({ [KLIPY_GIFS_KEY]: stored }))).toEqual({});
  });
});
