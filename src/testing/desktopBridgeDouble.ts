// A stand-in for the desktop shell's bridge in tests: it records every call in order and lets the
// test play the shell's side (a notification click, a photo gallery arriving).
import type {
  PhotoGallery,
  ShellAuthService,
  ShellBridge,
  ShellInfo,
  ShellWindowSettings,
  UpdateStatus,
} from '../platform/ShellBridge.ts';

/**
 * Builds a bridge whose operations append to one shared `calls` array, either returning nothing or
 * giving an answer taken from the options. Subscriptions go into listener sets held by the
 * closure, and `clickNotification` and `sendGallery` deliver to those sets synchronously. Because
 * nested and top-level operations share the array, a test can check their order relative to one
 * another.
 */
export interface BridgeCall {
  /** Operation name, `window.` and `photo.` prefixed for the nested ones. */
  op: string;
  /**
   * The argument values themselves, not copies: an object changed after the call shows its changed
   * state here.
   */
  args: unknown[];
}

export interface DesktopBridgeDoubleOptions {
  info?: ShellInfo;
  windowSettings?: ShellWindowSettings;
  /**
   * What `photo.get` resolves with, undefined when left out. `sendGallery` does not change it.
   */
  gallery?: PhotoGallery;
  /** Answer of `downloadFile` and `copyImage`. */
  saveResult?: boolean;
  update?: UpdateStatus;
  /**
   * Attached as given, even with `minimal`; its calls are not recorded here.
   */
  auth?: ShellAuthService;
  /** Leave out the optional operations, as an older shell would. */
  minimal?: boolean;
}

export interface DesktopBridgeDouble {
  bridge: ShellBridge;
  /**
   * The live array, which keeps growing as the bridge is used.
   */
  calls: BridgeCall[];
  /** The calls of one operation, their arguments only. */
  callsOf(op: string): unknown[][];
  clickNotification(tag: string): void;
  sendGallery(gallery: PhotoGallery): void;
}

export function createDesktopBridgeDouble(options: DesktopBridgeDoubleOptions = {}): DesktopBridgeDouble {
  const calls: BridgeCall[] = [];
  // Being a set, it holds a listener subscribed twice only once, and a single unsubscribe then
  // removes it.
  const clickListeners = new Set<(tag: string) => void>();
  const galleryListeners = new Set<(gallery: PhotoGallery) => void>();
  const record =
    (op: string) =>
    (...args: unknown[]): void => {
      calls.push({ op, args });
    };
  // `value` is a function so that it runs on each call, after the call is recorded; every call
  // therefore gets its own promise and reads the options as they are at that moment.
  const answer =
    <T>(op: string, value: () => T) =>
    (...args: unknown[]): T => {
      calls.push({ op, args });
      return value();
    };

  const bridge: ShellBridge = {
    isDesktop: true,
    getInfo: answer('getInfo', () => Promise.resolve(options.info ?? { version: '1.0.0' })),
    window: {
      minimize: record('window.minimize'),
      close: record('window.close'),
      show: record('window.show'),
      setOpacity: record('window.setOpacity'),
      setShape: record('window.setShape'),
      getSettings: answer('window.getSettings', () =>
        Promise.resolve(options.windowSettings ?? { shape: 'channel' }),
      ),
    },
    openChatWindow: record('openChatWindow'),
    openCallWindow: record('openCallWindow'),
    openNoteCompose: record('openNoteCompose'),
    openNoteWindow: answer('openNoteWindow', () => undefined),
    openProfileWindow: record('openProfileWindow'),
    showMain: record('showMain'),
    quitApp: record('quitApp'),
    setBadge: record('setBadge'),
    notify: record('notify'),
    onNotificationClick: (listener) => {
      // Recorded without the listener, so `callsOf('onNotificationClick')` gives one empty list
      // per subscription.
      calls.push({ op: 'onNotificationClick', args: [] });
      clickListeners.add(listener);
      return () => clickListeners.delete(listener);
    },
    flash: record('flash'),
    openExternal: record('openExternal'),
    downloadFile: answer('downloadFile', () => Promise.resolve(options.saveResult ?? true)),
  };
  // With `minimal` these properties are absent altogether, so code that tests for an operation
  // before using it takes its other branch. `downloadFile` stays available.
  if (!options.minimal) {
    Object.assign(bridge, {
      openPhotoWindow: record('openPhotoWindow'),
      photo: {
        get: answer('photo.get', () => Promise.resolve(options.gallery)),
        onSet: (listener: (gallery: PhotoGallery) => void) => {
          calls.push({ op: 'photo.onSet', args: [] });
          // The one place that fills this set, so with `minimal` a gallery sent by the test
          // reaches nobody.
          galleryListeners.add(listener);
          return () => galleryListeners.delete(listener);
        },
      },
      copyImage: answer('copyImage', () => Promise.resolve(options.saveResult ?? true)),
      checkForUpdates: answer('checkForUpdates', () =>
        Promise.resolve(options.update ?? { status: 'latest', version: '1.0.0' }),
      ),
      installUpdate: answer('installUpdate', () => Promise.resolve()),
    } satisfies Partial<ShellBridge>);
  }
  if (options.auth) Object.assign(bridge, { auth: options.auth });

  return {
    bridge,
    calls,
    // Two calls, `setBadge(3)` then `setBadge(0)`, give `[[3], [0]]`; an operation that was never
    // called gives an empty list. Nested operations need their prefix, as in `window.close`.
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    clickNotification: (tag) => {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does
      // not change who hears this click. A listener that throws stops the delivery and the error
      // reaches the test.
      for (const listener of [...clickListeners]) listener(tag);
    },
    sendGallery: (gallery) => {
      for (const listener of [...galleryListeners]) listener(gallery);
    },
  };
}
