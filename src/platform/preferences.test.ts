/*
 * Pins down how stored text becomes the preferences snapshot, and how `PreferencesStore` writes,
 * re-reads, applies and announces changes. Tests seed an in-memory settings store, act through a
 * setter or another window's store on the same area, then compare the stored text, the snapshot
 * and the recorded appearance calls. The theme tests at the end cover the two ways a toggle can
 * finish: with a subscriber that shows the new theme, and without one.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './keyValueStorage.ts';
import {
  type AppearanceTarget,
  FONT_CHOICES,
  fontFamilyOf,
  PREF_KEYS,
  PreferencesStore,
  readPreferences,
  textScaleOf,
} from './preferences.ts';
import { createMemorySettingsStore, createSettingsStore, MemorySettingsArea } from './settingsStore.ts';

/**
 * 64 lowercase hex digits, the one shape `readPreferences` accepts as a lock hash; any other text
 * reads as undefined and keeps `locked` false.
 */
const HASH = 'ab'.repeat(32);

/**
 * Both callbacks push into one array, so the order of font and scale is checked too. Tests empty
 * it with `length = 0` because the callbacks keep writing to this same array.
 */
function recordingAppearance() {
  const applied: Array<[string, string | number]> = [];
  const appearance: AppearanceTarget = {
    applyFont: (family) => applied.push(['font', family]),
    applyTextScale: (factor) => applied.push(['scale', factor]),
  };
  return { applied, appearance };
}

describe('readPreferences', () => {
  it('reads an empty store as the defaults', () => {
    expect(readPreferences(createMemorySettingsStore())).toEqual({
      themeMode: 'system',
      font: 'system',
      fontStep: 1,
      notify: true,
      notifyPreview: true,
      lockHash: undefined,
      locked: false,
    });
  });

  // Reading doesn't clamp as the setter does: a stored "7" falls back to step 1, not 4. The empty
  // text has its own row because `Number('')` is 0, which would pass for the smallest step. For
  // the two switches only "0" means off, so "yes" reads as on.
  it.each([
    ['chatting.theme', 'blue', 'themeMode', 'system'],
    ['chatting.theme', 'dark', 'themeMode', 'dark'],
    ['solgaram.font', 'comic-sans', 'font', 'system'],
    ['solgaram.font', 'noto', 'font', 'noto'],
    ['solgaram.fontStep', '7', 'fontStep', 1],
    ['solgaram.fontStep', '1.5', 'fontStep', 1],
    ['solgaram.fontStep', '', 'fontStep', 1],
    ['solgaram.fontStep', '-1', 'fontStep', 1],
    ['solgaram.fontStep', '0', 'fontStep', 0],
    ['solgaram.fontStep', '4', 'fontStep', 4],
    ['solgaram.notify', '0', 'notify', false],
    ['solgaram.notify', 'yes', 'notify', true],
    ['solgaram.notifyPreview', '0', 'notifyPreview', false],
    ['solgaram.lockHash', 'not-a-hash', 'lockHash', undefined],
  ] as const)('%s = %j reads %s as %j', (key, value, field, expected) => {
    expect(readPreferences(createMemorySettingsStore({ [key]: value }))[field]).toBe(expected);
  });

  it.each([
    [{ 'solgaram.locked': '1' }, false],
    [{ 'solgaram.locked': '1', 'solgaram.lockHash': HASH }, true],
    [{ 'solgaram.locked': 'true', 'solgaram.lockHash': HASH }, false],
    [{ 'solgaram.lockHash': HASH }, false],
  ])('locked for %j is %s', (stored, locked) => {
    expect(readPreferences(createMemorySettingsStore(stored)).locked).toBe(locked);
  });

  it('reads a storage that throws on every read as the defaults', () => {
    const settings = createMemorySettingsStore({ 'chatting.theme': 'dark', 'solgaram.notify': '0' });
    // The seeded values differ from the defaults, so a read that still got through would fail the
    // expectation.
    settings.area.storage.failReads = true;
    expect(readPreferences(settings)).toMatchObject({ themeMode: 'system', notify: true });
  });
});

describe('font and size tables', () => {
  it('gives the system font to unknown ids and scale 1 out of range', () => {
    expect(fontFamilyOf('nope')).toBe(FONT_CHOICES[0].family);
    expect(fontFamilyOf('myeongjo')).toMatch(/serif$/);
    // Steps 9 and -1 give scale 1 rather than the nearest end of the table; clamping belongs to
    // `setFontStep`.
    expect([textScaleOf(0), textScaleOf(4), textScaleOf(9), textScaleOf(-1)]).toEqual([0.9, 1.32, 1, 1]);
  });
});

describe('PreferencesStore', () => {
  it('applies font and size at start', () => {
    const { applied, appearance } = recordingAppearance();
    // Built only for its effect: the constructor applies the stored font and size before any
    // setter runs.
    new PreferencesStore({
      settings: createMemorySettingsStore({ 'solgaram.font': 'nanum', 'solgaram.fontStep': '3' }),
      appearance,
    });
    expect(applied).toEqual([
      ['font', fontFamilyOf('nanum')],
      ['scale', 1.2],
    ]);
  });

  it.each([
    [9, '4'],
    [-1, '0'],
    [2, '2'],
    [2.4, '2'],
  ])('setFontStep(%s) stores %s', (step, stored) => {
    const settings = createMemorySettingsStore();
    new PreferencesStore({ settings }).setFontStep(step);
    expect(settings.get(PREF_KEYS.fontStep)).toBe(stored);
  });

  it('writes, re-reads, applies and notifies on every setter; absent removes the key', () => {
    const settings = createMemorySettingsStore({ 'solgaram.font': 'noto' });
    const { applied, appearance } = recordingAppearance();
    const prefs = new PreferencesStore({ settings, appearance });
    const seen = vi.fn();
    prefs.subscribe(seen);
    applied.length = 0;

    prefs.setFontStep(4);
    prefs.setNotify(false);
    prefs.setNotifyPreview(true);
    // Undefined removes the key, so the seeded "noto" gives way to the default on the re-read.
    prefs.setFont(undefined);

    expect(settings.get(PREF_KEYS.notify)).toBe('0');
    expect(settings.get(PREF_KEYS.notifyPreview)).toBe('1');
    expect(settings.get(PREF_KEYS.font)).toBeUndefined();
    expect(prefs.snapshot).toMatchObject({ fontStep: 4, notify: false, notifyPreview: true, font: 'system' });
    // One notification for each of the four setters; a second reload through the settings
    // subscription would raise the count.
    expect(seen).toHaveBeenCalledTimes(4);
    // Every reload applies font and then scale, so the last `setFont` also repeats 1.32 from the
    // earlier step 4.
    expect(applied.at(-2)).toEqual(['font', FONT_CHOICES[0].family]);
    expect(applied.at(-1)).toEqual(['scale', 1.32]);
  });

  it('notifies even when a setter stores the value already read', () => {
    const prefs = new PreferencesStore({ settings: createMemorySettingsStore() });
    const seen = vi.fn();
    prefs.subscribe(seen);
    // Each reload builds a new snapshot object, so the state store sees a change although every
    // field is equal.
    prefs.setThemeMode('system');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('lock writes go through the same path: locked needs the hash, removing the hash unlocks', () => {
    const settings = createMemorySettingsStore();
    const prefs = new PreferencesStore({ settings });
    // The "1" is stored at once but counts only while a valid hash is there. That is why adding
    // the hash locks, and removing it unlocks, with no further `setLocked` call.
    prefs.setLocked(true);
    expect(prefs.snapshot.locked).toBe(false);
    prefs.setLockHash(HASH);
    expect(prefs.snapshot).toMatchObject({ locked: true, lockHash: HASH });
    prefs.setLockHash(undefined);
    expect(prefs.snapshot).toMatchObject({ locked: false, lockHash: undefined });
    prefs.setLocked(false);
    expect(settings.get(PREF_KEYS.locked)).toBeUndefined();
  });

  it('applies and announces another window’s change of a preference key, and ignores other keys', () => {
    const area = new MemorySettingsArea();
    const { applied, appearance } = recordingAppearance();
    const here = new PreferencesStore({ settings: area.openWindow(), appearance });
    const there = new PreferencesStore({ settings: area.openWindow() });
    const seen = vi.fn();
    here.subscribe(seen);
    // Drops the font and scale recorded by the constructor, leaving only what the other window's
    // write causes.
    applied.length = 0;

    there.setFont('pretendard');
    // This key is not in `PREF_KEYS`, so it must cause neither a reload nor a second notification.
    area.openWindow().set('solgaram.goto', 'chats');

    expect(here.snapshot.font).toBe('pretendard');
    expect(applied).toEqual([
      ['font', fontFamilyOf('pretendard')],
      ['scale', 1],
    ]);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('re-reads everything when another window clears the store, and stops after dispose', () => {
    const storage = new MemoryStorage({ 'solgaram.notify': '0' });
    let deliver: ((key: string | null, old: string | null, value: string | null) => void) | undefined;
    const settings = createSettingsStore(
      () => storage,
      (d) => {
        // Keeps the store's change callback so the test can play another window; the returned
        // unsubscribe clears it, which is how `dispose` is observed below.
        deliver = d;
        return () => {
          deliver = undefined;
        };
      },
    );
    const prefs = new PreferencesStore({ settings });
    // Emptied behind the settings store's back, so the snapshot stays old until the null-key
    // change arrives.
    storage.data.clear();
    deliver?.(null, null, null);
    expect(prefs.snapshot.notify).toBe(true);

    prefs.dispose();
    expect(deliver).toBeUndefined();
  });
});

describe('the shown theme', () => {
  it('toggles through the preference and shows the theme it applied when no follow answered', () => {
    const applied: string[] = [];
    const settings = createMemorySettingsStore();
    const prefs = new PreferencesStore({
      settings,
      theme: 'light',
      applyTheme: (theme) => applied.push(theme),
    });
    // Nothing subscribes here, so after the write the shown theme is still light and `toggleTheme`
    // applies and records dark itself.
    prefs.toggleTheme();
    expect(settings.get(PREF_KEYS.theme)).toBe('dark');
    expect(prefs.getTheme()).toBe('dark');
    prefs.toggleTheme();
    expect(settings.get(PREF_KEYS.theme)).toBe('light');
    expect(applied).toEqual(['dark', 'light']);
    expect(prefs.shown.getState().theme).toBe('light');
  });

  it('leaves the applying to a follow that already showed the new theme', () => {
    const applied: string[] = [];
    const prefs = new PreferencesStore({
      settings: createMemorySettingsStore(),
      theme: 'light',
      applyTheme: (theme) => applied.push(theme),
    });
    // Plays the theme follow. The subscriber runs synchronously inside the preference write, so
    // `toggleTheme` finds dark already shown and returns before `applyTheme`. "system" is skipped
    // because it is a mode, not a theme that can be shown.
    prefs.subscribe((now) => {
      if (now.themeMode !== 'system') prefs.setTheme(now.themeMode);
    });
    prefs.toggleTheme();
    expect(prefs.getTheme()).toBe('dark');
    expect(applied).toEqual([]);
  });
});
