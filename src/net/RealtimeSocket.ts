import type { StoreApi } from 'zustand/vanilla';
import { createStore } from 'zustand/vanilla';
import {
  type NoticeSubscriber,
  SOCKET_OPEN,
  type WebSocketFactory,
  type WebSocketLike,
} from '../platform/connectivity.ts';
import type { ApiError } from './apiClient.ts';
import type { ActionName, ActionPayloads, Presence, RealtimeEvent, WsTicket } from './records.ts';

export const PING_INTERVAL_MS = 30000;
export const FIRST_RETRY_DELAY_MS = 1000;
export const MAX_RETRY_DELAY_MS = 30000;
/**
 * The close code of a server that is going away on purpose ("Service Restart"): the client
 * reconnects at once, to whichever node takes it, after a short random pause so that the sockets
 * of a draining node do not all arrive at the same instant.
 */
export const SERVICE_RESTART_CLOSE = 1012;
export const RESTART_JITTER_MIN_MS = 100;
export const RESTART_JITTER_SPAN_MS = 400;

/** Where the connection stands; `waitingToRetry` means the retry timer is armed. */
export type RealtimeState = 'idle' | 'fetchingTicket' | 'opening' | 'open' | 'waitingToRetry';

/** What screens and stores watch: the state and, while connected, the server's connection id. */
export interface RealtimeSnapshot {
  state: RealtimeState;
  connectionId: string | undefined;
}

export type EventHandler = (event: RealtimeEvent) => void;
export type StatusHandler = (connected: boolean) => void;
/** Receives the refusal of a ticket (HTTP 401 or 403). */
export type DeniedHandler = (error: ApiError) => void;

export interface RealtimeSocketDeps {
  /** The server base address, as for the HTTP API; may be relative to the page in the browser. */
  baseUrl: string;
  /** Asks the server for a one-time ticket (`POST /api/ws/ticket`). */
  fetchTicket: () => Promise<WsTicket>;
  createWebSocket: WebSocketFactory;
  onOnline: NoticeSubscriber;
  onVisible: NoticeSubscriber;
  /** The window gained the focus; none when absent. */
  onFocus?: NoticeSubscriber;
  /** A request to the server succeeded (it can be reached again); none when absent. */
  onReachable?: NoticeSubscriber;
  /** Numbers in [0, 1) for the pause after a service restart; `Math.random` when absent. */
  random?: () => number;
  /** Where a failing subscriber is reported; the console unless given. */
  reportError?: (message: string, error: unknown) => void;
}

/** Delay before the retry after `attempt` failed attempts: 1, 2, 4, 8, 16, 30, 30 … seconds. */
export function retryDelay(attempt: number): number {
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** Math.max(0, attempt - 1), MAX_RETRY_DELAY_MS);
}

/**
 * The socket address for a ticket: the base address with http→ws, https→wss, its path followed by
 * `/api/ws`, and the ticket in the query. A relative base is taken against the page's address.
 */
export function realtimeUrl(
  baseUrl: string,
  ticket: string,
  pageUrl: string | undefined = globalThis.location?.href,
): string {
  const url = new URL(baseUrl || '/', pageUrl);
  if (url.protocol === 'https:') url.protocol = 'wss:';
  else if (url.protocol === 'http:') url.protocol = 'ws:';
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}/api/ws?ticket=${encodeURIComponent(ticket)}`;
}

function isTicketRefusal(error: unknown): error is ApiError {
  if (typeof error !== 'object' || error === null) return false;
  const status = (error as { status?: unknown }).status;
  return status === 401 || status === 403;
}

function parseEvent(raw: unknown): RealtimeEvent | undefined {
  if (typeof raw !== 'string') return undefined;
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return undefined;
  const { event, data } = frame as { event?: unknown; data?: unknown };
  if (typeof event !== 'string' || event === '') return undefined;
  // Handlers read fields of `data` directly, so a frame without an object there gets an empty one.
  const payload = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  return { event, data: payload } as RealtimeEvent;
}

const ignore = (): void => {};

/** The close code of a close event (the browser's and `ws`'s both carry `code`). */
function closeCodeOf(event: unknown): number | undefined {
  const code = (event as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

/**
 * The window's one realtime connection. It opens a WebSocket with a fresh ticket, pings it every
 * 30 s, reconnects with backoff after every loss, hands each event to every subscriber in order and
 * sends the client's actions while connected.
 */
export class RealtimeSocket {
  /** The observable state for screens and stores (`useStore(socket.store, selector)`). */
  readonly store: StoreApi<RealtimeSnapshot>;

  private readonly deps: RealtimeSocketDeps;
  private readonly unsubscribeNotices: Array<() => void>;
  private socket: WebSocketLike | undefined;
  private wanted = false;
  private closedByUser = false;
  private attempt = 0;
  private seq = 0;
  private connId: string | undefined;
  /**
   * Raised by every opening and every `disconnect`; an answer or a callback that carries an older
   * value belongs to an attempt that has been replaced and is dropped.
   */
  private generation = 0;
  private handlers: Array<{ fn: EventHandler }> = [];
  private statusHandlers: Array<{ fn: StatusHandler }> = [];
  private deniedHandler: DeniedHandler | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: RealtimeSocketDeps) {
    this.deps = deps;
    this.store = createStore<RealtimeSnapshot>()(() => ({ state: 'idle', connectionId: undefined }));
    // A waiting connection tries at once whenever the server may well be back.
    const notices = [deps.onOnline, deps.onVisible, deps.onFocus, deps.onReachable];
    this.unsubscribeNotices = notices.flatMap((notice) =>
      notice ? [notice(() => this.reconnectNow())] : [],
    );
  }

  get state(): RealtimeState {
    return this.store.getState().state;
  }

  get connected(): boolean {
    return this.state === 'open';
  }

  get connectionId(): string | undefined {
    return this.connected ? this.connId : undefined;
  }

  connect(): void {
    this.closedByUser = false;
    if (this.wanted && this.isUnderway()) return;
    this.wanted = true;
    void this.open();
  }

  disconnect(): void {
    const wasOpen = this.connected;
    this.closedByUser = true;
    this.wanted = false;
    this.generation += 1;
    this.stopTimers();
    this.discardSocket();
    this.attempt = 0;
    this.connId = undefined;
    this.setState('idle');
    // Subscribers that were told about the open socket learn that it is gone.
    if (wasOpen) this.notifyStatus(false);
  }

  reconnectNow(): void {
    if (!this.wanted || this.closedByUser || this.isUnderway()) return;
    this.clearRetryTimer();
    this.attempt = 0;
    void this.open();
  }

  on(handler: EventHandler): () => void {
    const entry = { fn: handler };
    this.handlers = [...this.handlers, entry];
    return () => {
      this.handlers = this.handlers.filter((e) => e !== entry);
    };
  }

  onStatus(handler: StatusHandler): () => void {
    const entry = { fn: handler };
    this.statusHandlers = [...this.statusHandlers, entry];
    return () => {
      this.statusHandlers = this.statusHandlers.filter((e) => e !== entry);
    };
  }

  onDenied(handler: DeniedHandler): void {
    this.deniedHandler = handler;
  }

  /** Sends an action while connected; otherwise the action is dropped and `seq` stays. */
  send<A extends ActionName>(action: A, data: ActionPayloads[A]): void {
    const socket = this.socket;
    if (!this.connected || socket === undefined || socket.readyState !== SOCKET_OPEN) return;
    this.seq += 1;
    socket.send(JSON.stringify({ action, seq: this.seq, data }));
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

  /** Ends the connection and stops listening to the platform's notices. */
  dispose(): void {
    this.disconnect();
    for (const unsubscribe of this.unsubscribeNotices.splice(0)) unsubscribe();
  }

  private isUnderway(): boolean {
    const state = this.state;
    return state === 'fetchingTicket' || state === 'opening' || state === 'open';
  }

  private async open(): Promise<void> {
    if (!this.wanted || this.closedByUser) return;
    this.stopTimers();
    this.discardSocket();
    this.connId = undefined;
    const generation = ++this.generation;
    this.setState('fetchingTicket');

    let ticket: string;
    try {
      const answer = await this.deps.fetchTicket();
      if (typeof answer?.ticket !== 'string' || answer.ticket === '') throw new Error('no ticket');
      ticket = answer.ticket;
    } catch (error) {
      if (generation !== this.generation) return;
      this.ticketFailed(error);
      return;
    }
    // A disconnect, or a newer opening, during the ticket request wins.
    if (generation !== this.generation || !this.wanted || this.closedByUser) return;

    let socket: WebSocketLike;
    try {
      socket = this.deps.createWebSocket(realtimeUrl(this.deps.baseUrl, ticket));
    } catch {
      this.setState('waitingToRetry');
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    this.setState('opening');
    socket.onopen = () => {
      if (this.socket === socket) this.opened();
    };
    socket.onmessage = (message) => {
      if (this.socket === socket) this.received(socket, message.data);
    };
    socket.onclose = (event) => {
      if (this.socket === socket) this.closed(closeCodeOf(event));
    };
    // An error ends the socket at once rather than waiting for the close that usually follows it.
    socket.onerror = () => {
      if (this.socket === socket) this.closed();
    };
  }

  private ticketFailed(error: unknown): void {
    if (isTicketRefusal(error)) {
      const stillWanted = this.wanted && !this.closedByUser;
      this.wanted = false;
      this.stopTimers();
      this.setState('idle');
      if (stillWanted) this.callDenied(error);
      return;
    }
    // Network trouble, a time-out or a server error: try again later, without a status notice.
    this.setState('waitingToRetry');
    this.scheduleRetry();
  }

  private opened(): void {
    this.attempt = 0;
    this.setState('open');
    this.pingTimer = setInterval(() => this.send('ping', {}), PING_INTERVAL_MS);
    this.notifyStatus(true);
  }

  private received(socket: WebSocketLike, raw: unknown): void {
    const event = parseEvent(raw);
    if (event === undefined || event.event === 'pong') return;
    if (event.event === 'hello') {
      const id = event.data.connectionId;
      this.connId = typeof id === 'string' && id !== '' ? id : undefined;
      this.publishConnectionId();
    }
    for (const entry of this.handlers) {
      // A handler may have disconnected the socket; the rest of this event belongs to it no more.
      if (this.socket !== socket) return;
      try {
        entry.fn(event);
      } catch (error) {
        this.report(`[realtime] ${event.event} 처리 실패`, error);
      }
    }
  }

  private closed(code?: number): void {
    this.stopTimers();
    this.discardSocket();
    this.connId = undefined;
    this.setState('waitingToRetry');
    if (code === SERVICE_RESTART_CLOSE) this.retrySoon();
    else this.scheduleRetry();
    this.notifyStatus(false);
  }

  /** The server asked for a new connection elsewhere: open again after a short random pause. */
  private retrySoon(): void {
    if (this.closedByUser) return;
    this.attempt = 0;
    this.clearRetryTimer();
    const pause =
      RESTART_JITTER_MIN_MS + Math.floor((this.deps.random ?? Math.random)() * RESTART_JITTER_SPAN_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.open();
    }, pause);
  }

  private scheduleRetry(): void {
    if (this.closedByUser) return;
    this.attempt += 1;
    this.clearRetryTimer();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.open();
    }, retryDelay(this.attempt));
  }

  /** Detaches the socket's callbacks, then closes it. */
  private discardSocket(): void {
    const socket = this.socket;
    if (socket === undefined) return;
    this.socket = undefined;
    // No-ops rather than null: Node's `ws` raises an error event when a socket still connecting is
    // closed, and an error event with no listener at all would crash the process.
    socket.onopen = ignore;
    socket.onmessage = ignore;
    socket.onclose = ignore;
    socket.onerror = ignore;
    try {
      socket.close();
    } catch {
      // Already closed, or closing; nothing more to do.
    }
  }

  private stopTimers(): void {
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    this.clearRetryTimer();
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private setState(state: RealtimeState): void {
    this.store.setState({ state, connectionId: state === 'open' ? this.connId : undefined });
  }

  private publishConnectionId(): void {
    this.store.setState({ connectionId: this.connectionId });
  }

  private notifyStatus(connected: boolean): void {
    for (const entry of this.statusHandlers) {
      try {
        entry.fn(connected);
      } catch (error) {
        this.report('[realtime] 연결 상태 처리 실패', error);
      }
    }
  }

  private callDenied(error: ApiError): void {
    try {
      this.deniedHandler?.(error);
    } catch (failure) {
      this.report('[realtime] 티켓 거부 처리 실패', failure);
    }
  }

  private report(message: string, error: unknown): void {
    const report = this.deps.reportError ?? ((text, err) => console.error(text, err));
    report(message, error);
  }
}
