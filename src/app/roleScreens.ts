// The screen each window role shows once the user is in. Until a role's own screen exists its
// placeholder stands in; the shell and the secondary windows plug theirs in here.
import type { ComponentType } from 'react';
import type { WindowRole, WindowRoleKind } from './launchParams.ts';
import type { WindowContext } from './windowContext.ts';

export interface RoleScreenProps {
  context: WindowContext;
  role: WindowRole;
}

export type RoleScreens = Partial<Record<WindowRoleKind, ComponentType<RoleScreenProps>>>;
