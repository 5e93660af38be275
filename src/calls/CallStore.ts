// Which rooms have a call in progress, the call ringing for the user right now, and the call shown
// inside this window (the overlay); starting, accepting and declining calls.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ActionName, ActionPayloads, ActiveCall, IncomingCall, RealtimeEvent } from '../net/records.ts';
import { LiveStore } from '../platform/lifecycle.ts';
import { systemTimers, type Timers } from '../platform/timers.ts';
import { RING_MS } from './callRules.ts';

export interface CallOverlayState {
  roomId: string;
  video: boolean;
  /** Raised each time a call button of the room is pressed again: the call comes to the front. */
  raised: number;
  /** Raised each time the room's video call button is pressed again in a video call: the camera goes on. */
  cameraWanted: number;
}

export interface CallStoreState {
  calls: Readonly<Record<string, ActiveCall>>;
  incoming: IncomingCall | undefined;
  overlay: CallOverlayState | undefined;
}

export interface CallStoreDeps {
  api: { activeCalls(): Promise<ActiveCall[]> };
  socket: {
    on(handler: (event: RealtimeEvent) => void): () => void;
    onStatus(handler: (connected: boolean) => void): () => void;
    send<A extends ActionName>(action: A, data: ActionPayloads[A]): void;
  };
  bridge: {
    /** True on the real desktop shell, where every call gets a window of its own. */
    readonly isDesktop: boolean;
    openCallWindow(roomId: string, title?: string, video?: boolean): void;
    flash(): void;
    showMain(): void;
  };
  /** Only the main window rings. */
  isMainWindow: boolean;
  /** The signed-in user's id. */
  getMeId(): string | undefined;
  /** The ring time-out's clock; the page's own by default. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

const EMPTY: CallStoreState = { calls: {}, incoming: undefined, overlay: undefined };

export class CallStore extends LiveStore {
  readonly store: StoreApi<CallStoreState>;
  private ringTimer: unknown;
  private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;

  constructor(private readonly deps: CallStoreDeps) {
    super();
    this.timers = deps.timers ?? systemTimers;
    this.store = createStore<CallStoreState>()(() => EMPTY);
    this.listen(() => this.clearRingTimer());
    this.listen(
      deps.socket.on((event) => {
        if (event.event.startsWith('call.')) this.handleEvent(event);
      }),
    );
    this.listen(
      deps.socket.onStatus((connected) => {
        if (connected) void this.loadActive();
      }),
    );
  }

  get snapshot(): CallStoreState {
    return this.store.getState();
  }

  async loadActive(): Promise<void> {
    const current = this.epoch.begin();
    let calls: ActiveCall[];
    try {
      calls = await this.deps.api.activeCalls();
    } catch {
      return;
    }
    if (!current() || !Array.isArray(calls)) return;
    this.store.setState({ calls: Object.fromEntries(calls.map((call) => [call.roomId, call])) });
  }

  handleEvent(event: RealtimeEvent): void {
    switch (event.event) {
      case 'call.updated': {
        const call = event.data;
        this.store.setState((s) => ({ calls: { ...s.calls, [call.roomId]: call } }));
        const ringing = this.snapshot.incoming;
        if (
          ringing?.roomId === call.roomId &&
          call.participants.some((p) => p.userId === this.deps.getMeId())
        ) {
          this.dismissIncoming();
        }
        return;
      }
      case 'call.ended': {
        const { roomId } = event.data;
        this.store.setState((s) => {
          const { [roomId]: _gone, ...rest } = s.calls;
          return { calls: rest };
        });
        if (this.snapshot.incoming?.roomId === roomId) this.dismissIncoming();
        return;
      }
      case 'call.ringing': {
        if (!this.deps.isMainWindow || this.snapshot.overlay) return;
        const { roomId, from, video } = event.data;
        this.clearRingTimer();
        this.store.setState({ incoming: { roomId, from, video: video !== false } });
        this.ringTimer = this.timers.setTimeout(() => this.dismissIncoming(), RING_MS);
        this.deps.bridge.flash();
        this.deps.bridge.showMain();
        return;
      }
      default:
        return;
    }
  }

  dismissIncoming = (): void => {
    this.clearRingTimer();
    if (this.snapshot.incoming) this.store.setState({ incoming: undefined });
  };

  closeOverlay = (): void => {
    if (this.snapshot.overlay) this.store.setState({ overlay: undefined });
  };

  /**
   * Starts or accepts a call: inside the main window, or in a call window of its own on the desktop
   * and from every other window. A call of the room already running here is never started again
   * (that would hang it up): it comes to the front, and a video call's button turns the camera on.
   */
  startCall = (roomId: string, video: boolean, title: string): void => {
    this.dismissIncoming();
    const overlay = this.snapshot.overlay;
    if (overlay?.roomId === roomId) {
      const cameraWanted = overlay.cameraWanted + (video && overlay.video ? 1 : 0);
      this.store.setState({ overlay: { ...overlay, raised: overlay.raised + 1, cameraWanted } });
      return;
    }
    if (this.deps.bridge.isDesktop || !this.deps.isMainWindow) {
      // The call window of a call the user is in opens with that call's own kind, so the window
      // already showing it is brought forward rather than loaded again.
      const call = this.snapshot.calls[roomId];
      const meId = this.deps.getMeId();
      const inCall = call?.participants.some((p) => p.userId === meId) ?? false;
      this.deps.bridge.openCallWindow(roomId, title, call && inCall ? call.video : video);
      return;
    }
    this.store.setState({ overlay: { roomId, video, raised: 0, cameraWanted: 0 } });
  };

  /** Declines the ringing call (sent only while the connection is open) and closes the dialog. */
  decline = (roomId: string): void => {
    this.deps.socket.send('call.decline', { roomId });
    this.dismissIncoming();
  };

  reset(): void {
    this.epoch.advance();
    this.dismissIncoming();
    this.store.setState({ calls: {}, overlay: undefined });
  }

  private clearRingTimer(): void {
    if (this.ringTimer !== undefined) this.timers.clearTimeout(this.ringTimer);
    this.ringTimer = undefined;
  }
}
