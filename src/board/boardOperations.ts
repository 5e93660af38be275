// What the board drawer and its views call of the board store: its state and the operations on
// posts and comments, so a test can hand the drawer a store over the fake server.
import type { BoardStore } from './BoardStore.ts';

export type BoardOperations = Pick<
  BoardStore,
  | 'store'
  | 'loadPosts'
  | 'writePost'
  | 'changePost'
  | 'deletePost'
  | 'openComments'
  | 'closeComments'
  | 'writeComment'
  | 'deleteComment'
>;
