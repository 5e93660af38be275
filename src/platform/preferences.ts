// The user's local choices for this device (theme, font, text size, notification switches, the lock
// PIN's hash), read from the settings store shared by every window into one snapshot. A window's
// own setters and other windows' writes both end in a fresh snapshot, so every window shows the
// same choices. Nothing here goes to the server.

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SettingsStore } from './settingsStore.ts';

export type ThemeMode = 'light' | 'dark' | 'system';
/** The theme a window shows. */
export type Theme = 'light' | 'dark';
export type FontId = 'system' | 'pretendard' | 'nanum' | 'noto' | 'myeongjo';
export type FontStep = 0 | 1 | 2 | 3 | 4;

export const PREF_KEYS = {
  theme: 'chatting.theme',
  font: 'solgaram.font',
  fontStep: 'solgaram.fontStep',
  notify: 'solgaram.notify',
  notifyPreview: 'solgaram.notifyPreview',
  lockHash: 'solgaram.lockHash',
  locked: 'solgaram.locked',
} as const;

const WATCHED_KEYS: ReadonlySet<string> = new Set(Object.values(PREF_KEYS));

export interface Preferences {
  themeMode: ThemeMode;
  font: FontId;
  fontStep: FontStep;
  notify: boolean;
  notifyPreview: boolean;
  lockHash: string | undefined;
  locked: boolean;
}

export interface FontChoice {
  id: FontId;
  label: string;
  /** CSS family list, in order of preference; the first one the system has is used. */
  family: string;
}

export const FONT_CHOICES: readonly FontChoice[] = [
  {
    id: 'system',
    label: '기본 글씨체',
    family:
      "-apple-system, BlinkMacSystemFont, 'Apple SD Gothic Neo', 'Malgun Gothic', 'Segoe UI', " +
      "'Noto Sans KR', sans-serif",
  },
  {
    id: 'pretendard',
    label: '프리텐다드',
    family:
      "'Pretendard', 'Pretendard Variable', -apple-system, 'Apple SD Gothic Neo', 'Malgun Gothic', sans-serif",
  },
  {
    id: 'nanum',
    label: '나눔고딕',
    family: "'NanumGothic', '나눔고딕', 'Nanum Gothic', 'Apple SD Gothic Neo', 'Malgun Gothic', sans-serif",
  },
  {
    id: 'noto',
    label: '본고딕 (Noto Sans KR)',
    family: "'Noto Sans KR', 'Noto Sans CJK KR', 'Apple SD Gothic Neo', 'Malgun Gothic', sans-serif",
  },
  {
    id: 'myeongjo',
    label: '명조',
    family: "'AppleMyungjo', 'Nanum Myeongjo', '나눔명조', 'Batang', '바탕', serif",
  },
];

export interface TextSizeStep {
  step: FontStep;
  factor: number;
  label: string;
}

export const TEXT_SIZE_STEPS: readonly TextSizeStep[] = [
  { step: 0, factor: 0.9, label: '작게' },
  { step: 1, factor: 1, label: '보통' },
  { step: 2, factor: 1.1, label: '크게' },
  { step: 3, factor: 1.2, label: '더 크게' },
  { step: 4, factor: 1.32, label: '아주 크게' },
];

export const DEFAULT_FONT_STEP: FontStep = 1;

const FONT_BY_ID = new Map<string, FontChoice>(FONT_CHOICES.map((choice) => [choice.id, choice]));
const SYSTEM_FONT = FONT_CHOICES[0];

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

export function isFontId(value: unknown): value is FontId {
  return typeof value === 'string' && FONT_BY_ID.has(value);
}

/** A step read from storage: only the texts "0" to "4" count; anything else is the default. */
export function parseFontStep(stored: string | undefined): FontStep {
  return stored !== undefined && /^[0-4]$/.test(stored) ? (Number(stored) as FontStep) : DEFAULT_FONT_STEP;
}

/** A step asked for by a caller, brought into 0–4 (a fraction rounds to the nearest step). */
export function clampFontStep(step: number): FontStep {
  if (!Number.isFinite(step)) return step > 0 ? 4 : step < 0 ? 0 : DEFAULT_FONT_STEP;
  return Math.min(4, Math.max(0, Math.round(step))) as FontStep;
}

/** The family list of a font id; unknown ids get the system font's. */
export function fontFamilyOf(font: string): string {
  return (FONT_BY_ID.get(font) ?? SYSTEM_FONT).family;
}

/** The interface scale of a text-size step; 1 when out of range. */
export function textScaleOf(step: number): number {
  return TEXT_SIZE_STEPS.find((entry) => entry.step === step)?.factor ?? 1;
}

const LOCK_HASH = /^[0-9a-f]{64}$/;

/** The snapshot computed from the stored keys; unreadable values read as their defaults. */
export function readPreferences(settings: Pick<SettingsStore, 'get'>): Preferences {
  const theme = settings.get(PREF_KEYS.theme);
  const font = settings.get(PREF_KEYS.font);
  const hash = settings.get(PREF_KEYS.lockHash);
  // Anything but a well-formed hash would lock the window behind a PIN nobody can type.
  const lockHash = hash !== undefined && LOCK_HASH.test(hash) ? hash : undefined;
  return {
    themeMode: isThemeMode(theme) ? theme : 'system',
    font: isFontId(font) ? font : 'system',
    fontStep: parseFontStep(settings.get(PREF_KEYS.fontStep)),
    notify: settings.get(PREF_KEYS.notify) !== '0',
    notifyPreview: settings.get(PREF_KEYS.notifyPreview) !== '0',
    lockHash,
    locked: settings.get(PREF_KEYS.locked) === '1' && lockHash !== undefined,
  };
}

/** Where the chosen font and text size take effect (the document, in a window). */
export interface AppearanceTarget {
  applyFont(family: string): void;
  applyTextScale(factor: number): void;
}

export interface PreferencesStoreDeps {
  settings: SettingsStore;
  /** Receives the font and size at start and after every change; absent in headless use. */
  appearance?: AppearanceTarget;
  /** The theme on the document at start; light when absent. */
  theme?: Theme;
  /** Puts a theme on the document, for when no theme follow answers the preference change. */
  applyTheme?: (theme: Theme) => void;
}

/** The theme the window shows now: the chosen mode resolved against the platform's. */
export interface ShownTheme {
  theme: Theme;
}

export class PreferencesStore {
  /** The snapshot; every change, in this window or another, replaces it and notifies. */
  readonly state: StoreApi<Preferences>;
  /** The theme shown; the theme follow keeps it (`platform/theme.ts`). */
  readonly shown: StoreApi<ShownTheme>;
  private readonly settings: SettingsStore;
  private readonly appearance: AppearanceTarget | undefined;
  private readonly applyTheme: PreferencesStoreDeps['applyTheme'];
  private readonly stopWatching: () => void;

  constructor(deps: PreferencesStoreDeps) {
    this.settings = deps.settings;
    this.appearance = deps.appearance;
    this.applyTheme = deps.applyTheme;
    this.shown = createStore<ShownTheme>(() => ({ theme: deps.theme ?? 'light' }));
    this.state = createStore<Preferences>(() => readPreferences(deps.settings));
    this.applyAppearance();
    this.stopWatching = deps.settings.subscribe((change) => {
      // `key` null: another window cleared the whole store.
      if (change.key === null || WATCHED_KEYS.has(change.key)) this.reload();
    });
  }

  get snapshot(): Preferences {
    return this.state.getState();
  }

  subscribe(listener: (prefs: Preferences, previous: Preferences) => void): () => void {
    return this.state.subscribe(listener);
  }

  setThemeMode = (mode: ThemeMode): void => {
    this.write(PREF_KEYS.theme, isThemeMode(mode) ? mode : undefined);
  };

  /** The dark-mode switch: chooses the other theme than the one shown. */
  toggleTheme = (): void => {
    const next: Theme = this.getTheme() === 'dark' ? 'light' : 'dark';
    this.setThemeMode(next);
    if (this.getTheme() === next) return;
    this.applyTheme?.(next);
    this.setTheme(next);
  };

  getTheme = (): Theme => this.shown.getState().theme;

  setTheme = (theme: Theme): void => {
    this.shown.setState({ theme });
  };

  setFont = (font: FontId | undefined): void => {
    this.write(PREF_KEYS.font, font);
  };

  setFontStep = (step: number | undefined): void => {
    this.write(PREF_KEYS.fontStep, step === undefined ? undefined : String(clampFontStep(step)));
  };

  setNotify = (on: boolean | undefined): void => {
    this.write(PREF_KEYS.notify, flagText(on));
  };

  setNotifyPreview = (on: boolean | undefined): void => {
    this.write(PREF_KEYS.notifyPreview, flagText(on));
  };

  /** Lock mode's writing path: the PIN's hash, or absent to remove it. */
  setLockHash = (hash: string | undefined): void => {
    this.write(PREF_KEYS.lockHash, hash);
  };

  /** Lock mode's writing path: on writes "1", off removes the key. */
  setLocked = (on: boolean): void => {
    this.write(PREF_KEYS.locked, on ? '1' : undefined);
  };

  /** Stops following other windows' changes (the window is going away). */
  dispose(): void {
    this.stopWatching();
  }

  private write(key: string, value: string | undefined): void {
    if (value === undefined) this.settings.remove(key);
    else this.settings.set(key, value);
    // Notify even when nothing changed: choosing "system" again must still run the theme follow.
    this.reload();
  }

  private reload(): void {
    const next = readPreferences(this.settings);
    this.applyAppearance(next);
    this.state.setState(next, true);
  }

  private applyAppearance(prefs: Preferences = this.state.getState()): void {
    if (!this.appearance) return;
    this.appearance.applyFont(fontFamilyOf(prefs.font));
    this.appearance.applyTextScale(textScaleOf(prefs.fontStep));
  }
}

function flagText(on: boolean | undefined): string | undefined {
  return on === undefined ? undefined : on ? '1' : '0';
}
