// Lock mode: a 4-digit PIN kept only as a salted SHA-256 hash in the preferences. Every write goes
// through the preferences store, so locking or unlocking in one window does the same in all of them.
import { bytesToHex, type CryptoApi } from './crypto.ts';
import type { PreferencesStore } from './preferences.ts';

export const LOCK_HASH_PREFIX = 'purplefox-gate:';
export const LOCK_PIN_LENGTH = 4;

export const LOCK_FORM_ERRORS = {
  notFourDigits: '숫자 4자리를 입력하세요.',
  mismatch: '두 번 입력한 비밀번호가 다릅니다.',
} as const;

/** What a PIN input keeps of what was typed: the digits only, at most four. */
export function pinDigits(raw: string): string {
  return raw.replace(/\D/g, '').slice(0, LOCK_PIN_LENGTH);
}

export function isLockPin(pin: string): boolean {
  return /^\d{4}$/.test(pin);
}

/** The error of the PIN form, or undefined when the two entries may be saved. */
export function lockFormError(first: string, second: string): string | undefined {
  if (!isLockPin(first)) return LOCK_FORM_ERRORS.notFourDigits;
  if (first !== second) return LOCK_FORM_ERRORS.mismatch;
  return undefined;
}

/** The lock screen waits until the user is in: it shows only while locked and `ready`. */
export function lockScreenShown(locked: boolean, phase: string): boolean {
  return locked && phase === 'ready';
}

export async function lockHashOf(crypto: Pick<CryptoApi, 'sha256'>, pin: string): Promise<string> {
  return bytesToHex(await crypto.sha256(`${LOCK_HASH_PREFIX}${pin}`));
}

export interface LockMode {
  /** With a PIN, stores its hash; with undefined, ends lock mode and removes the hash. */
  setLockPin(pin: string | undefined): Promise<void>;
  checkLockPin(entry: string): Promise<boolean>;
  /** Turns lock mode on when a PIN is set; otherwise does nothing. */
  lockNow(): void;
  unlock(): void;
}

export function createLockMode(
  preferences: Pick<PreferencesStore, 'snapshot' | 'setLockHash' | 'setLocked'>,
  crypto: Pick<CryptoApi, 'sha256'>,
): LockMode {
  return {
    async setLockPin(pin) {
      if (pin === undefined) {
        preferences.setLocked(false);
        preferences.setLockHash(undefined);
        return;
      }
      if (!isLockPin(pin)) throw new Error('lock PIN must be four digits');
      preferences.setLockHash(await lockHashOf(crypto, pin));
    },
    async checkLockPin(entry) {
      const stored = preferences.snapshot.lockHash;
      if (stored === undefined) return false;
      return (await lockHashOf(crypto, entry)) === stored;
    },
    lockNow() {
      if (preferences.snapshot.lockHash !== undefined) preferences.setLocked(true);
    },
    unlock() {
      preferences.setLocked(false);
    },
  };
}
