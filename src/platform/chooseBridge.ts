// Picks the window's shell bridge once at start: the desktop shell's when it is there, else the
// browser fallback. Only the main window shows the badge, notifications and flashing, so a
// secondary window gets a copy of the bridge in which those three do nothing.
import type { ShellBridge } from './ShellBridge.ts';

export interface BridgeHost {
  /** The desktop shell's bridge object, when the page runs inside the shell. */
  desktopBridge?: ShellBridge | null;
  /** Builds the browser fallback; called only when there is no desktop bridge. */
  browserBridge: () => ShellBridge;
}

function noop(): void {}

export function silencedBridge(bridge: ShellBridge): ShellBridge {
  // A prototype copy keeps the shell's own getters and `this`-bound methods working.
  const copy = Object.create(bridge) as ShellBridge;
  Object.defineProperties(copy, {
    setBadge: { value: noop },
    notify: { value: noop },
    flash: { value: noop },
  });
  return copy;
}

export function chooseBridge(host: BridgeHost, secondaryWindow: boolean): ShellBridge {
  const bridge = host.desktopBridge ?? host.browserBridge();
  return secondaryWindow ? silencedBridge(bridge) : bridge;
}
