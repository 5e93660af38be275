// What a person changes on a room from the room list: leaving it, pinning it on top, turning its
// notifications on or off. Pinning and notifications show at once and go back, with an error toast,
// when the server refuses; leaving waits for the server, since a room gone from the list cannot be
// put back in its place.
import type { ServerApi } from '../net/ServerApi.ts';
import { type ChatStateAccess, removeRoom, updateRoom } from './chatState.ts';

const LEAVE_FAILED = '대화방에서 나가지 못했습니다.';
const PIN_FAILED = '상단에 고정하지 못했습니다.';
const UNPIN_FAILED = '고정을 풀지 못했습니다.';
const NOTIFY_ON_FAILED = '알림을 켜지 못했습니다.';
const NOTIFY_OFF_FAILED = '알림을 끄지 못했습니다.';

/** What the room list actions need of the chat store. */
export interface ChatRoomActionsHost extends ChatStateAccess {
  readonly api: Pick<ServerApi, 'leaveRoom' | 'updateRoom'>;
  /** The error toast: the server's message, else `fallback`. */
  showError(error: unknown, fallback: string): void;
  /** The sign-out check of a request starting now. */
  begin(): () => boolean;
  updateBadge(): void;
}

export class ChatRoomActions {
  constructor(private readonly host: ChatRoomActionsHost) {}

  /** True once the server let the user out of the room. */
  async leave(roomId: string): Promise<boolean> {
    const { host } = this;
    const current = host.begin();
    try {
      await host.api.leaveRoom(roomId);
    } catch (error) {
      if (current()) host.showError(error, LEAVE_FAILED);
      return false;
    }
    if (!current()) return true;
    removeRoom(host, roomId);
    host.updateBadge();
    return true;
  }

  async setPinned(roomId: string, pinned: boolean): Promise<void> {
    const { host } = this;
    const current = host.begin();
    updateRoom(host, roomId, (room) => ({ ...room, pinned }), true);
    try {
      await host.api.updateRoom(roomId, { pinned });
    } catch (error) {
      if (!current()) return;
      updateRoom(host, roomId, (room) => ({ ...room, pinned: !pinned }), true);
      host.showError(error, pinned ? PIN_FAILED : UNPIN_FAILED);
    }
  }

  async setNotify(roomId: string, on: boolean): Promise<void> {
    const { host } = this;
    const current = host.begin();
    updateRoom(host, roomId, (room) => ({ ...room, notifyOn: on }), false);
    try {
      await host.api.updateRoom(roomId, { notifyOn: on });
    } catch (error) {
      if (!current()) return;
      updateRoom(host, roomId, (room) => ({ ...room, notifyOn: !on }), false);
      host.showError(error, on ? NOTIFY_ON_FAILED : NOTIFY_OFF_FAILED);
    }
  }
}
