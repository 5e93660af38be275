/*
 * Runs the theme rules against a fake platform preference and a fake document. `openWindow` puts
 * them together in start-up order: `startAppearance` writes the first theme, font and size, then
 * `follow` keeps the theme up to date through a plain variable used as the holder. Windows given
 * the same `MemorySettingsArea` hear each other's preference changes, and windows given the same
 * platform flip together. The rest covers the choice of the start theme and the dark-mode query
 * over incomplete or failing `matchMedia` versions.
 */
import { describe, expect, it } from 'vitest';
import type { Theme } from './preferences.ts';
import { MemorySettingsArea } from './settingsStore.ts';
import {
  createDarkModeQuery,
  type DocumentStyleTarget,
  initialTheme,
  type MediaQueryListLike,
  startAppearance,
} from './theme.ts';

/** A platform whose dark-mode preference the test flips. */
function fakePlatform(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  // One mutable object is handed to the query, which reads `matches` afresh on every
  // `prefersDark()`, so a later flip is visible without a new query.
  const list = {
    matches: dark,
    addEventListener: (_: 'change', listener: (event: { matches: boolean }) => void) =>
      listeners.add(listener),
    removeEventListener: (_: 'change', listener: (event: { matches: boolean }) => void) =>
      listeners.delete(listener),
  };
  return {
    darkMode: createDarkModeQuery(() => list),
    listeners,
    setDark(value: boolean) {
      // Must change before the listeners run: the theme follow ignores the event's value and asks
      // `prefersDark()` again, so with the old value still in place it would find no difference
      // and keep the old theme.
      list.matches = value;
      for (const listener of [...listeners]) listener({ matches: value });
    },
  };
}

function fakeDocument() {
  const attributes = new Map<string, string>();
  const properties = new Map<string, string>();
  const target: DocumentStyleTarget = {
    setRootAttribute: (name, value) => attributes.set(name, value),
    setRootProperty: (name, value) => properties.set(name, value),
  };
  return { target, attributes, properties };
}

/** One window as start-up builds it: preferences, the start theme, a holder standing in for navigation. */
function openWindow(
  area: MemorySettingsArea,
  platform: ReturnType<typeof fakePlatform>,
  browserHost = false,
) {
  const doc = fakeDocument();
  const {
    preferences,
    theme: start,
    follow,
  } = startAppearance({
    settings: area.openWindow(),
    target: doc.target,
    darkMode: platform.darkMode,
    browserHost,
  });
  let theme: Theme = start;
  // `follow` only subscribes and resolves nothing yet, so the start theme stays until the first
  // change. The setter matters because the follow compares against `getTheme()` to skip a theme
  // already shown.
  const stop = follow({ getTheme: () => theme, setTheme: (next) => (theme = next) });
  return { preferences, doc, stop, theme: () => theme, shown: () => doc.attributes.get('data-theme') };
}

describe('initialTheme', () => {
  // The browser host counts only when nothing is stored: 'system' on a light platform stays light
  // there, while undefined gives dark. 'purple' is not a mode, so it is resolved as 'system' and
  // takes the platform's dark.
  it.each([
    ['light', true, false, 'light'],
    ['dark', false, false, 'dark'],
    ['system', true, false, 'dark'],
    ['system', false, true, 'light'],
    ['purple', true, false, 'dark'],
    [undefined, false, true, 'dark'],
    [undefined, false, false, 'light'],
    [undefined, true, false, 'dark'],
  ] as const)('stored %j, platform dark %s, browser host %s → %s', (stored, dark, browser, theme) => {
    expect(initialTheme(stored, dark, browser)).toBe(theme);
  });
});

describe('theme follow', () => {
  it('applies the start theme and the font and size to the document before any change', () => {
    const area = new MemorySettingsArea({ 'chatting.theme': 'dark', 'solgaram.fontStep': '0' });
    const w = openWindow(area, fakePlatform(false));
    // The attribute comes from the start theme, the two properties from building the preferences
    // store; `follow` has written nothing so far.
    expect(w.shown()).toBe('dark');
    expect(w.doc.properties.get('--text-scale')).toBe('0.9');
    expect(w.doc.properties.get('--font-family')).toContain('Apple SD Gothic Neo');
  });

  it('follows the platform only while the mode is system', () => {
    const platform = fakePlatform(false);
    const w = openWindow(new MemorySettingsArea({ 'chatting.theme': 'system' }), platform);
    expect(w.theme()).toBe('light');
    platform.setDark(true);
    expect([w.theme(), w.shown()]).toEqual(['dark', 'dark']);

    w.preferences.setThemeMode('light');
    expect(w.shown()).toBe('light');
    // Flips both ways, so at least one flip differs from the shown theme. With the mode at 'light'
    // the platform listener returns without resolving.
    platform.setDark(false);
    platform.setDark(true);
    expect(w.theme()).toBe('light');
  });

  it('on the browser host with nothing stored starts dark and follows from the first preference change', () => {
    const w = openWindow(new MemorySettingsArea(), fakePlatform(false), true);
    expect(w.theme()).toBe('dark');
    // A font step has nothing to do with the theme, but every preference change resolves it again,
    // this time from the mode and the platform alone, without the browser host rule that gave
    // dark.
    w.preferences.setFontStep(2);
    expect(w.theme()).toBe('light');
  });

  it('choosing system in one window switches every open window to the platform preference', () => {
    const area = new MemorySettingsArea({ 'chatting.theme': 'light' });
    const platform = fakePlatform(true);
    const a = openWindow(area, platform);
    const b = openWindow(area, platform);
    expect([a.theme(), b.theme()]).toEqual(['light', 'light']);

    // Window `b` hears of the stored mode through the shared area, and its own follow then
    // resolves 'system' against the dark platform.
    a.preferences.setThemeMode('system');
    expect([a.shown(), b.shown()]).toEqual(['dark', 'dark']);
    expect(b.preferences.snapshot.themeMode).toBe('system');

    b.preferences.setThemeMode('light');
    expect([a.theme(), b.theme()]).toEqual(['light', 'light']);
  });

  it('stops following once stopped', () => {
    const platform = fakePlatform(false);
    const w = openWindow(new MemorySettingsArea({ 'chatting.theme': 'system' }), platform);
    w.stop();
    expect(platform.listeners.size).toBe(0);
    // 'dark' differs from the shown 'light', so a preference subscription left behind would change
    // the theme here.
    w.preferences.setThemeMode('dark');
    expect(w.theme()).toBe('light');
  });
});

describe('createDarkModeQuery', () => {
  it('uses the old listener pair where the list has no addEventListener', () => {
    let heard: ((event: { matches: boolean }) => void) | undefined;
    const list: MediaQueryListLike = {
      matches: true,
      addListener: (listener) => {
        heard = listener;
      },
      removeListener: () => {
        heard = undefined;
      },
    };
    const query = createDarkModeQuery(() => list);
    const seen: boolean[] = [];
    const stop = query.subscribe((dark) => seen.push(dark));
    heard?.({ matches: false });
    stop();
    // The two sources are separate: `prefersDark()` reads the list, whose `matches` is still true,
    // while the subscriber gets the event's false.
    expect([query.prefersDark(), seen, heard]).toEqual([true, [false], undefined]);
  });

  it.each([
    ['no matchMedia', undefined],
    [
      'a matchMedia that throws',
      () => {
        throw new Error('unsupported');
      },
    ],
  ])('counts the platform as light with %s', (_, matchMedia) => {
    const query = createDarkModeQuery(matchMedia);
    expect(query.prefersDark()).toBe(false);
    // Subscribing without a list must still return a function, since callers call it
    // unconditionally when they stop.
    expect(() => query.subscribe(() => {})()).not.toThrow();
  });
});
