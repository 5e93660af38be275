/*
 * Checks the poll rules as plain functions, without rendering anything. Tables of input and
 * expected output cover the refusals of a new poll, the rounding of shares, the names under an
 * option, the tooltip and the foot line. Expected texts are literals, so a changed wording fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { makeMember, makeUser } from '../../testing/records.ts';
import { checkNewPoll, optionShares, optionTooltip, pollSummary, voterLine } from './pollRules.ts';

/**
 * The two flags differ, so a result that mixed them up would not match.
 */
const settings = { multiple: false, anonymous: true };

describe('checkNewPoll', () => {
  it.each([
    ['an empty question', '', ['가', '나'], '무엇을 물어볼지 적어 주세요.'],
    ['a question of blanks', '   ', ['가', '나'], '무엇을 물어볼지 적어 주세요.'],
    ['one option', '질문', ['가', '', '  '], '보기는 서로 다른 것으로 2개 이상 적어 주세요.'],
    ['no options', '질문', ['', ''], '보기는 서로 다른 것으로 2개 이상 적어 주세요.'],
    [
      'the same word with blanks, bare and an empty field',
      '질문',
      [' 점심 ', '점심', ''],
      '보기는 서로 다른 것으로 2개 이상 적어 주세요.',
    ],
  ])('refuses %s', (_name, question, fields, error) => {
    // Compares the whole result, so a refusal must carry its error and no poll.
    expect(checkNewPoll(question, fields, settings)).toEqual({ ok: false, error });
  });

  it('trims, drops empty fields and keeps the settings', () => {
    expect(checkNewPoll('  어디로 갈까요? ', [' 한식 ', '', '중식', '  '], settings)).toEqual({
      ok: true,
      poll: { question: '어디로 갈까요?', options: ['한식', '중식'], multiple: false, anonymous: true },
    });
  });

  it('tells options apart by case', () => {
    // Options are compared as exact strings after trimming, so 'A' and 'a' count as two.
    expect(checkNewPoll('q', ['A', 'a'], settings).ok).toBe(true);
  });
});

describe('optionShares', () => {
  // Shares are rounded one by one and needn't add up to 100: counts 1 and 7 are 12.5 and 87.5
  // percent, both round up, and the sum is 101; three equal counts give 99. Of 200 votes one is
  // exactly 0.5 percent and shows as 1, of 202 it falls below half and shows as 0.
  it.each([
    [
      [1, 1, 1],
      [33, 33, 33],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [1, 7],
      [13, 88],
    ],
    [
      [1, 1],
      [50, 50],
    ],
    [
      [2, 1],
      [67, 33],
    ],
    [
      [1, 199],
      [1, 100],
    ],
    [
      [1, 201],
      [0, 100],
    ],
    [[5], [100]],
  ])('counts %j share %j', (counts, shares) => {
    expect(optionShares(counts.map((count) => ({ count })))).toEqual(shares);
  });
});

describe('voterLine', () => {
  // Five members, u0 to u4, enough to go past the three names that are written out.
  const members = ['민지', '지훈', '서연', '도윤', '하은'].map((nickname, i) =>
    makeMember(makeUser(`u${i}`, { nickname })),
  );
  // Names follow the order of the voter ids, not of the member list. Five ids give three names and
  // 5 - 3 = 2 others; an id with no member still takes a place under the unknown name.
  it.each([
    [[], ''],
    [['u0'], '민지'],
    [['u0', 'u1', 'u2'], '민지, 지훈, 서연'],
    [['u0', 'u1', 'u2', 'u3'], '민지, 지훈, 서연 외 1명'],
    [['u4', 'u3', 'u2', 'u1', 'u0'], '하은, 도윤, 서연 외 2명'],
    [['gone', 'u1'], '알 수 없음, 지훈'],
  ])('names %j as "%s"', (ids, line) => {
    expect(voterLine(ids, members)).toBe(line);
  });
});

describe('optionTooltip', () => {
  // Closed wins over the viewer's own vote, so both closed rows read the same.
  it.each([
    [true, true, '마감된 투표입니다'],
    [true, false, '마감된 투표입니다'],
    [false, true, '누르면 뺍니다'],
    [false, false, '이 보기에 찍기'],
  ])('closed %s, mine %s: "%s"', (closed, mine, text) => {
    expect(optionTooltip(closed, mine)).toBe(text);
  });
});

describe('pollSummary', () => {
  // The suffixes are independent and keep a fixed order, multiple choice before anonymous. Nobody
  // voting still reads as a count of 0.
  it.each([
    [{ voterCount: 0, multiple: false, anonymous: false }, '0명 참여'],
    [{ voterCount: 3, multiple: true, anonymous: false }, '3명 참여 · 복수 선택'],
    [{ voterCount: 2, multiple: false, anonymous: true }, '2명 참여 · 익명'],
    [{ voterCount: 5, multiple: true, anonymous: true }, '5명 참여 · 복수 선택 · 익명'],
  ])('%j reads "%s"', (poll, text) => {
    expect(pollSummary(poll)).toBe(text);
  });
});
