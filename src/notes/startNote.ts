// Where a note is written: in this window's compose dialog while rooms open in place, otherwise in
// a compose window of the host.
import type { User } from '../net/records.ts';

export interface StartNoteDeps {
  navigation: {
    inPlaceRoomMode(): boolean;
    composeNoteTo(user: User | undefined): void;
  };
  bridge: { openNoteCompose(userId?: string): void };
}

export function startNote(deps: StartNoteDeps, receiver?: User): void {
  if (deps.navigation.inPlaceRoomMode()) {
    deps.navigation.composeNoteTo(receiver);
  } else {
    deps.bridge.openNoteCompose(receiver?.id);
  }
}
