// The posts the board drawer lists, and whether they came: the drawer loads the room's list when it
// opens and whenever its room changes ("불러오는 중…" until the load ended, its failure's text in
// place of the list). The posts themselves are the board store's, kept current by events.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { RoomPost } from '../net/records.ts';
import { own } from '../platform/recordEntries.ts';
import type { BoardOperations } from './boardOperations.ts';
import { boardErrorText } from './boardRules.ts';

const NO_POSTS: readonly RoomPost[] = [];

export interface PostList {
  /** The stored list; undefined until the room's first load. */
  stored: readonly RoomPost[] | undefined;
  posts: readonly RoomPost[];
  /** False until the drawer's load for this room ended. */
  loaded: boolean;
  error: string | null;
}

export function usePostList(board: Pick<BoardOperations, 'store' | 'loadPosts'>, roomId: string): PostList {
  const stored = useStore(board.store, (s) => own(s.postsByRoom, roomId));
  const [load, setLoad] = useState<{ loaded: boolean; error: string | null }>({ loaded: false, error: null });

  useEffect(() => {
    let current = true;
    setLoad((was) => (was.loaded ? { ...was, loaded: false } : was));
    board.loadPosts(roomId).then(
      () => current && setLoad({ loaded: true, error: null }),
      (failure) => current && setLoad({ loaded: true, error: boardErrorText(failure) }),
    );
    return () => {
      current = false;
    };
  }, [roomId, board]);

  return { stored, posts: stored ?? NO_POSTS, ...load };
}
