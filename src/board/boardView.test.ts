/*
 * Runs the board's view reducer one action at a time and compares the whole next state, room id
 * included. The shared views cover the list, an open post and the editor with and without a
 * target.
 */
import { describe, expect, it } from 'vitest';
import { makePost } from '../testing/records.ts';
import {
  type BoardView,
  type BoardViewAction,
  boardTitle,
  boardViewReducer,
  initialBoardView,
} from './boardView.ts';

const post = makePost('p1', { content: '원래 글' });
const list: BoardView = { kind: 'list' };
const shown: BoardView = { kind: 'post', postId: 'p1' };
const writing: BoardView = { kind: 'editor', target: null };
const changing: BoardView = { kind: 'editor', target: post };

describe('boardViewReducer', () => {
  it.each<[string, BoardView, BoardViewAction, BoardView]>([
    ['opens a post', list, { type: 'open', postId: 'p1' }, shown],
    ['opens the editor for a change', shown, { type: 'write', target: post }, changing],
    ['goes back to the list', changing, { type: 'list' }, list],
    ['shows a new post in the list', writing, { type: 'saved', post }, list],
    ['shows a changed post', changing, { type: 'saved', post }, shown],
    ['keeps a post still listed', shown, { type: 'posts', posts: [post], loaded: true }, shown],
    ['leaves a post gone from the list', shown, { type: 'posts', posts: [], loaded: true }, list],
    ['waits for the load before leaving', shown, { type: 'posts', posts: [], loaded: false }, shown],
    ['keeps the editor when the list changes', writing, { type: 'posts', posts: [], loaded: true }, writing],
  ])('%s', (_case, view, action, next) => {
    // After a save the editor's target decides the view: null leads to the list, a post back to
    // that post. An empty list closes an open post only once `loaded` is true.
    expect(boardViewReducer({ roomId: 'r1', view }, action)).toEqual({ roomId: 'r1', view: next });
  });

  it('starts another room at its list and leaves the same room as it is', () => {
    // Starts in the editor, so a wrongful reset to the list would show; `toBe` also demands the
    // very same object, not an equal copy.
    const state = { roomId: 'r1', view: changing };
    expect(boardViewReducer(state, { type: 'room', roomId: 'r1' })).toBe(state);
    expect(boardViewReducer(state, { type: 'room', roomId: 'r2' })).toEqual(initialBoardView('r2'));
  });

  it.each<[BoardView, string]>([
    [list, '게시판'],
    [shown, '게시판'],
    [writing, '글쓰기'],
    [changing, '글 고치기'],
  ])('titles %j "%s"', (view, title) => {
    // Only the editor has titles of its own, chosen by whether it has a target.
    expect(boardTitle(view)).toBe(title);
  });
});
