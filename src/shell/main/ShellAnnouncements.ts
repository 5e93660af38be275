// Follows the main window's stores and says what a sighted reader would notice: messages arriving in
// the open room (gathered for a moment, so a burst is said once as a count), a note from someone
// (unless its own toast already tells of it), a send that failed (assertively: the message waits for
// the user to send it again), the realtime connection lost and back, each once however many retries
// lie between, and a tab not shown whose badge rose (gathered like the arrivals, so a count climbing
// through a burst is said once).
import type { Message, RealtimeEvent } from '../../net/records.ts';
import type { ReadableStore } from '../../platform/readableStore.ts';
import { systemTimers, type Timers } from '../../platform/timers.ts';
import type { Announce } from '../../ui/announce/Announcer.ts';
import type { Tab } from '../navigationTypes.ts';
import {
  ARRIVAL_GATHER_MS,
  arrivals,
  arrivalText,
  type BadgeCounts,
  type BadgeTab,
  badgeText,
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
  /**
   * Whether the window already told of this arriving note itself (a toast that opens it, where its
   * note window could not be opened): its arrival is then not said a second time.
   */
  noteToldOf?(noteId: string): boolean;
  /** The tab shown and the badge counts of the rail or tab bar; absent in a window without tabs. */
  badges?: ReadableStore<{ shown: Tab; counts: BadgeCounts }>;
  announce: Announce;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** The events by which something arrives that a badge counts. */
const ARRIVALS: ReadonlySet<string> = new Set(['message.posted', 'note.received', 'mail.new']);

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

  // The badges are gathered from something arriving over the socket (a message, a note, a mail) for a
  // moment, and each count then above the lowest it was meanwhile is said; a count that changes with nothing arriving
  // (loaded at the start, fetched again on reconnecting, read elsewhere) is taken in silently.
  let knownCounts = deps.badges?.getState().counts;
  let badgeTimer: unknown;
  // A note said with its sender already tells of the notes tab's new count.
  let noteSaid = false;
  const flushBadges = () => {
    badgeTimer = undefined;
    const badges = deps.badges?.getState();
    if (!badges || !knownCounts) return;
    const leaveOut = new Set<BadgeTab>(noteSaid ? ['notes'] : []);
    noteSaid = false;
    const text = badgeText(knownCounts, badges.counts, badges.shown, leaveOut);
    knownCounts = badges.counts;
    if (text !== '') deps.announce.polite(text);
  };
  const gatherBadges = () => {
    if (deps.badges && badgeTimer === undefined)
      badgeTimer = timers.setTimeout(flushBadges, ARRIVAL_GATHER_MS);
  };
  // While gathering, a count that falls (a room read) lowers what a rise is measured from.
  const stopBadges = deps.badges?.subscribe(({ counts }) => {
    const known = knownCounts;
    knownCounts =
      badgeTimer === undefined || !known
        ? counts
        : {
            chats: Math.min(known.chats, counts.chats),
            notes: Math.min(known.notes, counts.notes),
            mail: Math.min(known.mail, counts.mail),
          };
  });

  const stopEvents = deps.onEvent?.((event) => {
    if (ARRIVALS.has(event.event)) gatherBadges();
    if (event.event !== 'note.received') return;
    const note = event.data?.note;
    if (note && !note.mine) {
      noteSaid = true;
      if (!deps.noteToldOf?.(note.id)) deps.announce.polite(noteArrivalText(note.sender.nickname));
    }
  });

  return () => {
    stopChat();
    stopBadges?.();
    stopEvents?.();
    if (gatherTimer !== undefined) timers.clearTimeout(gatherTimer);
    if (badgeTimer !== undefined) timers.clearTimeout(badgeTimer);
  };
}
