/*
 * Runs the file box's rules as plain functions over tables of cases, without rendering anything.
 * Entries come from a factory whose defaults each case overrides, and room names from one shared
 * map that has no entry for the id 'gone'. The search and the detail line both go through the
 * room's displayed name, so a change to that name shows up in three of the four groups.
 */
import { describe, expect, it } from 'vitest';
import type { FileEntry } from '../../net/records.ts';
import {
  type FileKind,
  fileBoxArea,
  fileDetailLine,
  fileRoomName,
  roomNamesOf,
  shownFiles,
} from './fileBoxRules.ts';

/**
 * The given fields are spread last, so an explicit undefined or null also replaces a default: `{
 * roomId: undefined }` makes a file without a room, not one in r1.
 */
function file(id: string, fields: Partial<FileEntry> = {}): FileEntry {
  return {
    id,
    name: `${id}.bin`,
    size: 100,
    image: false,
    url: `/api/files/${id}`,
    createAt: 1,
    roomId: 'r1',
    uploaderNickname: '민지',
    ...fields,
  };
}

/**
 * r2 has an empty name, which must read as unnamed rather than as left. r3 is named like a sender
 * used below, so the detail line has a repetition to drop.
 */
const rooms = roomNamesOf([
  { id: 'r1', name: '개발팀' },
  { id: 'r2', name: '' },
  { id: 'r3', name: '지훈' },
]);

describe('fileRoomName', () => {
  it.each([
    ['a named room', 'r1', '개발팀'],
    ['a room without a name', 'r2', '이름 없는 채팅방'],
    ['a room the user left', 'gone', '나간 채팅방'],
    ['no room', null, ''],
    ['an absent room', undefined, ''],
  ])('%s', (_case, roomId, expected) => {
    expect(fileRoomName(file('f', { roomId }), rooms)).toBe(expected);
  });
});

describe('shownFiles', () => {
  const files = [
    file('photo', { name: 'Whiteboard.PNG', image: true, uploaderNickname: '서연' }),
    file('doc', { name: '회의록.pdf', roomId: 'gone' }),
    file('sheet', { name: 'budget.xlsx', roomId: 'r2', uploaderNickname: null }),
  ];
  it.each<[FileKind, string, string[]]>([
    ['all', '', ['photo', 'doc', 'sheet']],
    ['image', '', ['photo']],
    ['file', '', ['doc', 'sheet']],
    ['all', '  whiteBOARD ', ['photo']],
    ['all', '서연', ['photo']],
    ['all', '나간', ['doc']],
    ['all', '이름 없는', ['sheet']],
    ['all', '개발팀', ['photo']],
    ['image', '회의록', []],
    ['file', 'xlsx', ['sheet']],
    ['all', '   ', ['photo', 'doc', 'sheet']],
  ])('kind %s, query %j', (kind, query, expected) => {
    // The query is trimmed and lowercased first, so '  whiteBOARD ' finds Whiteboard.PNG and three
    // spaces filter nothing. '나간' finds doc only through the label for a room missing from the
    // map. Comparing id arrays also holds the loaded order.
    expect(shownFiles(files, kind, query, rooms).map((f) => f.id)).toEqual(expected);
  });
});

describe('fileDetailLine', () => {
  it.each([
    ['size, sender and room', file('a', { size: 1280 }), '1.3 KB · 민지 · 개발팀'],
    ['bytes below a kilobyte', file('a', { size: 1023 }), '1023 B · 민지 · 개발팀'],
    [
      'an unknown sender',
      file('a', { uploaderNickname: null, size: 1048576 }),
      '1.0 MB · 알 수 없음 · 개발팀',
    ],
    [
      'a room named as the sender once',
      file('a', { roomId: 'r3', uploaderNickname: '지훈' }),
      '100 B · 지훈',
    ],
    ['no room', file('a', { roomId: undefined }), '100 B · 민지'],
    ['a left room', file('a', { roomId: 'gone' }), '100 B · 민지 · 나간 채팅방'],
  ])('%s', (_case, entry, expected) => {
    // 1280 bytes are 1280 / 1024 = 1.25, shown as 1.3 KB, while 1023 is one short of the step and
    // stays in bytes.
    expect(fileDetailLine(entry, rooms)).toBe(expected);
  });
});

describe('fileBoxArea', () => {
  const line = '대화에서 주고받은 파일이 여기에 모입니다.';
  it.each([
    [{ loading: true, error: '실패', total: 3, shown: 3 }, { kind: 'loading' }],
    [
      { loading: false, error: '실패', total: 0, shown: 0 },
      { kind: 'error', message: '실패' },
    ],
    [{ loading: false, error: undefined, total: 2, shown: 1 }, { kind: 'rows' }],
    [
      { loading: false, error: undefined, total: 0, shown: 0 },
      { kind: 'empty', title: '주고받은 파일이 없습니다.', line },
    ],
    [
      { loading: false, error: undefined, total: 4, shown: 0 },
      { kind: 'empty', title: '조건에 맞는 파일이 없습니다.', line },
    ],
  ])('%j', (input, expected) => {
    // Loading wins over an error and over rows already there. With nothing shown, the total picks
    // the title: 0 of 0 means no files yet, 0 of 4 means the filter left none.
    expect(fileBoxArea(input)).toEqual(expected);
  });
});
