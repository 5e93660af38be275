// What a chat window does around its view: at start the room list, then the room (its messages and
// the read mark), then the friends; the room list again when the realtime connection first comes up
// (later comebacks resynchronise the chat and friends stores by themselves); and once the room has been in the list,
// its disappearing from it (the user left, or was removed) closes the window.

interface Subscribable<T> {
  getState(): T;
  subscribe(listener: (state: T, previous: T) => void): () => void;
}

export interface ChatWindowFrameDeps {
  roomId: string;
  chat: {
    store: Subscribable<{ connected: boolean; rooms: readonly { id: string }[] }>;
    loadRooms(): Promise<unknown>;
    openRoom(roomId: string): Promise<unknown>;
  };
  friends: { loadFriends(): Promise<unknown> };
  closeWindow(): void;
  /** Told once the first room list request has ended, either way. */
  onRoomsLoaded?(): void;
}

/** Starts the frame; returns the function that stops it. */
export function startChatWindowFrame(deps: ChatWindowFrameDeps): () => void {
  const { roomId, chat, closeWindow } = deps;
  let stopped = false;
  const listed = (rooms: readonly { id: string }[]) => rooms.some((room) => room.id === roomId);
  let seen = listed(chat.store.getState().rooms);
  let closed = false;
  let upOnce = chat.store.getState().connected;

  const stop = chat.store.subscribe((state, previous) => {
    if (state.rooms !== previous.rooms) {
      if (listed(state.rooms)) seen = true;
      else if (seen && !closed) {
        closed = true;
        closeWindow();
      }
    }
    if (state.connected && !previous.connected && !upOnce) {
      upOnce = true;
      void chat.loadRooms();
    }
  });

  void (async () => {
    await chat.loadRooms();
    if (!stopped) deps.onRoomsLoaded?.();
    // A room the user is not in (any more) has nothing to load.
    if (stopped || !listed(chat.store.getState().rooms)) return;
    await chat.openRoom(roomId);
    if (stopped) return;
    await deps.friends.loadFriends();
  })();

  return () => {
    stopped = true;
    stop();
  };
}
