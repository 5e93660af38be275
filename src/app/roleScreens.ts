// The screen each window role shows once the user is in. Until a role's own screen exists its
// placeholder stands in; the shell and the secondary windows plug theirs in here.
import { type ComponentType, createElement } from 'react';
import { MainShell } from '../shell/MainShell.tsx';
import type { WindowRole, WindowRoleKind } from './launchParams.ts';
import type { WindowContext } from './windowContext.ts';

export interface RoleScreenProps {
  context: WindowContext;
  role: WindowRole;
}

export type RoleScreens = Partial<Record<WindowRoleKind, ComponentType<RoleScreenProps>>>;

/** The main window: the shell with its tabs, rail and panes, over the whole window context. */
export function MainWindowScreen({ context }: RoleScreenProps) {
  return createElement(MainShell, { window: context });
}

/** The screens of a real window; roles without their own screen yet show their placeholder. */
export const ROLE_SCREENS: RoleScreens = {
  main: MainWindowScreen,
};
