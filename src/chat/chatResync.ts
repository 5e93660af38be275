// What a window does when its socket comes back. Every event from the socket passes here first:
// after a reconnection, once the new socket is greeted, every room but the active one is dropped to
// load afresh, the room list is reloaded and the active room gets its first page (and its open
// thread) again, its events held until the reload is in; a failed reload is tried again, later each
// time. Each room list request in flight keeps the events its answer must have applied again over it.
import type { RealtimeEvent } from '../net/records.ts';
import type { ServerApi } from '../net/ServerApi.ts';
import { own } from '../platform/recordEntries.ts';
import type { Timers } from '../platform/timers.ts';
import { changesListOf, replaysOverRooms } from './chatEvents.ts';
import { type ChatStateAccess, dropListsExcept, takePage, takeThread } from './chatState.ts';

/** A resynchronisation whose reload failed tries again after 1, 2, 4 … at most 30 seconds. */
export const RESYNC_RETRY_MS = 1000;
const RESYNC_RETRY_MAX_MS = 30000;

/** What the resynchronisation needs of the chat store. */
export interface ChatResyncHost extends ChatStateAccess {
  readonly api: Pick<ServerApi, 'messages' | 'thread'>;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** The sign-out check of a request starting now. */
  begin(): () => boolean;
  /** Applies one event to the state. */
  apply(event: RealtimeEvent): void;
  /**
   * Reloads the room list; true when it succeeded. With `markActiveRead` off the active room is not
   * marked read by it: the server's `room.read` could land before the room's fresh page and leave
   * stale unread figures on it, so the resynchronisation marks it read itself once the page is in.
   */
  loadRoomList(markActiveRead: boolean): Promise<boolean>;
  markRead(roomId: string): void;
  /** The connection went up (the first time too): what could not reach the server goes again. */
  connectionUp(): void;
}

/** The events a room list answer must have applied again over it, kept until `close`. */
export interface RoomJournal {
  readonly events: readonly RealtimeEvent[];
  close(): void;
}

export class ChatResync {
  /** The connection has been up at least once since the last reset. */
  private connectedOnce = false;
  /** The connection came back; the resynchronisation starts with the new socket's greeting. */
  private resyncDue = false;
  /**
   * While a resynchronisation reloads the active room: that room's list events from the new socket,
   * applied in order once the reload is in, so the reloaded page can neither drop nor undo them.
   */
  private holding: { roomId: string; events: RealtimeEvent[] } | undefined;
  /**
   * One list per room list request in flight: the events it must apply again over its answer, only
   * those its replay reads (`replaysOverRooms`), so a long load under heavy traffic holds little.
   */
  private readonly roomJournals = new Set<RealtimeEvent[]>();
  /** The next try of a resynchronisation whose reload failed, and how many failed in a row. */
  private retry: unknown;
  private failures = 0;

  constructor(private readonly host: ChatResyncHost) {}

  handleEvent(event: RealtimeEvent): void {
    if (event.event === 'hello') {
      // The server greets a socket once it is registered for delivery: from here on every event
      // reaches this window, so what is loaded now cannot miss anything stored later.
      if (this.resyncDue) {
        this.resyncDue = false;
        void this.resynchronise();
      }
      return;
    }
    const holding = this.holding;
    if (holding && changesListOf(event, holding.roomId)) {
      holding.events.push(event);
      return;
    }
    if (replaysOverRooms(event)) for (const journal of this.roomJournals) journal.push(event);
    this.host.apply(event);
  }

  setConnected(connected: boolean): void {
    const was = this.host.store.getState().connected;
    if (was !== connected) this.host.store.setState({ connected });
    if (connected && !was && this.connectedOnce) this.resyncDue = true;
    if (connected) this.connectedOnce = true;
    if (connected && !was) this.host.connectionUp();
  }

  /** Starts keeping the events of a room list request that has just been sent. */
  openJournal(): RoomJournal {
    const events: RealtimeEvent[] = [];
    this.roomJournals.add(events);
    return { events, close: () => this.roomJournals.delete(events) };
  }

  /** Forgets the connection and everything under way: the next first connection starts afresh. */
  reset(): void {
    this.connectedOnce = false;
    this.resyncDue = false;
    this.holding = undefined;
    this.roomJournals.clear();
    this.cancelRetry();
    this.failures = 0;
  }

  dispose(): void {
    this.cancelRetry();
  }

  /**
   * Everything stored before the server read the page is in the page, everything stored after it
   * comes over the socket, and the merge keeps one copy of what is in both. The room's messages
   * still being sent or failed in this window stay.
   */
  private async resynchronise(): Promise<void> {
    const { host } = this;
    const current = host.begin();
    this.cancelRetry();
    // A resynchronisation this one replaces hands on the events it held.
    this.releaseHeld();
    const active = host.store.getState().activeRoomId;
    dropListsExcept(host, active);
    const rooms = host.loadRoomList(active === undefined);
    if (active === undefined) return;
    const holding = { roomId: active, events: [] as RealtimeEvent[] };
    this.holding = holding;
    const rootId = own(host.store.getState().thread, active);
    const [page, thread] = await Promise.all([
      host.api.messages(active).catch(() => undefined),
      rootId === undefined ? undefined : host.api.thread(rootId).catch(() => undefined),
      rooms,
    ]);
    if (this.holding !== holding || !current()) return;
    if (page) takePage(host, active, page, 'fresh', rootId);
    if (thread && rootId !== undefined && own(host.store.getState().thread, active) === rootId)
      takeThread(host, active, thread.root, thread.replies);
    this.releaseHeld();
    // Also when the reload failed: the person is looking at the room.
    if (host.store.getState().activeRoomId === active) host.markRead(active);
    if (page) {
      this.failures = 0;
    } else if (host.store.getState().connected) {
      // The list still lacks what was stored while the socket was down; live events go on meanwhile.
      this.failures += 1;
      const delay = Math.min(RESYNC_RETRY_MS * 2 ** (this.failures - 1), RESYNC_RETRY_MAX_MS);
      this.retry = host.timers.setTimeout(() => {
        this.retry = undefined;
        const { connected, activeRoomId } = host.store.getState();
        if (connected && activeRoomId === active) void this.resynchronise();
      }, delay);
    }
  }

  private cancelRetry(): void {
    if (this.retry !== undefined) this.host.timers.clearTimeout(this.retry);
    this.retry = undefined;
  }

  /** Applies the events a resynchronisation held back, in the order they came. */
  private releaseHeld(): void {
    const holding = this.holding;
    this.holding = undefined;
    for (const event of holding?.events ?? []) this.handleEvent(event);
  }
}
