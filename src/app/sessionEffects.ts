// What the root screen does as the session moves: forget the user's data whenever the user goes
// away, open the profile tab when a withdrawal is waiting for its last step (main window), and
// close a secondary window instead of showing it signed out.

import type { Resettable } from '../platform/lifecycle.ts';
import { logError } from '../platform/log.ts';
import type { SessionPhase, SessionState } from '../session/SessionStore.ts';

interface SessionSource {
  readonly snapshot: SessionState;
  subscribe(listener: (state: SessionState, previous: SessionState) => void): () => void;
}

function resetAll(stores: readonly Resettable[], report: (error: unknown) => void): void {
  for (const store of stores) {
    try {
      store.reset();
    } catch (error) {
      // One store failing to forget must not keep the others holding the old user's data.
      report(error);
    }
  }
}

/** Resets the stores once now (before `me` is first known) and whenever `me` becomes absent. */
export function resetOnUserLoss(
  session: SessionSource,
  stores: readonly Resettable[],
  report: (error: unknown) => void = (error) => logError('[session] reset failed', error),
): () => void {
  resetAll(stores, report);
  return session.subscribe((state, previous) => {
    if (previous.me !== undefined && state.me === undefined) resetAll(stores, report);
  });
}

/** Main window: a withdrawal to resume while `ready` opens the profile tab. */
export function openProfileForWithdrawal(
  session: SessionSource,
  navigation: { setTab(tab: 'profile'): void },
): () => void {
  const check = (state: SessionState): void => {
    if (state.withdrawResume && state.phase === 'ready') navigation.setTab('profile');
  };
  check(session.snapshot);
  return session.subscribe((state, previous) => {
    if (state.withdrawResume !== previous.withdrawResume || state.phase !== previous.phase) check(state);
  });
}

const CLOSING_PHASES: ReadonlySet<SessionPhase> = new Set(['signedOut', 'onboarding', 'banned']);

/** Secondary window: closes itself as soon as its phase becomes signedOut, onboarding or banned. */
export function closeWhenSignedOut(session: SessionSource, closeWindow: () => void): () => void {
  return session.subscribe((state, previous) => {
    if (state.phase !== previous.phase && CLOSING_PHASES.has(state.phase)) closeWindow();
  });
}
