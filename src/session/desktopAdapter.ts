// The sign-in adapter of the desktop host: the shell signs in through the system browser and keeps
// the tokens itself; this only evens out its answers (which may come synchronously or as null).
import type { LoginResult, ShellAuthService } from '../platform/ShellBridge.ts';
import type { AuthClient } from './authTypes.ts';

function loginResult(result: LoginResult | undefined | null): LoginResult {
  if (!result || typeof result !== 'object') return { ok: false };
  const answer: LoginResult = { ok: result.ok === true };
  if (typeof result.error === 'string' && result.error !== '') answer.error = result.error;
  if (result.reason === 'mismatch' || result.reason === 'cancelled') answer.reason = result.reason;
  return answer;
}

export function createDesktopAuthClient(service: ShellAuthService): AuthClient {
  return {
    supported: true,
    login: async () => loginResult(await service.login()),
    reauthenticate: async (purpose) => loginResult(await service.reauthenticate(purpose)),
    takeReauthResume: async (purpose) => (await service.takeReauthResume(purpose)) === true,
    cancelLogin: () => {
      try {
        const done = service.cancelLogin();
        if (done instanceof Promise) done.catch(() => {});
      } catch {
        // Giving up is best effort: the shell's own sign-in ends on its side either way.
      }
    },
    getAccessToken: async () => (await service.getAccessToken()) || undefined,
    hasSession: async () => (await service.hasSession()) === true,
    profile: async () => (await service.profile()) ?? undefined,
    accountUrl: async () => (await service.accountUrl()) || undefined,
    logout: async (options) => {
      await service.logout(options);
    },
    onChanged: (listener) => {
      const stop = service.onChanged(listener);
      return typeof stop === 'function' ? stop : () => {};
    },
  };
}
