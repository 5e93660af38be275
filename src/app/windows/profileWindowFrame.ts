// What a profile window does: it loads the friends, opens the dialog of its kind (a friend's card
// with the user the opening window stored for it), and once a dialog has been open, closes itself
// when the dialog closes.
import type { User } from '../../net/records.ts';
import type { ProfileWindowKind } from '../../platform/ShellBridge.ts';
import type { PlainModalId } from '../../shell/navigationTypes.ts';

interface Subscribable<T> {
  getState(): T;
  subscribe(listener: (state: T, previous: T) => void): () => void;
}

export interface ProfileWindowFrameDeps {
  kind: ProfileWindowKind;
  userId?: string;
  friends: { loadFriends(): Promise<unknown> };
  navigation: {
    store: Subscribable<{ dialog: { kind: string } | undefined }>;
    openModal(id: PlainModalId): void;
    openFriendProfile(user: User): void;
    readProfileUser(userId: string): User | undefined;
  };
  closeWindow(): void;
}

const MODAL_OF_KIND: Record<Exclude<ProfileWindowKind, 'friend'>, PlainModalId> = {
  my: 'myProfile',
  edit: 'editProfile',
  prefs: 'prefs',
};

/**
 * Starts the frame; returns the function that stops it. Answers false when a friend's window has no
 * readable user to show (nothing opens then).
 */
export function startProfileWindowFrame(deps: ProfileWindowFrameDeps): { stop(): void; opened: boolean } {
  const { navigation } = deps;
  let closed = false;
  const stop = navigation.store.subscribe((state, previous) => {
    if (previous.dialog !== undefined && state.dialog === undefined && !closed) {
      closed = true;
      deps.closeWindow();
    }
  });
  void deps.friends.loadFriends();

  let opened = true;
  if (deps.kind === 'friend') {
    const user = deps.userId === undefined ? undefined : navigation.readProfileUser(deps.userId);
    if (user) navigation.openFriendProfile(user);
    else opened = false;
  } else {
    navigation.openModal(MODAL_OF_KIND[deps.kind]);
  }
  return { stop, opened };
}
