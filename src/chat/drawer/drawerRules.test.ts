/*
 * Feeds plain records to the rules behind the drawer's tabs and compares the results, with nothing
 * rendered. Files and links are tested for order as well as selection, because groupByMonth merges
 * only neighbouring items and relies on receiving them already sorted. Dates for months and detail
 * lines are built at local noon, while the sorting tests use small numbers where only the order
 * counts.
 */
import { describe, expect, it } from 'vitest';
import type { FileEntry } from '../../net/records.ts';
import { makeMessage, makeUser } from '../../testing/records.ts';
import {
  collectLinks,
  fileMetaLine,
  groupByMonth,
  isMedia,
  linkText,
  splitFiles,
  tabLabel,
} from './drawerRules.ts';

const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

function file(id: string, fields: Partial<FileEntry> = {}): FileEntry {
  return { id, name: `${id}.txt`, size: 10, image: false, url: `/api/files/${id}`, createAt: 0, ...fields };
}

describe('isMedia', () => {
  // The image flag is enough by itself; otherwise the type must start with 'video/', and a null
  // type is read as an empty string and counts as a file.
  it.each([
    [{ image: true, mimeType: 'image/png' }, true],
    [{ image: false, mimeType: 'video/mp4' }, true],
    [{ image: false, mimeType: 'application/pdf' }, false],
    [{ image: false, mimeType: null }, false],
  ])('%o → %s', (fields, expected) => {
    expect(isMedia(fields)).toBe(expected);
  });
});

describe('splitFiles', () => {
  it('sorts newest first and splits media from files', () => {
    // Sorting comes first and the split keeps that order: b4, v3, p2, a1 becomes media v, p and
    // files b, a.
    const result = splitFiles([
      file('a', { createAt: 1 }),
      file('v', { createAt: 3, mimeType: 'video/mp4' }),
      file('p', { createAt: 2, image: true }),
      file('b', { createAt: 4 }),
    ]);
    expect(result.media.map((f) => f.id)).toEqual(['v', 'p']);
    expect(result.files.map((f) => f.id)).toEqual(['b', 'a']);
  });
});

describe('collectLinks', () => {
  const sender = makeUser('u1', { nickname: '민지' });
  it.each([
    ['see (https://a.example/x) now', ['https://a.example/x']],
    ['two http://a.b/c and https://d.e/f?g=1', ['http://a.b/c', 'https://d.e/f?g=1']],
    ['quoted "https://q.example/p" <https://r.example>', ['https://q.example/p', 'https://r.example']],
    ["it's 'https://s.example/t'", ['https://s.example/t']],
    ['no scheme www.example.com or ftp://x.y', []],
    ['bare https:// alone', []],
  ])('%s', (content, urls) => {
    expect(collectLinks([makeMessage('m', { content, sender })]).map((l) => l.url)).toEqual(urls);
  });

  it('skips hidden, deleted and empty messages and sorts newest first', () => {
    const links = collectLinks([
      makeMessage('1', { content: 'https://old.example', createAt: 1, sender }),
      makeMessage('2', { content: 'https://hidden.example', hidden: true }),
      makeMessage('3', { content: 'https://deleted.example', deleted: true }),
      makeMessage('4', { content: null }),
      makeMessage('5', { content: 'https://new.example', createAt: 5, sender: null }),
    ]);
    // Only messages 1 and 5 survive. The null sender of 5 becomes an empty nickname, and 5 moves
    // ahead of 1 by createAt.
    expect(links).toEqual([
      { url: 'https://new.example', nickname: '', createAt: 5 },
      { url: 'https://old.example', nickname: '민지', createAt: 1 },
    ]);
  });
});

describe('groupByMonth', () => {
  it('puts December and the next January in two sections, newest first', () => {
    // The first two dates are only four days apart, but their headings differ, so a new section
    // starts; the last two share a heading and are merged.
    const sections = groupByMonth([
      { createAt: at(2025, 1, 3) },
      { createAt: at(2024, 12, 30) },
      { createAt: at(2024, 12, 2) },
    ]);
    expect(sections.map((s) => [s.heading, s.items.length])).toEqual([
      ['2025년 1월', 1],
      ['2024년 12월', 2],
    ]);
  });

  it('gives nothing for nothing', () => {
    expect(groupByMonth([])).toEqual([]);
  });
});

describe('small texts', () => {
  it.each([
    ['파일', 0, '파일'],
    ['파일', 3, '파일 3'],
  ])('tabLabel(%s, %d) = %s', (label, count, expected) => {
    expect(tabLabel(label, count)).toBe(expected);
  });

  it.each([
    ['https://a.example/x', 'a.example/x'],
    ['http://a.example', 'a.example'],
  ])('linkText(%s) = %s', (url, expected) => {
    expect(linkText(url)).toBe(expected);
  });

  // A missing and a null uploader both leave the line without its last part.
  it.each([
    [{ size: 512, createAt: at(2024, 3, 7) }, '512B · 2024. 3. 7.'],
    [{ size: 2048, createAt: at(2024, 3, 7), uploaderNickname: '지훈' }, '2KB · 2024. 3. 7. · 지훈'],
    [{ size: 1048576 * 4.2, createAt: at(2024, 11, 20), uploaderNickname: null }, '4.2MB · 2024. 11. 20.'],
  ])('fileMetaLine %o', (fields, expected) => {
    expect(fileMetaLine(fields)).toBe(expected);
  });
});
