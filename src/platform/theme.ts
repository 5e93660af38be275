// Putting the preferences on the document (theme, font, text size) and following the platform's
// dark-mode preference. The document and `matchMedia` are reached only through the two small
// interfaces below, so the rules run in tests against fakes.

import {
  type AppearanceTarget,
  isThemeMode,
  PREF_KEYS,
  PreferencesStore,
  type Theme,
  type ThemeMode,
} from './preferences.ts';
import type { SettingsStore } from './settingsStore.ts';

/** The root element's theme attribute and custom properties, which the design tokens read. */
export interface DocumentStyleTarget {
  setRootAttribute(name: string, value: string): void;
  setRootProperty(name: string, value: string): void;
}

export function createDocumentStyleTarget(doc: Document = document): DocumentStyleTarget {
  return {
    setRootAttribute: (name, value) => doc.documentElement.setAttribute(name, value),
    setRootProperty: (name, value) => doc.documentElement.style.setProperty(name, value),
  };
}

/** The font and text size as the preferences store applies them. */
export function documentAppearance(target: DocumentStyleTarget): AppearanceTarget {
  return {
    applyFont: (family) => target.setRootProperty('--font-family', family),
    applyTextScale: (factor) => target.setRootProperty('--text-scale', String(factor)),
  };
}

export function applyTheme(target: DocumentStyleTarget, theme: Theme): void {
  target.setRootAttribute('data-theme', theme);
}

/** The platform's dark-mode preference. */
export interface DarkModeQuery {
  prefersDark(): boolean;
  /** Calls the listener with every change; returns the function that stops it. */
  subscribe(listener: (dark: boolean) => void): () => void;
}

/** The part of `MediaQueryList` used here; old WebKit only has the listener pair. */
export interface MediaQueryListLike {
  readonly matches: boolean;
  addEventListener?(type: 'change', listener: (event: { matches: boolean }) => void): void;
  removeEventListener?(type: 'change', listener: (event: { matches: boolean }) => void): void;
  addListener?(listener: (event: { matches: boolean }) => void): void;
  removeListener?(listener: (event: { matches: boolean }) => void): void;
}

export type MatchMediaLike = (query: string) => MediaQueryListLike;

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Over the window's `matchMedia`; without one (or when it fails) the platform counts as light. */
export function createDarkModeQuery(
  matchMedia: MatchMediaLike | undefined = typeof window === 'undefined'
    ? undefined
    : window.matchMedia?.bind(window),
): DarkModeQuery {
  let list: MediaQueryListLike | undefined;
  try {
    list = matchMedia?.(DARK_QUERY);
  } catch {
    list = undefined;
  }
  return {
    prefersDark: () => list?.matches === true,
    subscribe(listener) {
      if (!list) return () => {};
      const handle = (event: { matches: boolean }): void => listener(event.matches);
      if (list.addEventListener) {
        list.addEventListener('change', handle);
        return () => list.removeEventListener?.('change', handle);
      }
      list.addListener?.(handle);
      return () => list.removeListener?.(handle);
    },
  };
}

export function resolveTheme(mode: ThemeMode, prefersDark: boolean): Theme {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

/**
 * The theme before the first drawing. Nothing stored gives dark on the browser host and the
 * platform's preference elsewhere; an unreadable value counts as `system`.
 */
export function initialTheme(stored: string | undefined, prefersDark: boolean, browserHost: boolean): Theme {
  if (stored === undefined) return browserHost || prefersDark ? 'dark' : 'light';
  return resolveTheme(isThemeMode(stored) ? stored : 'system', prefersDark);
}

export interface StartThemeDeps {
  settings: Pick<SettingsStore, 'get'>;
  darkMode: DarkModeQuery;
  target: DocumentStyleTarget;
  browserHost: boolean;
}

/** Applies the start theme to the document and returns it (the preferences store starts with it). */
export function startTheme(deps: StartThemeDeps): Theme {
  const theme = initialTheme(
    deps.settings.get(PREF_KEYS.theme),
    deps.darkMode.prefersDark(),
    deps.browserHost,
  );
  applyTheme(deps.target, theme);
  return theme;
}

/** The window's shown theme (the preferences store's `shown`). */
export interface ThemeHolder {
  getTheme(): Theme;
  setTheme(theme: Theme): void;
}

export interface FollowThemeDeps {
  preferences: Pick<PreferencesStore, 'snapshot' | 'subscribe'>;
  darkMode: DarkModeQuery;
  target: DocumentStyleTarget;
  holder: ThemeHolder;
}

/**
 * After every preference change, and on every platform change while the mode is `system`, resolves
 * the theme and, when it differs from the shown one, applies it and stores it in the holder.
 * Returns the function that stops following.
 */
export function followTheme(deps: FollowThemeDeps): () => void {
  const { preferences, darkMode, target, holder } = deps;
  const settle = (): void => {
    const theme = resolveTheme(preferences.snapshot.themeMode, darkMode.prefersDark());
    if (theme === holder.getTheme()) return;
    applyTheme(target, theme);
    holder.setTheme(theme);
  };
  const stopPreferences = preferences.subscribe(settle);
  const stopPlatform = darkMode.subscribe(() => {
    if (preferences.snapshot.themeMode === 'system') settle();
  });
  return () => {
    stopPreferences();
    stopPlatform();
  };
}

export interface WindowAppearance {
  preferences: PreferencesStore;
  /** The theme on the document before the first drawing; the preferences store starts with it. */
  theme: Theme;
  /** Starts the theme follow with `holder` (the preferences store); returns its stop. */
  follow(holder: ThemeHolder): () => void;
}

export interface StartAppearanceDeps {
  settings: SettingsStore;
  target: DocumentStyleTarget;
  darkMode: DarkModeQuery;
  browserHost: boolean;
}

/**
 * Start-up in one call: the preferences store (which applies font and size at once) and the start
 * theme, both on the document before anything is drawn.
 */
export function startAppearance(deps: StartAppearanceDeps): WindowAppearance {
  const { settings, target, darkMode, browserHost } = deps;
  const preferences = new PreferencesStore({ settings, appearance: documentAppearance(target) });
  const theme = startTheme({ settings, darkMode, target, browserHost });
  return {
    preferences,
    theme,
    follow: (holder) => followTheme({ preferences, darkMode, target, holder }),
  };
}
