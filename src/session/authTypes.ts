// The sign-in adapter's operations, the same on every host (desktop shell, phone, browser).
import type {
  AuthChange,
  AuthChangeListener,
  AuthChangeReason,
  AuthProfile,
  LoginResult,
  LogoutOptions,
} from '../platform/ShellBridge.ts';

export type { AuthChange, AuthChangeListener, AuthChangeReason, AuthProfile, LoginResult, LogoutOptions };

export interface AuthClient {
  /** False where this client cannot sign in at all. */
  readonly supported: boolean;
  login(): Promise<LoginResult>;
  /** A confirming sign-in before a sensitive operation; `purpose` names it (`withdraw`). */
  reauthenticate(purpose: string): Promise<LoginResult>;
  /** Consumes the marker a re-authentication left when it came back after a reload. */
  takeReauthResume(purpose: string): Promise<boolean>;
  /** Gives up a sign-in waiting for the browser; its caller gets reason `cancelled`. */
  cancelLogin(): void;
  /**
   * The current access token, refreshed first when it runs out; undefined when signed out. Rejects
   * only when the identity provider cannot be reached (the tokens are then kept).
   */
  getAccessToken(): Promise<string | undefined>;
  hasSession(): Promise<boolean>;
  profile(): Promise<AuthProfile | undefined>;
  accountUrl(): Promise<string | undefined>;
  logout(options?: LogoutOptions): Promise<void>;
  /** Returns the function that removes the listener. */
  onChanged(listener: AuthChangeListener): () => void;
}
