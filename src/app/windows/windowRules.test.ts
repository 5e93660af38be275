/*
 * Checks, with no rendering and no storage, that a stored opacity string, a slider value or a name
 * turns into the right number or text. The opacity and title cases are tables of inputs with their
 * expected results. The titles are computed while the table is built, so the test body just
 * compares two finished strings.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAT_OPACITY,
  chatOpacityHint,
  chatWindowTitle,
  NOTE_OPACITY,
  noteOpacityHint,
  noteWindowTitle,
  photoWindowTitle,
  profileWindowTitle,
  readOpacity,
} from './windowRules.ts';

describe('stored window opacity', () => {
  // The same text can pass for one range and fail for the other: '0.25' is under the chat minimum
  // of 0.3 and opens at 1, but is inside the note range.
  it.each([
    [CHAT_OPACITY, undefined, 1],
    [CHAT_OPACITY, '0.1', 1],
    [CHAT_OPACITY, '0.3', 0.3],
    [CHAT_OPACITY, '0.25', 1],
    [CHAT_OPACITY, '0.65', 0.65],
    [CHAT_OPACITY, '1.5', 1],
    [CHAT_OPACITY, 'abc', 1],
    [CHAT_OPACITY, '', 1],
    [CHAT_OPACITY, 'NaN', 1],
    [NOTE_OPACITY, '0.2', 0.2],
    [NOTE_OPACITY, '0.1', 1],
    [NOTE_OPACITY, 'x', 1],
    [NOTE_OPACITY, '0.25', 0.25],
  ])('%o with %j opens at %d', (range, raw, expected) => {
    expect(readOpacity(raw, range)).toBe(expected);
  });

  it('hints name the whole percentage', () => {
    // The rounding matters: 0.55 * 100 is slightly more than 55 in floating point, and the hint
    // must still read 55%.
    expect(chatOpacityHint(0.35)).toBe('창 투명도 35%');
    expect(noteOpacityHint(0.55)).toBe('창 투명도 55% · 왼쪽으로 밀면 비쳐 보입니다');
    expect(noteOpacityHint(1)).toBe('창 투명도 100% · 왼쪽으로 밀면 비쳐 보입니다');
  });
});

describe('window titles', () => {
  it.each([
    [chatWindowTitle('기획팀'), '기획팀'],
    [chatWindowTitle(''), '솔가람'],
    [chatWindowTitle(undefined), '솔가람'],
    [profileWindowTitle('my'), '내 프로필'],
    [profileWindowTitle('edit'), '프로필 설정'],
    [profileWindowTitle('friend'), '프로필'],
    [profileWindowTitle('prefs'), '환경설정'],
    [photoWindowTitle('바다.png'), '바다.png — 사진 보기'],
    [photoWindowTitle(''), '사진 보기'],
    [photoWindowTitle(undefined), '사진 보기'],
    [noteWindowTitle('박지훈'), '박지훈 님의 쪽지'],
    [noteWindowTitle(undefined), '받은 쪽지'],
  ])('%s', (title, expected) => {
    expect(title).toBe(expected);
  });
});
