// The sign-in adapter where no way of signing in exists (no window, no shell, no phone app).
import type { AuthClient } from './authTypes.ts';

export const UNSUPPORTED_LOGIN_TEXT =
  '브라우저에서는 아직 로그인할 수 없습니다. 데스크톱·모바일 앱을 이용해 주세요.';
export const UNSUPPORTED_REAUTH_TEXT = '브라우저에서는 다시 로그인할 수 없습니다.';

export function createUnsupportedAuthClient(): AuthClient {
  return {
    supported: false,
    login: async () => ({ ok: false, error: UNSUPPORTED_LOGIN_TEXT }),
    reauthenticate: async () => ({ ok: false, error: UNSUPPORTED_REAUTH_TEXT }),
    takeReauthResume: async () => false,
    cancelLogin: () => {},
    getAccessToken: async () => undefined,
    hasSession: async () => false,
    profile: async () => undefined,
    accountUrl: async () => undefined,
    logout: async () => {},
    onChanged: () => () => {},
  };
}
