// Which view the board drawer shows: the list of posts, one post (by id) or the editor (for a new
// post, or for a change of one). The drawer draws its header (the back button, the title, the
// "글쓰기" button) and its body from it; Escape closes the drawer from the list and returns to the
// list from the other two. Another room's board starts at its list.
import type { RoomPost } from '../net/records.ts';
import { type EditorTarget, editorTitle } from './boardRules.ts';

export type BoardView =
  { kind: 'list' } | { kind: 'post'; postId: string } | { kind: 'editor'; target: EditorTarget };

/** The view, and the room it was opened in. */
export interface BoardViewState {
  roomId: string;
  view: BoardView;
}

export type BoardViewAction =
  | { type: 'room'; roomId: string }
  | { type: 'list' }
  | { type: 'open'; postId: string }
  | { type: 'write'; target: EditorTarget }
  /** The editor's post went to the server: a change opens it, a new post is found first in the list. */
  | { type: 'saved'; post: RoomPost }
  /** The list changed: a post that left it (deleted here or by another member) cannot stay open. */
  | { type: 'posts'; posts: readonly RoomPost[]; loaded: boolean };

export const LIST_VIEW: BoardView = { kind: 'list' };

export function initialBoardView(roomId: string): BoardViewState {
  return { roomId, view: LIST_VIEW };
}

export function boardViewReducer(state: BoardViewState, action: BoardViewAction): BoardViewState {
  if (action.type === 'room') return action.roomId === state.roomId ? state : initialBoardView(action.roomId);
  const view = nextView(state.view, action);
  return view === state.view ? state : { ...state, view };
}

function nextView(view: BoardView, action: Exclude<BoardViewAction, { type: 'room' }>): BoardView {
  switch (action.type) {
    case 'list':
      return view.kind === 'list' ? view : LIST_VIEW;
    case 'open':
      return { kind: 'post', postId: action.postId };
    case 'write':
      return { kind: 'editor', target: action.target };
    case 'saved':
      if (view.kind !== 'editor') return view;
      return view.target ? { kind: 'post', postId: action.post.id } : LIST_VIEW;
    case 'posts': {
      if (view.kind !== 'post' || !action.loaded) return view;
      return action.posts.some((p) => p.id === view.postId) ? view : LIST_VIEW;
    }
  }
}

/** The header's title: "게시판", or the editor's own. */
export function boardTitle(view: BoardView): string {
  return view.kind === 'editor' ? editorTitle(view.target) : '게시판';
}
