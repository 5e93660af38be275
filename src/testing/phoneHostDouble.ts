// A stand-in for the phone host in tests: records every call in order and lets the test play the
// app's side (an address opening the app, the back button).
import type { BarColorPair, BarIconStyle, PhoneHost, PhonePlatform } from '../platform/phoneHost.ts';

export interface PhoneHostCall {
  /** `launchCover.hide`, `barColors.set`, `systemBars.status`, `systemBars.navigation`, … */
  op: string;
  /**
   * Empty for operations without parameters, such as `app.getVersion`.
   */
  args: unknown[];
}

export interface PhoneHostDouble {
  host: PhoneHost;
  calls: PhoneHostCall[];
  callsOf(op: string): unknown[][];
  /** The colours sent to `BarColors`, in order. */
  readonly barColorsSent: BarColorPair[];
  /**
   * Calls the current URL listeners at once. The launch URL stays what the options gave.
   */
  openApp(url: string): void;
  pressBack(): void;
  /** Makes every later call of these operations throw, as a missing plug-in would. */
  fail(...ops: string[]): void;
}

export interface PhoneHostDoubleOptions {
  platform?: PhonePlatform;
  launchUrl?: string;
  version?: string;
}

export function createPhoneHostDouble(options: PhoneHostDoubleOptions = {}): PhoneHostDouble {
  const calls: PhoneHostCall[] = [];
  const failing = new Set<string>();
  const urlListeners = new Set<(url: string) => void>();
  const backListeners = new Set<() => void>();
  // Logs first and throws second, so a call that fails is still found in `calls`. Nearly every
  // host operation goes through here, which is what makes `fail` work on it by name.
  const record = (op: string, ...args: unknown[]): void => {
    calls.push({ op, args });
    if (failing.has(op)) throw new Error(`${op} is not available`);
  };
  const host: PhoneHost = {
    platform: options.platform ?? 'android',
    app: {
      // Being async turns a throw from `record` into a rejected promise. The operations that are
      // not async throw straight at the caller instead, so `fail('app.getVersion')` rejects while
      // `fail('openUrl')` throws.
      getLaunchUrl: async () => {
        record('app.getLaunchUrl');
        return options.launchUrl;
      },
      // Subscriptions bypass `record`: they are neither logged nor open to `fail`. The same holds
      // for the back button.
      onAppUrlOpen(listener) {
        urlListeners.add(listener);
        return () => urlListeners.delete(listener);
      },
      onBackButton(listener) {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      moveToBackground: () => record('app.moveToBackground'),
      getVersion: async () => {
        record('app.getVersion');
        return options.version;
      },
    },
    haptics: {
      impact: (style) => record('haptics.impact', style),
      selection: () => record('haptics.selection'),
      notification: (kind) => record('haptics.notification', kind),
    },
    systemBars: {
      setStatusBarStyle: (style: BarIconStyle) => record('systemBars.status', style),
      setNavigationBarStyle: (style: BarIconStyle) => record('systemBars.navigation', style),
    },
    launchCover: { hide: () => record('launchCover.hide') },
    barColors: { set: (colors) => record('barColors.set', colors) },
    appSettings: { open: () => record('appSettings.open') },
    openUrl: (url) => record('openUrl', url),
  };
  const callsOf = (op: string) => calls.filter((call) => call.op === op).map((call) => call.args);
  return {
    host,
    calls,
    callsOf,
    // A getter, so each read filters the calls made so far. Attempts that threw are included,
    // because they were logged before throwing.
    get barColorsSent() {
      return callsOf('barColors.set').map((args) => args[0] as BarColorPair);
    },
    openApp: (url) => {
      for (const listener of [...urlListeners]) listener(url);
    },
    pressBack: () => {
      // Works on a copy, so a listener that registers another while handling the press does not
      // have it run for the same press.
      for (const listener of [...backListeners]) listener();
    },
    // Takes the logged names, so 'systemBars.status' and not 'setStatusBarStyle'. Names add up
    // over several calls, and nothing removes them again.
    fail: (...ops) => {
      for (const op of ops) failing.add(op);
    },
  };
}
