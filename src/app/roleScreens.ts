// The screen each window role shows once the user is in. Until a role's own screen exists its
// placeholder stands in; the shell and the secondary windows plug theirs in here.
import { type ComponentType, createElement, useMemo } from 'react';
import { createChatPanels } from '../chat/threads/chatPanels.tsx';
import { FriendDialogs } from '../friends/dialogs/FriendDialogs.tsx';
import { MainShell } from '../shell/MainShell.tsx';
import { PlaceholderDialogs } from '../shell/main/PlaceholderDialogs.tsx';
import type { WindowRole, WindowRoleKind } from './launchParams.ts';
import type { WindowContext } from './windowContext.ts';

export interface RoleScreenProps {
  context: WindowContext;
  role: WindowRole;
}

export type RoleScreens = Partial<Record<WindowRoleKind, ComponentType<RoleScreenProps>>>;

/** The main window: the shell with its tabs, rail and panes, over the whole window context. */
export function MainWindowScreen({ context }: RoleScreenProps) {
  const chatPanels = useMemo(() => createChatPanels(context.chat), [context.chat]);
  const dialogs = useMemo(
    () =>
      createElement(FriendDialogs, {
        navigation: context.navigation,
        chat: context.chat,
        api: context.api,
        fallback: createElement(PlaceholderDialogs, { navigation: context.navigation }),
      }),
    [context.navigation, context.chat, context.api],
  );
  return createElement(MainShell, { window: context, slots: { chatPanels, dialogs } });
}

/** The screens of a real window; roles without their own screen yet show their placeholder. */
export const ROLE_SCREENS: RoleScreens = {
  main: MainWindowScreen,
};
