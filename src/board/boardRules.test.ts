/*
 * Checks the board's rules as pure functions: plain values go in and the exact result is compared,
 * with no store, server or rendering involved. The rights cases share one post and vary only who
 * is signed in and who owns the room. The Korean texts are spelled out here instead of imported,
 * so a changed wording fails a case.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../net/apiClient.ts';
import { makePost, makeUser } from '../testing/records.ts';
import {
  authorName,
  boardErrorText,
  canChange,
  canDelete,
  commentHeading,
  counterText,
  discardQuestion,
  isEdited,
  postActions,
  submitLabel,
  unsavedText,
  withComment,
} from './boardRules.ts';

const author = makeUser('author', { nickname: '김민지' });
const post = makePost('p1', { author });

describe('board rights', () => {
  it.each([
    ['the author', 'author', 'owner', true, true],
    ['the room owner', 'owner', 'owner', true, false],
    ['another member', 'other', 'owner', false, false],
    ['nobody signed in', undefined, undefined, false, false],
  ])('%s: delete %s, change %s', (_case, meId, ownerId, mayDelete, mayChange) => {
    // In the last row both ids are undefined, so `ownerId === meId` would hold; only the early
    // return on a missing `meId` keeps deletion refused.
    expect(canDelete(post, meId, ownerId)).toBe(mayDelete);
    expect(canChange(post, meId)).toBe(mayChange);
  });

  it.each([
    ['the author', 'author', ['edit', 'delete']],
    ['the room owner', 'owner', ['delete']],
    ['another member', 'other', []],
  ])('shows %s the buttons %j', (_case, meId, actions) => {
    // `toEqual` compares by position, so this also fixes the order of the buttons: edit before
    // delete.
    expect(postActions(post, meId, 'owner')).toEqual(actions);
  });

  it('lets the owner delete a post whose author is gone, but nobody change it', () => {
    const orphan = makePost('p2', { author: null });
    expect(canDelete(orphan, 'owner', 'owner')).toBe(true);
    expect(canChange(orphan, 'owner')).toBe(false);
  });
});

describe('board texts', () => {
  it.each([
    [0, '0 / 10,000'],
    [999, '999 / 10,000'],
    [1234, '1,234 / 10,000'],
    [10_000, '10,000 / 10,000'],
  ])('counts %i characters as "%s"', (length, text) => {
    // 999 and 1,234 lie on either side of the first separator, and 10,000 equals `POST_MAX`.
    expect(counterText(length)).toBe(text);
  });

  it('marks a post edited only when it changed after it was written', () => {
    expect(isEdited({ createAt: 5, updateAt: 5 })).toBe(false);
    expect(isEdited({ createAt: 5, updateAt: 6 })).toBe(true);
  });

  it('names the author, or "알 수 없음"', () => {
    expect(authorName(post)).toBe('김민지');
    expect(authorName(makePost('p3'))).toBe('알 수 없음');
  });

  it('saves a post that had content and uploads everything else', () => {
    expect(submitLabel(post)).toBe('저장');
    // An existing post with empty content is still labelled as an upload, just like a null target.
    expect(submitLabel(makePost('p4', { content: '' }))).toBe('올리기');
    expect(submitLabel(null)).toBe('올리기');
  });

  it("shows the server's message, else the fallback", () => {
    expect(boardErrorText(new ApiError('40300', 403, '권한이 없습니다.'))).toBe('권한이 없습니다.');
    // The text of a plain Error stays hidden; only the fallback is shown.
    expect(boardErrorText(new Error('network'))).toBe('처리하지 못했습니다.');
  });

  it("counts the loaded comments, else the post's count", () => {
    const c = { id: 'c1', postId: 'p1', content: 'a', createAt: 1 };
    expect(commentHeading(null, 3)).toBe('댓글 3');
    expect(commentHeading([c], 3)).toBe('댓글 1');
    // An empty loaded list still counts as loaded, so the heading says 0 and not the post's 3.
    expect(commentHeading([], 3)).toBe('댓글 0');
  });

  it('appends a comment once', () => {
    const c = { id: 'c1', postId: 'p1', content: 'a', createAt: 1 };
    // The second call filters out `c1` before appending it, so a repeated comment stays single.
    expect(withComment(withComment([], c), c)).toEqual([c]);
  });
});

describe('unsaved text', () => {
  it.each([
    ['post', '', '', undefined],
    ['post', '', '  \n ', undefined],
    ['post', '', '초안', 'post'],
    ['change', '원래 글', '원래 글', undefined],
    ['change', '원래 글', '', 'change'],
    ['change', '원래 글', '원래 글 더', 'change'],
    ['comment', '', '확인', 'comment'],
  ] as const)('%s from %j to %j: %s', (kind, start, text, unsaved) => {
    // Blanks are ignored only when the field started empty; clearing a text that was there counts
    // as a change.
    expect(unsavedText(kind, start, text)).toBe(unsaved);
  });

  it.each([
    ['post', '글쓰기 닫기', '쓰던 글을 버릴까요?'],
    ['change', '글 고치기 닫기', '쓰던 글을 버릴까요?'],
    ['comment', '댓글 쓰기 닫기', '쓰던 댓글을 버릴까요?'],
  ] as const)('asks before throwing away a %s', (kind, title, message) => {
    expect(discardQuestion(kind)).toEqual({ title, message });
  });
});
