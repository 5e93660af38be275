/*
 * Runs the settings store and the session window store against the Storage objects of jsdom, so
 * keys, storage events and thrown errors pass through the web storage interface and not a fake.
 * Both areas are emptied after each test and the spy on Storage.prototype is taken off, so no
 * value or failure carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalSettingsStore } from './settingsStore.ts';
import { createSessionWindowStore } from './windowStore.ts';

describe('stores over web storage (jsdom)', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    sessionStorage.clear();
  });

  it('the settings store reads and writes localStorage and hears storage events of other windows', () => {
    const store = createLocalSettingsStore(window);
    const seen = vi.fn();
    store.subscribe('solgaram.notify', seen);
    expect(store.set('solgaram.notify', '0')).toBe(true);
    expect(localStorage.getItem('solgaram.notify')).toBe('0');
    // A window gets no storage event for its own writes, so the other window's change is
    // dispatched by hand.
    window.dispatchEvent(
      new StorageEvent('storage', {
        key: 'solgaram.notify',
        oldValue: '0',
        newValue: '1',
        storageArea: localStorage,
      }),
    );
    // The same key changing in sessionStorage is not a settings change.
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'solgaram.notify', storageArea: sessionStorage }),
    );
    // Exactly one call: neither the store's own set nor the sessionStorage event reached the
    // subscriber.
    expect(seen.mock.calls).toEqual([[{ key: 'solgaram.notify', oldValue: '0', newValue: '1' }]]);
  });

  it('a full storage makes set answer false instead of throwing', () => {
    // localStorage and sessionStorage inherit setItem from this prototype, so one spy makes both
    // stores fail.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(createLocalSettingsStore(window).set('k', 'v')).toBe(false);
    expect(createSessionWindowStore(window).set('solgaram.draft.r1', 'x')).toBe(false);
  });

  it('the window store keeps its values in sessionStorage', () => {
    const store = createSessionWindowStore(window);
    store.set('solgaram.draft.r1', '안녕');
    expect(sessionStorage.getItem('solgaram.draft.r1')).toBe('안녕');
    expect(store.remove('solgaram.draft.r1')).toBe(true);
    expect(store.get('solgaram.draft.r1')).toBeUndefined();
  });
});
