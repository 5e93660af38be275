// The profile cards, the editing dialog and the profile tab, over the window's session, chat and
// navigation stores.
import { useStore } from 'zustand';
import type { ProfileCardServices } from '../../friends/profile/ProfileCard.tsx';
import type { ProfileServices } from '../../friends/profile/profileServices.ts';
import type { Tab } from '../../shell/navigationTypes.ts';
import { lazyPart } from '../../ui/lazy/lazyPart.tsx';
import type { WindowContext } from '../windowContext.ts';
import { callPerson } from './calls.tsx';
import type { DialogEntry, TabEntry } from './featureSlots.ts';

const FriendProfileCard = lazyPart(() =>
  import('../../friends/profile/ProfileCard.tsx').then((m) => m.FriendProfileCard),
);
const MyProfileCard = lazyPart(() =>
  import('../../friends/profile/ProfileCard.tsx').then((m) => m.MyProfileCard),
);

const MyProfilePanel = lazyPart(() =>
  import('../../friends/profile/MyProfilePanel.tsx').then((m) => m.MyProfilePanel),
);
const EditProfileDialog = lazyPart(() =>
  import('../../friends/profile/EditProfileDialog.tsx').then((m) => m.EditProfileDialog),
);

/**
 * Each window context gets one services object per map, made on first use. The weak keys let an
 * entry go together with its context, and reusing the object keeps the `services` prop identical
 * from one drawing to the next.
 */
const cardServices = new WeakMap<WindowContext, ProfileCardServices>();
const profileServices = new WeakMap<WindowContext, ProfileServices>();

function inProfileWindow(context: WindowContext): boolean {
  return context.role.kind === 'profile';
}

/**
 * From the profile window the request goes out to the main window; any other window switches its
 * own tab.
 */
function showTabIn(context: WindowContext, tab: Tab): void {
  if (inProfileWindow(context)) context.navigation.sendToMainTab(tab);
  else context.navigation.switchTab(tab);
}

/**
 * Whatever is read directly here is fixed for the life of the cached object. That holds for
 * `inProfileWindow` because the role is chosen once, when the context is built.
 */
function cardServicesOf(context: WindowContext): ProfileCardServices {
  let found = cardServices.get(context);
  if (found) return found;
  found = {
    api: context.api,
    chat: context.chat,
    friends: context.friends,
    navigation: context.navigation,
    viewer: context.viewer,
    askConfirm: context.dialogs.askConfirm,
    openNoteCompose: (userId) => context.bridge.openNoteCompose(userId),
    inProfileWindow: inProfileWindow(context),
    callPerson: (userId, video, title) => callPerson(context, userId, video, title),
  };
  cardServices.set(context, found);
  return found;
}

export function profileServicesOf(context: WindowContext): ProfileServices {
  let found = profileServices.get(context);
  if (found) return found;
  found = {
    session: context.session,
    askConfirm: context.dialogs.askConfirm,
    announceMeUpdated: context.navigation.announceMeUpdated,
    showTab: (tab) => showTabIn(context, tab),
    closeModal: context.navigation.closeModal,
    accountUrl: () => context.auth.accountUrl(),
    openExternal: (url) => context.bridge.openExternal(url),
    // The badge is cleared only after the session's logout has finished. If the logout rejects,
    // the line after it is skipped and the caller gets the error.
    logout: async (alsoIdp) => {
      await context.session.logout({ alsoIdp });
      context.bridge.setBadge(0);
    },
  };
  profileServices.set(context, found);
  return found;
}

function ProfileDialogs({ context }: { context: WindowContext }) {
  // Read without a selector, so this component redraws on every change of the navigation store,
  // not just on dialog changes.
  const { dialog, dialogClosing: closing } = useStore(context.navigation.store);
  const me = useStore(context.session.state, (s) => s.me);
  // All three dialogs need the signed-in user, so an open one also disappears when `me` goes away.
  if (!me || !dialog) return null;
  if (dialog.kind === 'myProfile') {
    return <MyProfileCard key="my" me={me} services={cardServicesOf(context)} closing={closing} />;
  }
  // Keyed by the user: going from the card of `u1` straight to that of `u2` mounts a new card, and
  // no local state of the first person carries over.
  if (dialog.kind === 'friendProfile') {
    return (
      <FriendProfileCard
        key={dialog.user.id}
        user={dialog.user}
        me={me}
        services={cardServicesOf(context)}
        closing={closing}
      />
    );
  }
  if (dialog.kind === 'editProfile') {
    return <EditProfileDialog key="edit" me={me} services={profileServicesOf(context)} closing={closing} />;
  }
  // The navigation store has one `dialog` for all entries; kinds such as `report` and
  // `composeNote` are drawn by their own hosts.
  return null;
}

/**
 * Keep `kinds` in step with the branches of `ProfileDialogs`: a kind listed here without a branch
 * draws nothing.
 */
export const profileDialogsEntry: DialogEntry = {
  kinds: ['friendProfile', 'myProfile', 'editProfile'],
  render: (context) => <ProfileDialogs context={context} />,
};

export const profileTabEntry: TabEntry = {
  tab: 'profile',
  render: (context, back) => <MyProfilePanel services={profileServicesOf(context)} back={back} />,
};
