/*
 * Covers the PIN rules as plain functions, then lock mode running over two preferences stores that
 * share one in-memory settings area. A PIN goes in through one window's lock mode, its hash lands
 * in the shared area, and the other window checks entries against it and follows the locked flag.
 * The assertions look both at the raw stored keys and at the snapshots, so storage format and
 * propagation are tested together.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { platformCrypto } from './crypto.ts';
import { createLockMode, lockFormError, lockHashOf, lockScreenShown, pinDigits } from './lockMode.ts';
import { PREF_KEYS, PreferencesStore } from './preferences.ts';
import { MemorySettingsArea } from './settingsStore.ts';

const crypto = platformCrypto();
/**
 * Computed with Node's own hash and a prefix written out here, so a change to the prefix in the
 * code fails the test; such a change would make every stored hash stop matching its PIN.
 */
const expectedHash = (pin: string) => createHash('sha256').update(`purplefox-gate:${pin}`).digest('hex');

describe('lock rules', () => {
  // Digits are filtered before the cut to four, so '1 2-3 4 5' becomes '12345' and then '1234'.
  // Full-width digits are dropped because \D matches everything but ASCII 0 to 9.
  it.each([
    ['12a3', '123'],
    ['1 2-3 4 5', '1234'],
    ['abcd', ''],
    ['０１２３', ''],
    ['98765', '9876'],
  ])('pinDigits(%j) = %j', (raw, kept) => {
    expect(pinDigits(raw)).toBe(kept);
  });

  // The first entry's shape is tested before the two are compared: '123' twice is equal yet gets
  // the digits error, while '1234' with an empty second entry gets the mismatch error.
  it.each([
    ['123', '123', '숫자 4자리를 입력하세요.'],
    ['', '', '숫자 4자리를 입력하세요.'],
    ['1234', '1243', '두 번 입력한 비밀번호가 다릅니다.'],
    ['1234', '', '두 번 입력한 비밀번호가 다릅니다.'],
    ['0000', '0000', undefined],
  ])('lockFormError(%j, %j)', (first, second, error) => {
    expect(lockFormError(first, second)).toBe(error);
  });

  it.each([
    [true, 'ready', true],
    [true, 'signedOut', false],
    [true, 'restoring', false],
    [false, 'ready', false],
  ])('locked %s in phase %s shows the lock screen: %s', (locked, phase, shown) => {
    expect(lockScreenShown(locked, phase)).toBe(shown);
  });

  it('hashes the salted PIN as lowercase hex SHA-256', async () => {
    await expect(lockHashOf(crypto, '0420')).resolves.toBe(expectedHash('0420'));
  });
});

function twoWindows(initial: Record<string, string> = {}) {
  const area = new MemorySettingsArea(initial);
  const first = new PreferencesStore({ settings: area.openWindow() });
  const second = new PreferencesStore({ settings: area.openWindow() });
  return {
    area,
    first,
    second,
    lockFirst: createLockMode(first, crypto),
    lockSecond: createLockMode(second, crypto),
  };
}

describe('createLockMode', () => {
  it('stores the hash, checks entries against it, and locks every window', async () => {
    const { area, first, second, lockFirst, lockSecond } = twoWindows();
    await lockFirst.setLockPin('2580');
    expect(area.storage.data.get(PREF_KEYS.lockHash)).toBe(expectedHash('2580'));
    await expect(lockSecond.checkLockPin('2580')).resolves.toBe(true);
    await expect(lockSecond.checkLockPin('2581')).resolves.toBe(false);

    lockFirst.lockNow();
    expect(area.storage.data.get(PREF_KEYS.locked)).toBe('1');
    // Read with no await after lockNow, so the change has to reach the other window's snapshot
    // synchronously.
    expect(second.snapshot.locked).toBe(true);
    lockSecond.unlock();
    expect(first.snapshot.locked).toBe(false);
    // Unlocked is stored as the absence of the key, not as another value.
    expect(area.storage.data.has(PREF_KEYS.locked)).toBe(false);
  });

  it('does nothing on lockNow without a PIN, and no entry matches', async () => {
    const { area, lockFirst } = twoWindows();
    lockFirst.lockNow();
    expect(area.storage.data.has(PREF_KEYS.locked)).toBe(false);
    await expect(lockFirst.checkLockPin('0000')).resolves.toBe(false);
  });

  it('removing the PIN while locked unlocks the other window too', async () => {
    const { area, second, lockFirst } = twoWindows();
    await lockFirst.setLockPin('1111');
    lockFirst.lockNow();
    expect(second.snapshot.locked).toBe(true);
    // Clearing the PIN also clears the locked flag; otherwise the windows would stay locked with
    // no hash that an entry could match.
    await lockFirst.setLockPin(undefined);
    expect(second.snapshot).toMatchObject({ locked: false, lockHash: undefined });
    expect([...area.storage.data.keys()]).toEqual([]);
  });

  it('refuses to store a PIN that is not four digits', async () => {
    const { area, lockFirst } = twoWindows();
    // setLockPin is async, so the refusal arrives as a rejection, and it comes before anything is
    // hashed or written.
    await expect(lockFirst.setLockPin('123')).rejects.toThrow();
    expect(area.storage.data.size).toBe(0);
  });
});
