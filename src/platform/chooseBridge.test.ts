/*
 * Checks which bridge a window ends up with, using recording doubles in place of real shells.
 * Identity checks show that a main window gets the chosen bridge object itself. The secondary
 * window works on a derived copy, so its test reads the double's call log to see what got through.
 */
import { describe, expect, it } from 'vitest';
import { createDesktopBridgeDouble } from '../testing/desktopBridgeDouble.ts';
import { chooseBridge } from './chooseBridge.ts';

describe('chooseBridge', () => {
  it('takes the desktop bridge when present, else builds the browser fallback', () => {
    const desktop = createDesktopBridgeDouble();
    const fallback = createDesktopBridgeDouble({ minimal: true });
    let built = 0;
    const browserBridge = () => {
      built += 1;
      return fallback.bridge;
    };
    expect(chooseBridge({ desktopBridge: desktop.bridge, browserBridge }, false)).toBe(desktop.bridge);
    // The fallback is built lazily: with a desktop bridge present the builder must not run.
    expect(built).toBe(0);
    expect(chooseBridge({ browserBridge }, false)).toBe(fallback.bridge);
  });

  it('a secondary window ignores badge, notify and flash but keeps every other operation', () => {
    const desktop = createDesktopBridgeDouble();
    const bridge = chooseBridge({ desktopBridge: desktop.bridge, browserBridge: () => desktop.bridge }, true);
    bridge.setBadge(4);
    bridge.notify({ title: 't', body: 'b', roomId: 'r' });
    bridge.flash();
    bridge.openChatWindow('r1', '방');
    bridge.window.close();
    expect(bridge.isDesktop).toBe(true);
    expect(desktop.calls.map((call) => call.op)).toEqual(['openChatWindow', 'window.close']);
    // The main window's bridge is untouched by the copy.
    desktop.bridge.setBadge(1);
    // Just the direct call is logged; the 4 sent through the copy never arrived.
    expect(desktop.callsOf('setBadge')).toEqual([[1]]);
  });
});
