/*
 * Builds the picker's sections from one small library and checks their order, titles, icons and
 * cells, then searches over them and the fixed texts around them. Sections are reduced to plain
 * tuples of title, icon and cell names, so an expectation reads like the rail and grid would.
 * Tests override only the input fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLookup } from '../net/messageText/index.ts';
import type { EmoticonSource, KlipyGif } from '../net/records.ts';
import { hexId, pic, source } from './emoticonsTestKit.ts';
import {
  buildSections,
  emptyText,
  idleHint,
  type PickerCell,
  type PickerTab,
  type SectionInput,
  searchPlaceholder,
  searchSections,
} from './pickerSections.ts';

/**
 * The order is mixed on purpose: another room comes first and the scope room near the end, so the
 * expected order cannot come from the library alone. The sets without a name exercise the fallback
 * titles. Picture ids keep only the first eight characters of a tag, so tags must differ within
 * those.
 */
const library: EmoticonSource[] = [
  source('other', 'room', [pic('elsewhere')], { roomId: 'r9', name: '남의 방' }),
  source('pack', 'pack', [pic('cat', 'sticker'), pic('dog', 'sticker')]),
  source('company', 'company', [pic('smile'), pic('smirk')]),
  source('mine', 'room', [pic('team'), pic('upload', 'gif')], { roomId: 'r1' }),
  source('pack2', 'pack', [pic('bird', 'sticker')], { name: '새 세트' }),
];

/**
 * The lookup is built from the same library as the sources. A test that replaces sources must
 * replace entryById too, or stored ids would resolve against the wrong set.
 */
function input(tab: PickerTab, fields: Partial<SectionInput> = {}): SectionInput {
  const lookup = createMemoryLookup(library);
  return {
    tab,
    sources: library,
    entryById: lookup.entryById,
    scopeRoomId: 'r1',
    // Knows only the scope room, so the other room has to take its title from the set's own name.
    roomTitle: (roomId) => (roomId === 'r1' ? '제품팀' : undefined),
    recent: [],
    favourites: [],
    klipyCache: {},
    ...fields,
  };
}

/**
 * Gives KLIPY cells their id instead of a title, so that expectations can tell them apart.
 */
function cellName(cell: PickerCell): string {
  if (cell.type === 'unicode') return cell.emoji;
  if (cell.type === 'entry') return cell.entry.name;
  return `klipy:${cell.gif.id}`;
}

const summary = (tab: PickerTab, fields: Partial<SectionInput> = {}) =>
  buildSections(input(tab, fields)).map((s) => [s.title, s.icon, s.cells.map(cellName)]);

describe('buildSections', () => {
  // Room sets get a text icon from the start of their title, "제품팀" giving "제품", while the company
  // set shows its first picture. The scope room's uploaded GIF is absent because this tab takes
  // emoji only.
  it('puts the scope room set first, then company sets, packs and other rooms, then the built-in emoji', () => {
    const sections = summary('emoji');
    expect(sections.slice(0, 3)).toEqual([
      ['제품팀', { kind: 'text', text: '제품' }, ['team']],
      ['회사 이모지', { kind: 'picture', emoticonId: hexId('smile') }, ['smile', 'smirk']],
      ['남의 방', { kind: 'text', text: '남의' }, ['elsewhere']],
    ]);
    expect(sections.slice(3).map(([title]) => title)).toEqual([
      '표정',
      '사람',
      '하트',
      '동물',
      '음식',
      '업무',
      '기호',
    ]);
  });

  it('keeps library order among packs and shows only sets holding the tab kind', () => {
    expect(summary('sticker')).toEqual([
      ['스티커 세트', { kind: 'picture', emoticonId: hexId('cat') }, ['cat', 'dog']],
      ['새 세트', { kind: 'picture', emoticonId: hexId('bird') }, ['bird']],
    ]);
  });

  // Only the scope room's set lacks a name of its own; the other room keeps "남의 방" even when the
  // room list knows nothing.
  it('names a room set "채팅방" when neither the room list nor the set knows a name', () => {
    const sections = summary('emoji', { scopeRoomId: undefined, roomTitle: () => undefined });
    expect(sections.map(([title]) => title)).toContain('채팅방');
  });

  // Five stored values leave two: the third is a sticker, the fourth is well formed but unknown,
  // and the last is no valid id. The stored order is kept.
  it('resolves the recent emoji: known custom emoji and Unicode, skipping unknown or non-emoji ids', () => {
    const recent = [`emo:${hexId('smirk')}`, '🎉', `emo:${hexId('cat')}`, `emo:${'f'.repeat(32)}`, 'emo:bad'];
    expect(summary('emoji', { recent })[0]).toEqual([
      '자주 사용하는 항목',
      { kind: 'text', text: '🕘' },
      ['smirk', '🎉'],
    ]);
  });

  // "k2" is not in the cache and "cat" is a sticker, so both drop out. The upload appears in three
  // sections, since sections do not remove each other's cells.
  it('shows recent and favourite GIFs from uploads and the KLIPY cache, skipping what is gone', () => {
    const gif: KlipyGif = {
      id: 'k1',
      title: '',
      preview: { url: 'https://klipy.test/p.gif', width: 1, height: 1 },
      full: { url: 'https://klipy.test/f.gif', width: 1, height: 1 },
    };
    const sections = summary('gif', {
      recent: ['klipy:k1', 'klipy:k2', hexId('upload'), hexId('cat')],
      favourites: [hexId('upload')],
      klipyCache: { k1: gif },
    });
    expect(sections.map(([title, , cells]) => [title, cells])).toEqual([
      ['자주 사용하는 항목', ['klipy:k1', 'upload']],
      ['즐겨찾기', ['upload']],
      ['제품팀', ['upload']],
    ]);
  });

  // The first section is then a pack, so no empty recent section is left at the top.
  it('leaves recent out when nothing in it resolves', () => {
    expect(summary('sticker', { recent: ['nothing'] })[0][0]).toBe('스티커 세트');
  });
});

describe('searchSections', () => {
  // The query is trimmed and matched without regard to case. "smile" and "👍" are also in the
  // recent list, yet each is found once.
  it('finds catalogue names and built-in keywords, never from recent', () => {
    const sections = buildSections(input('emoji', { recent: [`emo:${hexId('smile')}`, '👍'] }));
    expect(searchSections(sections, ' SM ').map(cellName)).toEqual(['smile', 'smirk']);
    expect(searchSections(sections, '따봉').map(cellName)).toEqual(['👍']);
    expect(searchSections(sections, '없는말')).toEqual([]);
  });

  // Both sets hold the same id, so buildSections lists the picture in each and the search has to
  // drop the second.
  it('keeps a picture held by two sets once', () => {
    const shared = pic('shared');
    const sources = [source('a', 'company', [shared]), source('b', 'room', [shared], { roomId: 'r1' })];
    const lookup = createMemoryLookup(sources);
    const sections = buildSections(input('emoji', { sources, entryById: lookup.entryById }));
    expect(searchSections(sections, 'shared').map(cellName)).toEqual(['shared']);
  });
});

describe('picker texts', () => {
  // The flag changes the text of the GIF tab, which names KLIPY only when its search can be used.
  it.each([
    ['emoji', false, '딱 맞는 이모지 찾기'],
    ['sticker', false, '스티커 검색'],
    ['gif', true, 'Search KLIPY'],
    ['gif', false, 'GIF 검색'],
  ] as const)('the %s search field (search usable: %s) reads "%s"', (tab, usable, text) => {
    expect(searchPlaceholder(tab, usable)).toBe(text);
  });

  // While searching, the "no results" text wins even if the user may add pictures; the hint about
  // adding shows only for a tab that is empty without a search.
  it.each([
    ['sticker', true, true, '검색 결과가 없습니다.'],
    ['sticker', false, true, '아직 스티커가 없습니다. 왼쪽 + 로 이 방에 추가해 보세요.'],
    ['gif', false, false, '아직 GIF가 없습니다.'],
  ] as const)('the empty %s tab (searching %s, may add %s) reads "%s"', (tab, searching, canAdd, text) => {
    expect(emptyText(tab, searching, canAdd)).toBe(text);
  });

  it.each([
    ['emoji', true, '+ 로 이 방에 이모지를 추가할 수 있어요'],
    ['sticker', false, '스티커를 골라 보세요'],
  ] as const)('the idle %s footer (may add %s) reads "%s"', (tab, canAdd, text) => {
    expect(idleHint(tab, canAdd)).toBe(text);
  });
});
