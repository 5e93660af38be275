// The folder names while the friends list is shown: the list attaches the friends store's folder
// list when it appears (which sends the folders kept locally) and takes the server's list again
// whenever friend data changed, including changes made before it appeared.
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import type { FriendFolders } from './friendsListPorts.ts';

export function useFriendFolders(folders: FriendFolders, revision: number): readonly string[] {
  const names = useStore(folders.store, (s) => s.names);
  useEffect(() => folders.attach(), [folders]);
  const seenRevision = useRef<number | undefined>(undefined);
  useEffect(() => {
    const previous = seenRevision.current;
    seenRevision.current = revision;
    if (previous === undefined ? revision !== 0 : previous !== revision) void folders.refresh();
  }, [folders, revision]);
  return names;
}
