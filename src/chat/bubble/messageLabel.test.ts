/*
 * Checks the sentence a message is announced with: sender, content and time first, then its marks
 * in a fixed order, joined by commas. Each case compares the whole string, so a missing, extra or
 * misplaced mark fails it.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage, makeUser } from '../../testing/records.ts';
import { formatShortTime } from '../../ui/format/formats.ts';
import { messageLabel } from './messageLabel.ts';

/**
 * Also the sender of the messages marked as own: the `mine` argument alone turns the name into
 * "나", whoever the sender is.
 */
const jihoon = makeUser('u2', { nickname: '이지훈' });
const at = new Date(2024, 2, 7, 15, 4).getTime();
/**
 * Formatted by the same function the label uses, so the expected strings hold whatever the format
 * or locale.
 */
const time = formatShortTime(at);

describe('the name of a message in the stream', () => {
  // The two booleans are `mine` and `calledMe`. A failed message drops its unread figure even with
  // unreadCount 1, and a deleted one stops after the time, so its edited mark is not said.
  it.each([
    [
      'another',
      makeMessage('m', { sender: jihoon, content: '안녕하세요', createAt: at }),
      false,
      false,
      `이지훈, 안녕하세요, ${time}`,
    ],
    [
      'own, with its unread figure',
      makeMessage('m', { sender: jihoon, content: '회의 시작', createAt: at, unreadCount: 3 }),
      true,
      false,
      `나, 회의 시작, ${time}, 3명이 아직 읽지 않음`,
    ],
    [
      'own, read by all',
      makeMessage('m', { sender: jihoon, content: '네', createAt: at, unreadCount: 0 }),
      true,
      false,
      `나, 네, ${time}`,
    ],
    [
      "another's, whose unread figure is not shown",
      makeMessage('m', { sender: jihoon, content: '네', createAt: at, unreadCount: 2 }),
      false,
      false,
      `이지훈, 네, ${time}`,
    ],
    [
      'calling the reader, edited and pinned',
      makeMessage('m', { sender: jihoon, content: '@민지 확인', createAt: at, edited: true, pinnedAt: 5 }),
      false,
      true,
      `이지훈, @민지 확인, ${time}, 나를 언급함, 수정됨, 공지`,
    ],
    [
      'failed',
      makeMessage('m', { sender: jihoon, content: '보냄', createAt: at, failed: true, unreadCount: 1 }),
      true,
      false,
      `나, 보냄, ${time}, 전송 실패`,
    ],
    [
      'with a thread',
      makeMessage('m', { sender: jihoon, content: '질문', createAt: at, replyCount: 2 }),
      false,
      false,
      `이지훈, 질문, ${time}, 스레드 답글 2개`,
    ],
    [
      'deleted',
      makeMessage('m', { sender: jihoon, content: '', createAt: at, deleted: true, edited: true }),
      false,
      false,
      `이지훈, 삭제된 메시지입니다, ${time}`,
    ],
  ])('%s', (_case, message, mine, called, label) => {
    expect(messageLabel(message, mine, called)).toBe(label);
  });
});
