// What the board drawer and its views call of the window: the board store's state and its operations
// on posts and comments (a test hands the drawer a store over the fake server), and the question
// dialog.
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

import type { AskConfirm } from '../ui/dialogs/discardQuestion.ts';

export type { AskConfirm };
