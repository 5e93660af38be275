// Where a picture opens: in the desktop shell's photo window when the shell has one and this window
// is not that photo window itself; otherwise in this window's overlay viewer.
import type { ShellBridge } from '../platform/ShellBridge.ts';
import type { WindowRoleKind } from './navigationTypes.ts';

export function photoWindowTakes(
  role: WindowRoleKind,
  bridge: Pick<ShellBridge, 'openPhotoWindow'>,
): boolean {
  return role !== 'photo' && typeof bridge.openPhotoWindow === 'function';
}
