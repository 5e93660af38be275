// The screen each window role shows once the user is in. Until a role's own screen exists its
// placeholder stands in; the shell and the secondary windows plug theirs in here.
import { type ComponentType, createElement } from 'react';
import { MainShell } from '../shell/MainShell.tsx';
import type { WindowRole, WindowRoleKind } from './launchParams.ts';
import { CallWindowScreen } from './slots/calls.tsx';
import { type FeatureLists, useMainWindowSlots } from './slots/MainWindowSlots.tsx';
import { CALLS, DIALOGS, LAYERS, PANELS, TABS } from './slots/registry.ts';
import type { WindowContext } from './windowContext.ts';

export interface RoleScreenProps {
  context: WindowContext;
  role: WindowRole;
}

export type RoleScreens = Partial<Record<WindowRoleKind, ComponentType<RoleScreenProps>>>;

const FEATURES: FeatureLists = { dialogs: DIALOGS, tabs: TABS, panels: PANELS, layers: LAYERS, calls: CALLS };

/** The main window: the shell with its tabs, rail and panes, over the whole window context. */
export function MainWindowScreen({ context }: RoleScreenProps) {
  const slots = useMainWindowSlots(context, FEATURES);
  return createElement(MainShell, { window: context, slots });
}

/** The screens of a real window; roles without their own screen yet show their placeholder. */
export const ROLE_SCREENS: RoleScreens = {
  main: MainWindowScreen,
  call: CallWindowScreen,
};
