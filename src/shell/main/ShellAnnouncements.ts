// Follows the main window's stores and says what a sighted reader would notice: messages arriving in
// the open room (gathered for a moment, so a burst is said once as a count), a note from someone, a
// send that failed (assertively: the message waits for the user to send it again), and the realtime
// connection lost and back, each once however many retries lie between.
import type { Message, RealtimeEvent } from '../../net/records.ts';
import type { ReadableStore } from '../../platform/readableStore.ts';
import { systemTimers, type Timers } from '../../platform/timers.ts';
import type { Announce } from '../../ui/announce/Announcer.ts';
import {
  ARRIVAL_GATHER_MS,
  arrivals,
  arrivalText,
  CONNECTION_BACK,
  CONNECTION_LOST,
  newlyFailed,
  noteArrivalText,
  SEND_FAILED,
} from './announcementRules.ts';

export interface ShellAnnouncementsDeps {
  chat: ReadableStore<{
    messagesByRoom: Readonly<Record<string, readonly Message[]>>;
    connected: boolean;
  }>;
  /** The room shown in the window, if any. */
  openRoom(): string | undefined;
  meId(): string | undefined;
  /** The realtime events, for notes; absent where the window has no socket to follow. */
  onEvent?(listener: (event: RealtimeEvent) => void): () => void;
  announce: Announce;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export function startShellAnnouncements(deps: ShellAnnouncementsDeps): () => void {
  const timers = deps.timers ?? systemTimers;
  let gathered: Message[] = [];
  let gatherTimer: unknown;
  let lost = false;
  let previous = deps.chat.getState();

  const flush = () => {
    gatherTimer = undefined;
    const batch = gathered;
    gathered = [];
    deps.announce.polite(arrivalText(batch));
  };

  const stopChat = deps.chat.subscribe((state) => {
    const before = previous;
    previous = state;
    if (before.connected && !state.connected && !lost) {
      lost = true;
      deps.announce.polite(CONNECTION_LOST);
    } else if (!before.connected && state.connected && lost) {
      lost = false;
      deps.announce.polite(CONNECTION_BACK);
    }
    if (state.messagesByRoom === before.messagesByRoom) return;
    const roomId = deps.openRoom();
    if (roomId !== undefined) {
      const arrived = arrivals(before.messagesByRoom[roomId], state.messagesByRoom[roomId], deps.meId());
      if (arrived.length > 0) {
        gathered.push(...arrived);
        if (gatherTimer === undefined) gatherTimer = timers.setTimeout(flush, ARRIVAL_GATHER_MS);
      }
    }
    for (const [id, list] of Object.entries(state.messagesByRoom)) {
      if (list === before.messagesByRoom[id]) continue;
      if (newlyFailed(before.messagesByRoom[id], list).length > 0) {
        deps.announce.assertive(SEND_FAILED);
        break;
      }
    }
  });

  const stopEvents = deps.onEvent?.((event) => {
    if (event.event !== 'note.received') return;
    const note = event.data?.note;
    if (note && !note.mine) deps.announce.polite(noteArrivalText(note.sender.nickname));
  });

  return () => {
    stopChat();
    stopEvents?.();
    if (gatherTimer !== undefined) timers.clearTimeout(gatherTimer);
  };
}
