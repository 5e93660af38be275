/*
 * Drives the phone host with hand-made runtime objects whose plug-ins are small fakes, so no phone
 * is needed. The tests follow a call from the host's method to the plug-in operation and its
 * options, and an event from the plug-in back to the listener. They also check that a missing,
 * throwing or rejecting plug-in leaves the caller undisturbed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPhoneHost, findNativeRuntime, type NativeRuntime } from './phoneHost.ts';

/**
 * A native runtime holding just the given plug-ins; those left out act as plug-ins the app does
 * not have.
 */
function runtime(plugins: NativeRuntime['Plugins'], platform = 'android'): NativeRuntime {
  return { isNativePlatform: () => true, getPlatform: () => platform, Plugins: plugins };
}

describe('the phone host over the app runtime', () => {
  // A runtime object alone is not enough: it must answer true to isNativePlatform. One that
  // answers false or throws counts as absent, as does a page object that is undefined.
  it.each([
    [{ Capacitor: runtime({}) }, true],
    [{ Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, false],
    [
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
    [{}, false],
    [undefined, false],
  ])('finds a native runtime in %o: %s', (win, found) => {
    expect(findNativeRuntime(win) !== undefined).toBe(found);
  });

  it('reads the platform, the launch address and the addresses that open the app', async () => {
    // The fake keeps the registered callbacks so the test can fire events itself, even after the
    // listener was stopped.
    const listeners: Array<(data: unknown) => void> = [];
    const remove = vi.fn();
    const host = createPhoneHost(
      runtime({
        App: {
          getLaunchUrl: async () => ({ url: 'solgaram://auth/callback?code=1' }),
          addListener: (_name: unknown, fn: unknown) => {
            listeners.push(fn as (data: unknown) => void);
            return Promise.resolve({ remove });
          },
        } as never,
      }),
      () => {},
    );
    expect(host.platform).toBe('android');
    expect(await host.app.getLaunchUrl()).toBe('solgaram://auth/callback?code=1');
    const seen: string[] = [];
    const stop = host.app.onAppUrlOpen((url) => seen.push(url));
    listeners[0]({ url: 'solgaram://auth/callback?code=2' });
    // An event without a text url is dropped before it reaches the listener.
    listeners[0]({});
    // The listener handle comes in a promise. This wait lets it arrive, so stop finds it and can
    // call remove; a handle that came after stop would be removed on arrival.
    await Promise.resolve();
    stop();
    // The fake still calls the old callback here, so it is the host's own removed flag that keeps
    // this address out of seen.
    listeners[0]({ url: 'solgaram://late' });
    expect(seen).toEqual(['solgaram://auth/callback?code=2']);
    await Promise.resolve();
    expect(remove).toHaveBeenCalled();
  });

  it('ignores missing and failing plug-ins', async () => {
    // Three kinds of failure: LaunchCover throws synchronously, BarColors returns a rejected
    // promise that would otherwise surface as an unhandled rejection, and Haptics, AppSettings and
    // App are not there at all.
    const host = createPhoneHost(
      runtime({
        LaunchCover: {
          hide: () => {
            throw new Error('gone');
          },
        },
        BarColors: { set: () => Promise.reject(new Error('no')) },
      }),
      () => {},
    );
    expect(() => host.launchCover.hide()).not.toThrow();
    expect(() => host.barColors.set({ top: '#ffffff', bottom: '#000000' })).not.toThrow();
    expect(() => host.haptics.impact('light')).not.toThrow();
    expect(() => host.appSettings.open()).not.toThrow();
    expect(await host.app.getVersion()).toBeUndefined();
    expect(await host.app.getLaunchUrl()).toBeUndefined();
  });

  it('sends bar colours and icon styles under their names', () => {
    const set = vi.fn();
    const setStyle = vi.fn();
    const host = createPhoneHost(runtime({ BarColors: { set }, SystemBars: { setStyle } }), () => {});
    host.barColors.set({ top: '#ffffff', bottom: '#1a201e' });
    host.systemBars.setStatusBarStyle('dark');
    host.systemBars.setNavigationBarStyle('light');
    expect(set).toHaveBeenCalledWith({ top: '#ffffff', bottom: '#1a201e' });
    // Both bars go through the one setStyle operation, told apart by the bar field, with the style
    // sent as icons.
    expect(setStyle.mock.calls).toEqual([
      [{ bar: 'status', icons: 'dark' }],
      [{ bar: 'navigation', icons: 'light' }],
    ]);
  });

  it('opens addresses with the browser service, else through the fallback', () => {
    const open = vi.fn();
    const fallback = vi.fn();
    // The choice depends on whether Browser.open is a function. The plug-in receives the address
    // inside an options object, the fallback receives it as a plain string.
    createPhoneHost(runtime({ Browser: { open } }), fallback).openUrl('https://idp/x');
    createPhoneHost(runtime({}), fallback).openUrl('https://idp/y');
    expect(open).toHaveBeenCalledWith({ url: 'https://idp/x' });
    expect(fallback).toHaveBeenCalledWith('https://idp/y');
  });
});
