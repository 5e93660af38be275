// Where a note is written: in this window's compose dialog while rooms open in place, otherwise in
// a compose window of the host.
import type { User } from '../net/records.ts';

export interface StartNoteDeps {
  navigation: {
    inPlaceRoomMode(): boolean;
    setNoteTarget(user: User | undefined): void;
    openModal(id: 'composeNote'): void;
  };
  bridge: { openNoteCompose(userId?: string): void };
}

export function startNote(deps: StartNoteDeps, receiver?: User): void {
  if (deps.navigation.inPlaceRoomMode()) {
    deps.navigation.setNoteTarget(receiver);
    deps.navigation.openModal('composeNote');
  } else {
    deps.bridge.openNoteCompose(receiver?.id);
  }
}
