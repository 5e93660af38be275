// On Android the system bars are painted by the app, not by the page, so the page tells the app
// which colours sit under them: the background just below the status bar and just above the
// navigation bar. Whenever the document changes (elements, classes, theme, inline styles) or the
// window is resized, one debounced sample is taken and sent only when the pair changed; the icon
// style of each bar follows the brightness of its colour.
import type { BarColorPair, BarIconStyle, PhoneHost } from './phoneHost.ts';
import type { FrameScheduler } from './phoneHostLaunchCover.ts';
import type { Timers } from './timers.ts';

export const BAR_SAMPLE_DELAY_MS = 150;
export const FALLBACK_BAR_COLOR = '#ffffff';
/** Above this luminance a background counts as bright and gets dark icons. */
export const BRIGHT_LUMINANCE = 150;

export interface RgbColor {
  r: number;
  g: number;
  b: number;
  /** 0 to 1; absent when the colour has no alpha part. */
  a?: number;
}

const NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?`;
const RGB_PATTERN = new RegExp(
  String.raw`^rgba?\(\s*(${NUMBER})\s*[,\s]\s*(${NUMBER})\s*[,\s]\s*(${NUMBER})\s*(?:[,/]\s*(${NUMBER})(%?)\s*)?\)$`,
  'i',
);

/** Reads `rgb(…)` and `rgba(…)` as browsers write computed colours; anything else is not RGB. */
export function parseRgbColor(text: string | null | undefined): RgbColor | undefined {
  const match = RGB_PATTERN.exec((text ?? '').trim());
  if (!match) return undefined;
  const [r, g, b] = [match[1], match[2], match[3]].map(Number);
  if (![r, g, b].every(Number.isFinite)) return undefined;
  if (match[4] === undefined) return { r, g, b };
  const alpha = Number(match[4]) / (match[5] === '%' ? 100 : 1);
  return Number.isFinite(alpha) ? { r, g, b, a: alpha } : undefined;
}

function channelHex(value: number): string {
  const clamped = Math.min(255, Math.max(0, Math.round(value)));
  return clamped.toString(16).padStart(2, '0');
}

export function colorHex(color: RgbColor): string {
  return `#${channelHex(color.r)}${channelHex(color.g)}${channelHex(color.b)}`;
}

/** The colour as "#rrggbb" when it is RGB with an alpha of at least 0.5 (or none), else undefined. */
export function usableBackground(text: string | null | undefined): string | undefined {
  const color = parseRgbColor(text);
  if (!color || (color.a !== undefined && color.a < 0.5)) return undefined;
  return colorHex(color);
}

export function luminance(hex: string): number {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

export function barIconStyle(hex: string): BarIconStyle {
  return luminance(hex) > BRIGHT_LUMINANCE ? 'dark' : 'light';
}

/** What sampling reads of the drawn page. */
export interface ColorProbe {
  viewport(): { width: number; height: number };
  elementAt(x: number, y: number): Element | null;
  backgroundOf(element: Element): string;
  body(): Element | null;
}

export function documentProbe(win: Window): ColorProbe {
  const doc = win.document;
  return {
    viewport: () => ({ width: win.innerWidth, height: win.innerHeight }),
    elementAt: (x, y) => (typeof doc.elementFromPoint === 'function' ? doc.elementFromPoint(x, y) : null),
    backgroundOf: (element) => win.getComputedStyle(element).backgroundColor,
    body: () => doc.body,
  };
}

/** The first usable background from the element at the point up through its ancestors. */
export function colorAt(probe: ColorProbe, x: number, y: number): string {
  for (let element = probe.elementAt(x, y); element; element = element.parentElement) {
    const color = usableBackground(probe.backgroundOf(element));
    if (color) return color;
  }
  const body = probe.body();
  return (body && usableBackground(probe.backgroundOf(body))) || FALLBACK_BAR_COLOR;
}

export function sampleBarColors(probe: ColorProbe): BarColorPair {
  const { width, height } = probe.viewport();
  const x = Math.round(width / 2);
  return { top: colorAt(probe, x, 1), bottom: colorAt(probe, x, height - 2) };
}

export type BarColorTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

export interface FollowBarColorsDeps {
  host: Pick<PhoneHost, 'barColors' | 'systemBars'>;
  win: Window;
  nextFrame: FrameScheduler;
  probe?: ColorProbe;
  timers?: BarColorTimers;
}

const WATCHED_ATTRIBUTES = ['class', 'data-theme', 'style'];

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // A failing native service changes nothing on the page.
  }
}

/** Keeps the Android bar colours in step with the page. Returns the function that stops it. */
export function followBarColors(deps: FollowBarColorsDeps): () => void {
  const { host, win, nextFrame } = deps;
  const probe = deps.probe ?? documentProbe(win);
  const timers: BarColorTimers = deps.timers ?? {
    setTimeout: (run, ms) => win.setTimeout(run, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
  };
  let armed: unknown;
  let lastSent: string | undefined;
  let stopped = false;

  const sample = (): void => {
    if (stopped) return;
    const pair = sampleBarColors(probe);
    const key = `${pair.top} ${pair.bottom}`;
    if (key === lastSent) return;
    lastSent = key;
    quietly(() => host.barColors.set(pair));
    quietly(() => host.systemBars.setStatusBarStyle(barIconStyle(pair.top)));
    quietly(() => host.systemBars.setNavigationBarStyle(barIconStyle(pair.bottom)));
  };

  const trigger = (): void => {
    if (stopped || armed !== undefined) return;
    armed = timers.setTimeout(() => {
      armed = undefined;
      nextFrame(sample);
    }, BAR_SAMPLE_DELAY_MS);
  };

  const Observer = (win as unknown as typeof globalThis).MutationObserver;
  const observer = Observer ? new Observer(trigger) : undefined;
  observer?.observe(win.document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: WATCHED_ATTRIBUTES,
  });
  win.addEventListener('resize', trigger);
  trigger();

  return () => {
    stopped = true;
    observer?.disconnect();
    win.removeEventListener('resize', trigger);
    if (armed !== undefined) timers.clearTimeout(armed);
    armed = undefined;
  };
}
