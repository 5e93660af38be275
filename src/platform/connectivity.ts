// The platform side of the realtime connection: how a WebSocket is made, and the two notices
// (network back online, window visible again) that make a waiting connection retry at once.

/**
 * An event handler slot of a WebSocket. Written as a method type so that it is checked
 * bivariantly: the browser's WebSocket and Node's `ws` declare richer event types than the
 * little this client reads, and both must fit.
 */
type HandlerSlot<E> = { handle(event: E): void }['handle'] | null;

/** The part of a WebSocket the client uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: HandlerSlot<unknown>;
  onmessage: HandlerSlot<{ data: unknown }>;
  onclose: HandlerSlot<unknown>;
  onerror: HandlerSlot<unknown>;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** Values of `readyState`, the same in every WebSocket implementation. */
export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

export type WebSocketFactory = (url: string) => WebSocketLike;

/** The browser's WebSocket. */
export const browserWebSocketFactory: WebSocketFactory = (url) => new WebSocket(url);

/** Subscribes a listener to a platform notice; returns the function that unsubscribes it. */
export type NoticeSubscriber = (listener: () => void) => () => void;

/** Tells the listener whenever the browser reports that the network is back online. */
export const onOnline: NoticeSubscriber = (listener) => {
  if (typeof window === 'undefined') return () => {};
  const handle = (): void => listener();
  window.addEventListener('online', handle);
  return () => window.removeEventListener('online', handle);
};

/** Tells the listener whenever the page becomes visible again (not when it is hidden). */
export const onVisible: NoticeSubscriber = (listener) => {
  if (typeof document === 'undefined') return () => {};
  const handle = (): void => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', handle);
  return () => document.removeEventListener('visibilitychange', handle);
};

/** A notice that code fires by hand: the stand-in for `onOnline` or `onVisible` in tests. */
export interface ManualNotice {
  readonly subscribe: NoticeSubscriber;
  /** Tells every listener subscribed at this moment. */
  emit(): void;
  readonly listenerCount: number;
}

export function createManualNotice(): ManualNotice {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      // A wrapper per subscription, so subscribing the same function twice counts twice.
      const entry = (): void => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit() {
      for (const listener of [...listeners]) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
