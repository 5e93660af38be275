// The media picker as the chat view's composers and bubbles open it, connected to the window's
// room list, signed-in user and emoticon services.
import { useCallback } from 'react';
import { useStore } from 'zustand';
import type { ReactionPickerRequest } from '../../chat/bubble/BubbleHost.tsx';
import type { ComposerPickerRequest } from '../../chat/composer/ComposerHost.tsx';
import { roomTitle } from '../../chat/roomList/roomRules.ts';
import { MediaPicker } from '../../emoticons/index.ts';
import type { MainShellWindow } from '../../shell/main/shellWindow.ts';

/**
 * Subscribes to the room list, so an open picker follows rooms that are added, removed or renamed.
 * `titleOf` gets a new identity when the list or the user changes, which tells memoised children
 * that titles may differ; for an unlisted room it gives undefined.
 */
function useRoomTitles(w: MainShellWindow, meId: string | undefined) {
  const rooms = useStore(w.chat.store, (s) => s.rooms);
  const titleOf = useCallback(
    (roomId: string) => {
      const room = rooms.find((r) => r.id === roomId);
      return room ? roomTitle(room, meId) : undefined;
    },
    [rooms, meId],
  );
  return { rooms, titleOf };
}

/**
 * The request already carries the room here, so it is passed on as it is; the subscribed list
 * serves the picker's `rooms` and the titles.
 */
export function ComposerPicker({
  w,
  meId,
  request,
}: {
  w: MainShellWindow;
  meId: string | undefined;
  request: ComposerPickerRequest;
}) {
  const { rooms, titleOf } = useRoomTitles(w, meId);
  return (
    <MediaPicker
      services={w.emoticons.services}
      room={request.room}
      rooms={rooms}
      meId={meId}
      roomTitle={titleOf}
      initialTab={request.tab}
      onEmoji={request.onEmoji}
      onItem={request.onItem}
      onKlipyGif={request.onKlipyGif}
      onClose={request.onClose}
    />
  );
}

/**
 * The request names its room only by id, so the room is looked up in the live list and becomes
 * undefined if it leaves that list. Only emoji can be chosen, hence no item or GIF callbacks.
 */
export function ReactionPicker({
  w,
  meId,
  request,
}: {
  w: MainShellWindow;
  meId: string | undefined;
  request: ReactionPickerRequest;
}) {
  const { rooms, titleOf } = useRoomTitles(w, meId);
  return (
    <MediaPicker
      services={w.emoticons.services}
      room={rooms.find((r) => r.id === request.roomId)}
      rooms={rooms}
      meId={meId}
      roomTitle={titleOf}
      initialTab="emoji"
      emojiOnly
      position={request.position}
      onEmoji={request.onEmoji}
      onClose={request.onClose}
    />
  );
}
