/*
 * Checks which sign-in adapter createAuthClient picks for a given host, judging the pick by how
 * the client behaves. Each test passes a host with a shell service, a phone, a page or none of
 * these, plus a fresh set of services around a fake identity provider. The two OAuth tests stop
 * partway through a login: they start it, let pending promises run, and read the provider address
 * from the mocked opener.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellAuthService } from '../platform/ShellBridge.ts';
import { createMemorySettingsStore } from '../platform/settingsStore.ts';
import { flushPromises } from '../testing/fakeServerApi.ts';
import { type AuthServices, createAuthClient } from './AuthClient.ts';
import { createFakeIdp, testCrypto } from './authTestKit.ts';
import { OAuthAuthClient } from './oauthAdapter.ts';

function services(): AuthServices {
  return {
    oauth: { idpBaseUrl: 'https://idp.example' },
    settings: createMemorySettingsStore(),
    fetch: createFakeIdp('https://idp.example', () => ({ status: 200 })).fetch,
    crypto: testCrypto,
  };
}

/**
 * Answers in the shell's raw form, with null for a missing token and an empty error text beside
 * the reason. Overrides are spread last, so a test replaces single methods and keeps the other
 * defaults.
 */
function shellAuth(overrides: Partial<ShellAuthService> = {}): ShellAuthService {
  return {
    login: () => ({ ok: true }),
    reauthenticate: () => ({ ok: false, error: '', reason: 'mismatch' }),
    takeReauthResume: () => true,
    cancelLogin: () => {},
    getAccessToken: () => null,
    hasSession: async () => true,
    profile: () => ({ email: 'a@b.c' }),
    accountUrl: () => 'https://idp.example/weblogin/accounts',
    logout: () => {},
    onChanged: () => () => {},
    ...overrides,
  };
}

const page = (url: string) => ({ url, navigate: vi.fn(), replaceUrl: vi.fn() });
const phone = () => ({
  appUrls: { getLaunchUrl: async () => undefined, onAppUrlOpen: () => () => {} },
  openUrl: vi.fn(),
});

describe('createAuthClient chooses the adapter', () => {
  it('prefers the desktop shell service, evening out its answers', async () => {
    const stop = vi.fn();
    const auth = shellAuth({ onChanged: () => stop });
    // The host offers a shell service, a phone and a page at once, so this also pins the order of
    // choice: the shell service wins.
    const client = createAuthClient(
      { bridge: { auth }, phone: phone(), page: page('https://a/') },
      services(),
    );
    expect(client).not.toBeInstanceOf(OAuthAuthClient);
    expect(client.supported).toBe(true);
    expect(await client.login()).toEqual({ ok: true });
    // The shell's empty error text must not reach the caller. toEqual treats an undefined property
    // as absent, so either form passes.
    expect(await client.reauthenticate('withdraw')).toEqual({ ok: false, reason: 'mismatch' });
    expect(await client.getAccessToken()).toBeUndefined();
    expect(await client.hasSession()).toBe(true);
    expect(await client.profile()).toEqual({ email: 'a@b.c' });
    // Subscribing and at once calling the returned function must reach the shell's own unsubscribe
    // exactly once.
    client.onChanged(() => {})();
    expect(stop).toHaveBeenCalledOnce();
  });

  it('uses the phone configuration in the phone app, opening the provider through the app', async () => {
    const host = { phone: phone(), page: page('https://localhost/') };
    const client = createAuthClient(host, services());
    // Not awaited, because no callback from the provider arrives in this test. Flushing promises
    // is enough for the login to open its address.
    void client.login();
    await flushPromises();
    const url = new URL(host.phone.openUrl.mock.calls[0][0]);
    // services() sets no phone client id or redirect address, so these values are the phone
    // configuration's defaults.
    expect(url.searchParams.get('client_id')).toBe('solgaram-app');
    expect(url.searchParams.get('redirect_uri')).toBe('solgaram://auth/callback');
    expect(host.page.navigate).not.toHaveBeenCalled();
  });

  it('uses the web configuration computed from the page address in a browser window', async () => {
    const host = { page: page('https://chat.example/app/index.html?room=r1#top') };
    const client = createAuthClient(host, services());
    void client.login();
    await flushPromises();
    const url = new URL(host.page.navigate.mock.calls[0][0]);
    expect(url.searchParams.get('client_id')).toBe('solgaram-web');
    // The query and fragment are cut from the page address: /app/index.html?room=r1#top gives
    // /app/index.html.
    expect(url.searchParams.get('redirect_uri')).toBe('https://chat.example/app/index.html');
  });

  it('falls back to the unsupported adapter with its fixed answers', async () => {
    // A bridge without an auth service counts as no bridge, and with no phone or page the last
    // branch is reached.
    const client = createAuthClient({ bridge: {} }, services());
    const listener = vi.fn();
    client.onChanged(listener);
    expect(client.supported).toBe(false);
    expect(await client.login()).toEqual({
      ok: false,
      error: '브라우저에서는 아직 로그인할 수 없습니다. 데스크톱·모바일 앱을 이용해 주세요.',
    });
    expect(await client.reauthenticate('withdraw')).toEqual({
      ok: false,
      error: '브라우저에서는 다시 로그인할 수 없습니다.',
    });
    const answers = await Promise.all([
      client.takeReauthResume('withdraw'),
      client.hasSession(),
      client.getAccessToken(),
      client.profile(),
      client.accountUrl(),
      client.logout(),
    ]);
    expect(answers).toEqual([false, false, undefined, undefined, undefined, undefined]);
    expect(listener).not.toHaveBeenCalled();
  });
});
