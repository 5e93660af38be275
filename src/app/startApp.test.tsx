/*
 * Starts a whole window through `startApp` on the test document, once as a plain browser page and
 * once with a fake native runtime. The host is detected while `startApp` runs, so the runtime must
 * be on `window` beforehand. Each test leaves its window in `started`, from which the clean-up
 * takes it down.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeRuntime } from '../platform/phoneHost.ts';
import { type StartedWindow, startApp } from './startApp.ts';

let started: StartedWindow | undefined;

afterEach(() => {
  // The tree is unmounted before the context is disposed, so no component is left drawing from
  // stopped stores.
  act(() => started?.root.unmount());
  started?.context.dispose();
  started = undefined;
  // A runtime left behind would make the next test start as a phone.
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  document.body.replaceChildren();
});

function container(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  return root;
}

describe('start-up', () => {
  it('on the browser host: Korean, the title, and the sign-in screen', async () => {
    started = startApp(window, container());
    expect(document.documentElement.lang).toBe('ko');
    expect(document.title).toBe('솔가람');
    expect(started.context.host).toMatchObject({ browser: true, phone: false });
    expect(await screen.findByRole('button', { name: '통합계정으로 로그인' })).toBeInTheDocument();
  });

  it('on an Android phone: lifts the launch cover once drawn and sends the bar colours', async () => {
    const hide = vi.fn();
    const setColors = vi.fn();
    const setStyle = vi.fn();
    const runtime: NativeRuntime = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      Plugins: { LaunchCover: { hide }, BarColors: { set: setColors }, SystemBars: { setStyle } },
    };
    (window as unknown as { Capacitor: NativeRuntime }).Capacitor = runtime;
    started = startApp(window, container());
    expect(started.context.host).toMatchObject({ phone: true, android: true, browser: false });
    await waitFor(() => expect(hide).toHaveBeenCalledTimes(1));
    // The bar colour code arrives by a dynamic import, so its calls come after `startApp` has
    // returned.
    await waitFor(() => expect(setColors).toHaveBeenCalled());
    expect(setColors.mock.calls[0][0]).toEqual({
      top: expect.stringMatching(/^#[0-9a-f]{6}$/),
      bottom: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    expect(setStyle).toHaveBeenCalledWith({ bar: 'status', icons: expect.stringMatching(/^(dark|light)$/) });
  });
});
