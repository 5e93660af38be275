import type { ServerConfig } from '../config.ts';
import type { TokenVerifier } from '../context.ts';
import type { Db } from '../db/database.ts';

export interface IdentityProviderOptions {
  config: ServerConfig;
  db: Db;
  /** Public address of the web client (its redirect and post-logout addresses live there). */
  appUrl: string;
}

export interface RunningIdentityProvider {
  issuer: string;
  verifier: TokenVerifier;
  close(): Promise<void>;
}

export async function startIdentityProvider(_options: IdentityProviderOptions): Promise<RunningIdentityProvider> {
  throw new Error('identity provider not built yet');
}
