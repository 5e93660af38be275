// The folder names while the friends list is shown: the list attaches the friends store's folder
// list when it appears (which sends the folders kept locally and then takes the server's list, so
// changes made before it appeared are in it) and takes the server's list again whenever friend data
// changes while it is shown.
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import type { FriendFolders } from './friendsListPorts.ts';

export function useFriendFolders(folders: FriendFolders, revision: number): readonly string[] {
  const names = useStore(folders.store, (s) => s.names);
  useEffect(() => folders.attach(), [folders]);
  const seenRevision = useRef(revision);
  useEffect(() => {
    if (seenRevision.current === revision) return;
    seenRevision.current = revision;
    void folders.refresh();
  }, [folders, revision]);
  return names;
}
