import { useStore } from 'zustand';
import type { SessionState, SessionStore } from './SessionStore.ts';

/** One field (or a derived value) of the session's state, redrawn when it changes. */
export function useSession<T>(session: SessionStore, selector: (state: SessionState) => T): T {
  return useStore(session.state, selector);
}
