/*
 * Checks how upload names become emoticon names and how duplicates are numbered. Each expected
 * name must also pass `isEmoticonName`, so the two rules in names.ts cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { isEmoticonName, nameFromFile, uniqueName } from './names.ts';

describe('nameFromFile', () => {
  it.each([
    ['party.png', 'emoji', 'party'],
    ['C:\\pics\\thumbs up.gif', 'emoji', 'thumbs_up'],
    ['한글-이름.webp', 'sticker', '한글_이름'],
    ['--a  b--.png', 'emoji', 'a_b'],
    ['!!!.png', 'sticker', '스티커'],
    ['.png', 'gif', 'gif'],
    ['ｅｍｏ😀ji.png', 'emoji', 'ji'],
    [`${'가'.repeat(40)}.png`, 'emoji', '가'.repeat(32)],
  ] as const)('%s → %s', (file, kind, name) => {
    expect(nameFromFile(file, kind)).toBe(name);
    expect(isEmoticonName(name)).toBe(true);
  });
});

describe('uniqueName', () => {
  it('adds the first free number and keeps the result within 32 characters', () => {
    const taken = new Set(['smile', 'smile_2', 'x'.repeat(32)]);
    expect(uniqueName('smile', taken)).toBe('smile_3');
    // The suffix `_2` takes 2 of the 32 characters, so the base is cut to 30 before it is added.
    expect(uniqueName('x'.repeat(32), taken)).toBe(`${'x'.repeat(30)}_2`);
    expect(uniqueName('new', taken)).toBe('new');
    expect(taken.has('smile_3') && taken.has('new')).toBe(true);
  });
});
