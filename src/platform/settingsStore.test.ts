/*
 * Exercises the settings store over shared in-memory storage and over hand-made storages and
 * change sources. Windows opened from one `MemorySettingsArea` share its data, so a write through
 * one arrives as a change in the others, while `simulateExternalChange` plays a foreign write to
 * the window it is called on. Other cases build the store directly, to feed it a null key or a
 * storage that throws. Listeners subscribe before the writes, because past changes are not
 * replayed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './keyValueStorage.ts';
import { createSettingsStore, MemorySettingsArea, type SettingChange } from './settingsStore.ts';

describe('settings store', () => {
  it('tells other windows of a change, and not the window that made it', () => {
    const area = new MemorySettingsArea();
    const a = area.openWindow();
    const b = area.openWindow();
    const seenA = vi.fn();
    const seenB = vi.fn();
    a.subscribe(seenA);
    b.subscribe(seenB);
    a.set('chatting.theme', 'dark');
    // The second identical write finds 'dark' as both old and new value, so nothing is broadcast
    // and `b` sees two changes, not three.
    a.set('chatting.theme', 'dark');
    a.remove('chatting.theme');
    expect(seenA).not.toHaveBeenCalled();
    expect(seenB.mock.calls.map(([change]) => change)).toEqual([
      { key: 'chatting.theme', oldValue: undefined, newValue: 'dark' },
      { key: 'chatting.theme', oldValue: 'dark', newValue: undefined },
    ]);
    expect(b.get('chatting.theme')).toBeUndefined();
  });

  it('filters by key and by prefix, and stops after unsubscribing', () => {
    const store = new MemorySettingsArea().openWindow();
    const changes: Record<string, string[]> = { all: [], key: [], prefix: [] };
    const keep = (list: string[]) => (change: SettingChange) => list.push(String(change.key));
    store.subscribe(keep(changes.all));
    store.subscribe('solgaram.goto', keep(changes.key));
    const stop = store.subscribe({ prefix: 'solgaram.profileUser.' }, keep(changes.prefix));
    store.simulateExternalChange('solgaram.goto', 'chats');
    store.simulateExternalChange('solgaram.profileUser.u1', '{}');
    // Only the prefix entry goes. Two listeners remain, so the store stays connected to its change
    // source and `u2` still reaches the listener without a match.
    stop();
    store.simulateExternalChange('solgaram.profileUser.u2', '{}');
    expect(changes).toEqual({
      all: ['solgaram.goto', 'solgaram.profileUser.u1', 'solgaram.profileUser.u2'],
      key: ['solgaram.goto'],
      prefix: ['solgaram.profileUser.u1'],
    });
    expect(store.get('solgaram.profileUser.u2')).toBe('{}');
  });

  it('a clearing of the whole store reaches key listeners too', () => {
    let deliver: ((key: string | null, old: string | null, value: string | null) => void) | undefined;
    const store = createSettingsStore(
      () => new MemoryStorage(),
      (d) => {
        // Runs on the first `subscribe`, not when the store is built, so `deliver` stays undefined
        // until then.
        deliver = d;
        return () => {};
      },
    );
    const seen = vi.fn();
    store.subscribe('solgaram.auth.token', seen);
    // A `storage` event carries three nulls like these after `localStorage.clear()`. The store
    // turns the null values into undefined but keeps the null key, which matches every listener.
    deliver?.(null, null, null);
    expect(seen).toHaveBeenCalledWith({ key: null, oldValue: undefined, newValue: undefined });
  });

  it('a failing listener does not keep the change from the next one', () => {
    const store = new MemorySettingsArea().openWindow();
    // The store catches the throw and reports it through `console.error`; the mock keeps that
    // expected report out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    store.subscribe(() => {
      throw new Error('boom');
    });
    store.subscribe(second);
    store.simulateExternalChange('k', 'v');
    expect(second).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it.each([
    ['full', { failWrites: true, failReads: false }],
    ['disabled', { failWrites: true, failReads: true }],
  ])('%s storage: reads are absent, writes answer false, nothing throws', (_, failure) => {
    const storage = new MemoryStorage({ k: 'v' });
    const store = createSettingsStore(
      () => storage,
      () => () => {},
    );
    Object.assign(storage, failure);
    expect(store.set('k', 'w')).toBe(false);
    expect(store.remove('k')).toBe(false);
    // Looks into the backing map directly, which works even with `failReads` set, to show that
    // neither failed call touched the old value.
    expect(storage.data.get('k')).toBe('v');
    expect(store.get('k')).toBe(storage.failReads ? undefined : 'v');
  });

  it('a storage that cannot even be reached counts as failing', () => {
    const store = createSettingsStore(
      () => {
        // Throws while the storage is being fetched, as reading `localStorage` can in a browser
        // that blocks it, so there is no storage object to call at all.
        throw new Error('SecurityError');
      },
      () => () => {},
    );
    expect([store.get('k'), store.set('k', 'v'), store.remove('k')]).toEqual([undefined, false, false]);
  });
});
