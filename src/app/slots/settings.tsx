// The settings tab, the preferences dialog and the lock screen of a window.
import { useStore } from 'zustand';
import { platformCrypto } from '../../platform/crypto.ts';
import { createLockMode, type LockMode, lockScreenShown } from '../../platform/lockMode.ts';
import { hostOf } from '../../shell/navigationTypes.ts';
import type { SettingsServices } from '../../shell/settings/settingsServices.ts';
import { lazyPart } from '../../ui/lazy/lazyPart.tsx';
import { LockScreen } from '../../ui/lock/LockScreen.tsx';
import type { WindowContext } from '../windowContext.ts';
import type { DialogEntry, TabEntry } from './featureSlots.ts';
import { mailServicesOf } from './mail.tsx';

const SettingsPanel = lazyPart(() =>
  import('../../shell/settings/SettingsPanel.tsx').then((m) => m.SettingsPanel),
);
const PrefsDialog = lazyPart(() => import('../../shell/settings/PrefsDialog.tsx').then((m) => m.PrefsDialog));

/**
 * Both caches are keyed weakly by the window's context, so each context gets its own objects and
 * an entry does not keep a disposed context alive.
 */
const locks = new WeakMap<WindowContext, LockMode>();
const services = new WeakMap<WindowContext, SettingsServices>();

/** The window's lock mode, over its preferences. */
export function lockModeOf(context: WindowContext): LockMode {
  // Built on the first call and returned unchanged afterwards, so the settings services and
  // `WindowLockLayer` work on the same lock object, whichever asks first.
  let lock = locks.get(context);
  if (!lock) {
    lock = createLockMode(context.preferences, platformCrypto());
    locks.set(context, lock);
  }
  return lock;
}

/**
 * The settings tab and the preferences dialog call this on each draw and get the same object back,
 * so its identity is stable as a prop. Plain fields such as `host` and `inProfileWindow` are
 * therefore fixed at the first call.
 */
export function settingsServicesOf(context: WindowContext): SettingsServices {
  let found = services.get(context);
  if (found) return found;
  const phone = context.phone;
  found = {
    host: hostOf(context.host),
    preferences: context.preferences,
    navigation: context.navigation,
    session: context.session,
    chat: context.chat,
    bridge: context.bridge,
    haptics: context.haptics,
    lock: lockModeOf(context),
    baseUrl: context.client.baseUrl,
    // A function, so the address is worked out when it is asked for and not when the services are
    // built.
    accountUrl: () => context.auth.accountUrl(),
    phoneVersion: phone ? () => phone.app.getVersion() : undefined,
    // The badge is cleared only after the session's logout has resolved; if that rejects, the
    // error reaches the caller and the badge stays as it was.
    logout: async (alsoIdp) => {
      // The stores of the user are reset by the session's way out of `ready`.
      await context.session.logout({ alsoIdp });
      context.bridge.setBadge(0);
    },
    inProfileWindow: context.role.kind === 'profile',
    mail: { mail: context.mail, services: mailServicesOf(context) },
  };
  // Stored only once complete: if building throws, nothing is cached and the next call builds
  // again.
  services.set(context, found);
  return found;
}

export const settingsTabEntry: TabEntry = {
  tab: 'settings',
  render: (context, back) => <SettingsPanel services={settingsServicesOf(context)} back={back} />,
};

export const prefsDialogEntry: DialogEntry = {
  kinds: ['prefs'],
  render: (context) => <PrefsDialog services={settingsServicesOf(context)} />,
};

/** The lock screen above every other screen; it waits while the user is not in. */
export function WindowLockLayer({ context }: { context: WindowContext }) {
  // The lock setting and the session phase are followed separately, and `lockScreenShown` combines
  // them, so a change in either can show or hide the screen. `LockScreen` is a static import, so
  // it waits for no module to load.
  const phase = useStore(context.session.state, (s) => s.phase);
  const locked = useStore(context.preferences.state, (p) => p.locked);
  return (
    <LockScreen
      preferences={context.preferences}
      lock={lockModeOf(context)}
      ready={lockScreenShown(locked, phase)}
      hapticError={context.haptics.hapticError}
    />
  );
}
