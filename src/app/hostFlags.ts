// Which host the window runs on, fixed at start: the phone app (its runtime reports that it runs
// natively), the desktop shell (its bridge object is present), or a plain browser page.
import type { PhonePlatform } from '../platform/phoneHost.ts';

export interface HostFlags {
  phone: boolean;
  desktop: boolean;
  browser: boolean;
  /** The phone host on Android, where the page paints the system bars' colours itself. */
  android: boolean;
}

export interface HostSignals {
  /** The phone platform, when the phone app's runtime reports that it runs natively. */
  phonePlatform?: PhonePlatform;
  desktopBridgePresent: boolean;
}

export function detectHostFlags(signals: HostSignals): HostFlags {
  const phone = signals.phonePlatform !== undefined;
  const desktop = !phone && signals.desktopBridgePresent;
  return { phone, desktop, browser: !phone && !desktop, android: signals.phonePlatform === 'android' };
}
