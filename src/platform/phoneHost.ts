// The phone app's native services, as the client uses them: the app service (launch address,
// addresses that open the app, the back button, moving to the background, the version), haptics,
// the system-bar icon styles, and three small services of our own app — `LaunchCover`, `BarColors`
// and `AppSettings`. The app exposes its plug-ins by name on a runtime object in the page; this
// module is the only place that reads it. Every call is fire-and-forget: a missing plug-in or a
// failing one is never the user's problem, so failures are swallowed here.
import type { AppUrlSource } from './phoneApp.ts';

export type PhonePlatform = 'android' | 'ios' | 'other';

/** The icon colour of a system bar: dark icons over a bright bar, light icons over a dark one. */
export type BarIconStyle = 'dark' | 'light';

/** Background colours of the two Android system bars, each "#" and six lowercase hex digits. */
export interface BarColorPair {
  top: string;
  bottom: string;
}

export interface PhoneAppService extends AppUrlSource {
  /** Calls the listener whenever the system back button is pressed; returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  moveToBackground(): void;
  getVersion(): Promise<string | undefined>;
}

export interface PhoneHost {
  readonly platform: PhonePlatform;
  readonly app: PhoneAppService;
  /** The shape the dialog layer's haptics take (a light impact, a selection tick, an error). */
  readonly haptics: {
    impact(style: 'light'): void;
    selection(): void;
    notification(kind: 'error'): void;
  };
  readonly systemBars: {
    setStatusBarStyle(style: BarIconStyle): void;
    setNavigationBarStyle(style: BarIconStyle): void;
  };
  readonly launchCover: { hide(): void };
  readonly barColors: { set(colors: BarColorPair): void };
  /** Opens this app's page in the phone's settings (camera and microphone permissions). */
  readonly appSettings: { open(): void };
  /** Opens an address outside the app (the identity provider's sign-in page). */
  openUrl(url: string): void;
}

// ---- the native runtime ------------------------------------------------------------------------

type PluginCall = (options?: unknown) => unknown;

/** A plug-in as the app exposes it: named operations and, for some, event listeners. */
export interface NativePlugin {
  [operation: string]: PluginCall | undefined;
}

/** The object the phone app puts into the page. */
export interface NativeRuntime {
  isNativePlatform(): boolean;
  getPlatform(): string;
  Plugins?: Record<string, NativePlugin | undefined>;
}

/** A listener handle as plug-ins return it (possibly as a promise). */
interface ListenerHandle {
  remove?: () => unknown;
}

const RUNTIME_NAME = 'Capacitor';

/** The app's runtime object when the page runs inside the phone app natively, else undefined. */
export function findNativeRuntime(win: unknown): NativeRuntime | undefined {
  const runtime = (win as Record<string, unknown> | undefined)?.[RUNTIME_NAME] as NativeRuntime | undefined;
  try {
    return typeof runtime?.isNativePlatform === 'function' && runtime.isNativePlatform()
      ? runtime
      : undefined;
  } catch {
    return undefined;
  }
}

function swallow(result: unknown): unknown {
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    return Promise.resolve(result).catch(() => undefined);
  }
  return result;
}

/** Runs one plug-in operation; a missing plug-in, operation or a failure gives undefined. */
function callPlugin(runtime: NativeRuntime, plugin: string, operation: string, options?: unknown): unknown {
  try {
    const fn = runtime.Plugins?.[plugin]?.[operation];
    if (typeof fn !== 'function') return undefined;
    return swallow(fn.call(runtime.Plugins?.[plugin], options));
  } catch {
    return undefined;
  }
}

function addListener(
  runtime: NativeRuntime,
  plugin: string,
  event: string,
  listener: (data: unknown) => void,
): () => void {
  let removed = false;
  let handle: ListenerHandle | undefined;
  try {
    const target = runtime.Plugins?.[plugin];
    const add = target?.addListener as ((name: string, fn: (data: unknown) => void) => unknown) | undefined;
    if (typeof add === 'function') {
      const answer = add.call(target, event, (data: unknown) => {
        if (!removed) listener(data);
      });
      Promise.resolve(answer).then(
        (h) => {
          handle = h as ListenerHandle | undefined;
          if (removed) void swallow(handle?.remove?.());
        },
        () => undefined,
      );
    }
  } catch {
    // no listener: the feature quietly does nothing
  }
  return () => {
    if (removed) return;
    removed = true;
    try {
      void swallow(handle?.remove?.());
    } catch {
      // ignored
    }
  };
}

function urlOf(data: unknown): string | undefined {
  const url = (data as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

function platformOf(runtime: NativeRuntime): PhonePlatform {
  try {
    const name = runtime.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'other';
  } catch {
    return 'other';
  }
}

/**
 * The phone host over the app's runtime. `fallbackOpen` opens an address when the app offers no
 * browser service (the page then leaves for it).
 */
export function createPhoneHost(runtime: NativeRuntime, fallbackOpen: (url: string) => void): PhoneHost {
  const call = (plugin: string, operation: string, options?: unknown) =>
    callPlugin(runtime, plugin, operation, options);
  const barStyle = (bar: 'status' | 'navigation', style: BarIconStyle) =>
    call('SystemBars', 'setStyle', { bar, icons: style });
  return {
    platform: platformOf(runtime),
    app: {
      async getLaunchUrl() {
        return urlOf(await call('App', 'getLaunchUrl'));
      },
      onAppUrlOpen(listener) {
        return addListener(runtime, 'App', 'appUrlOpen', (data) => {
          const url = urlOf(data);
          if (url) listener(url);
        });
      },
      onBackButton(listener) {
        return addListener(runtime, 'App', 'backButton', () => listener());
      },
      moveToBackground() {
        call('App', 'minimizeApp');
      },
      async getVersion() {
        const info = (await call('App', 'getInfo')) as { version?: unknown } | undefined;
        return typeof info?.version === 'string' ? info.version : undefined;
      },
    },
    haptics: {
      impact: (style) => void call('Haptics', 'impact', { style }),
      selection: () => void call('Haptics', 'selectionChanged'),
      notification: (kind) => void call('Haptics', 'notification', { type: kind }),
    },
    systemBars: {
      setStatusBarStyle: (style) => void barStyle('status', style),
      setNavigationBarStyle: (style) => void barStyle('navigation', style),
    },
    launchCover: { hide: () => void call('LaunchCover', 'hide') },
    barColors: { set: (colors) => void call('BarColors', 'set', { top: colors.top, bottom: colors.bottom }) },
    appSettings: { open: () => void call('AppSettings', 'open') },
    openUrl(url) {
      if (typeof runtime.Plugins?.Browser?.open === 'function') {
        call('Browser', 'open', { url });
        return;
      }
      try {
        fallbackOpen(url);
      } catch {
        // nowhere to go
      }
    },
  };
}
