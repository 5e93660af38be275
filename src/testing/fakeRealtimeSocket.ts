// A stand-in for the window's `RealtimeSocket`, for store tests: push events to the subscribers,
// flip the connection, and read back the frames sent while connected.
import type { ApiError } from '../net/apiClient.ts';
import type { RealtimeSocket } from '../net/RealtimeSocket.ts';
import type {
  ActionName,
  ActionPayloads,
  EventName,
  EventPayloads,
  Presence,
  RealtimeEvent,
} from '../net/records.ts';

/** The public face of `RealtimeSocket` that stores use. */
export type RealtimeSocketLike = Pick<
  RealtimeSocket,
  | 'connected'
  | 'connectionId'
  | 'on'
  | 'onStatus'
  | 'onDenied'
  | 'send'
  | 'typing'
  | 'read'
  | 'presence'
  | 'connect'
  | 'disconnect'
  | 'reconnectNow'
>;

export interface SentFrame {
  action: string;
  seq: number;
  data: unknown;
}

export class FakeRealtimeSocket implements RealtimeSocketLike {
  connected = false;
  connectionId: string | undefined;
  /** Frames sent while connected, oldest first. */
  readonly sent: SentFrame[] = [];
  connectCalls = 0;
  disconnectCalls = 0;
  reconnectCalls = 0;
  private seq = 0;
  private handlers: Array<(event: RealtimeEvent) => void> = [];
  private statusHandlers: Array<(connected: boolean) => void> = [];
  private deniedHandler: ((error: ApiError) => void) | undefined;

  on(handler: (event: RealtimeEvent) => void): () => void {
    this.handlers = [...this.handlers, handler];
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  onStatus(handler: (connected: boolean) => void): () => void {
    this.statusHandlers = [...this.statusHandlers, handler];
    return () => {
      this.statusHandlers = this.statusHandlers.filter((h) => h !== handler);
    };
  }

  onDenied(handler: (error: ApiError) => void): void {
    this.deniedHandler = handler;
  }

  send<A extends ActionName>(action: A, data: ActionPayloads[A]): void {
    if (!this.connected) return;
    this.seq += 1;
    this.sent.push({ action, seq: this.seq, data });
  }

  typing(roomId: string, typing: boolean): void {
    this.send('typing', { roomId, typing });
  }

  read(roomId: string, lastReadAt: number): void {
    this.send('read', { roomId, lastReadAt });
  }

  presence(presence: Presence): void {
    this.send('presence', { presence });
  }

  connect(): void {
    this.connectCalls += 1;
  }

  disconnect(): void {
    this.disconnectCalls += 1;
  }

  reconnectNow(): void {
    this.reconnectCalls += 1;
  }

  // ---- controls ----

  /** Delivers one event to every subscriber, in order of subscription. */
  push<E extends EventName>(event: E, data: EventPayloads[E]): void {
    this.pushFrame({ event, data } as RealtimeEvent);
  }

  /** Delivers a frame as it is, for events with unusual or missing fields. */
  pushFrame(frame: RealtimeEvent | { event: string; data: Record<string, unknown> }): void {
    for (const handler of this.handlers) handler(frame as RealtimeEvent);
  }

  /** Opens or closes the connection and tells the status subscribers. */
  setConnected(connected: boolean, connectionId = 'conn-1'): void {
    this.connected = connected;
    this.connectionId = connected ? connectionId : undefined;
    for (const handler of this.statusHandlers) handler(connected);
  }

  /**
   * Opens a new socket as the real one does: the status subscribers hear that it is open, then the
   * server's greeting (`hello`, the first frame of every socket) reaches the event subscribers.
   */
  reopen(connectionId = 'conn-1'): void {
    this.setConnected(true, connectionId);
    this.push('hello', { connectionId });
  }

  /** Refuses the ticket, as the server does with 401 or 403. */
  deny(error: ApiError): void {
    this.deniedHandler?.(error);
  }

  /** The data of every sent frame of one action. */
  sentOf<A extends ActionName>(action: A): ActionPayloads[A][] {
    return this.sent
      .filter((frame) => frame.action === action)
      .map((frame) => frame.data as ActionPayloads[A]);
  }

  get subscriberCount(): number {
    return this.handlers.length;
  }
}
