// The information rows shared by the settings panel and the preferences: the connection, the
// version with the update button, and the advanced row with the server address.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import styles from './Settings.module.css';
import { Row } from './SettingsRows.tsx';
import {
  type AppKindSource,
  appKindLine,
  UPDATE_CHECKING,
  UPDATE_IDLE,
  type UpdateButtonState,
  updateStateAfter,
} from './settingsRules.ts';
import type { SettingsServices } from './settingsServices.ts';

type InfoServices = Pick<SettingsServices, 'host' | 'chat' | 'bridge' | 'baseUrl' | 'phoneVersion'>;

/**
 * Gathers what appKindLine needs for the host. Only the phone and the desktop are asked for a
 * version, and it stays undefined when the phone has no phoneVersion or the desktop's info is
 * missing.
 */
async function appKindSource(services: InfoServices): Promise<AppKindSource> {
  if (services.host === 'phone') {
    return { host: 'phone', version: await services.phoneVersion?.() };
  }
  if (services.host === 'desktop') {
    const info = await services.bridge.getInfo();
    return { host: 'desktop', version: info?.version };
  }
  return { host: 'browser' };
}

/**
 * The version line, undefined until the source has answered. The effect depends on the services
 * object itself, so passing a new object asks again.
 */
export function useAppKindLine(services: InfoServices): string | undefined {
  const [line, setLine] = useState<string>();
  useEffect(() => {
    // The request can't be cancelled, so cleanup clears this flag and an answer that arrives after
    // unmount or for earlier services is dropped.
    let live = true;
    // The catch stands before the then, so a failed request also reaches appKindLine, as { failed:
    // true }, and still produces a line.
    appKindSource(services)
      .catch((): AppKindSource => ({ failed: true }))
      .then((source) => {
        if (live) setLine(appKindLine(source));
      });
    return () => {
      live = false;
    };
  }, [services]);
  return line;
}

/**
 * One button with two jobs: it checks for updates until the state is ready, and from then on a
 * press installs. It draws nothing when the bridge has no checkForUpdates.
 */
export function UpdateButton({ bridge }: { bridge: InfoServices['bridge'] }) {
  const [state, setState] = useState<UpdateButtonState>(UPDATE_IDLE);
  const check = bridge.checkForUpdates;
  if (!check) return null;
  const press = async () => {
    if (state.ready) {
      await bridge.installUpdate?.();
      return;
    }
    setState(UPDATE_CHECKING);
    try {
      // The method was read off the bridge into a variable, so call gives it back its `this`.
      setState(updateStateAfter(await check.call(bridge)));
    } catch {
      // A check that throws is treated like one without a result, which also replaces the checking
      // state set before the try.
      setState(updateStateAfter(undefined));
    }
  };
  return (
    <button
      type="button"
      className={state.ready ? styles.primarySmall : styles.smallButton}
      disabled={state.busy}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on the elements around the button.
        event.stopPropagation();
        void press();
      }}
    >
      {state.label}
    </button>
  );
}

export function InfoRows({ services }: { services: InfoServices }) {
  const connected = useStore(services.chat.store, (s) => s.connected);
  const line = useAppKindLine(services);
  const [advanced, setAdvanced] = useState(false);
  return (
    <>
      <Row
        label="연결 상태"
        value={
          <span className={connected ? styles.good : styles.warning}>
            {connected ? '연결됨' : '연결 끊김'}
          </span>
        }
      />
      <Row label="버전" value={line ?? ''} aside={<UpdateButton bridge={services.bridge} />} />
      <Row label="고급" expanded={advanced} onPress={() => setAdvanced((v) => !v)} />
      {advanced && (
        <Row label="접속 주소" value={<span className={styles.address}>{services.baseUrl}</span>} />
      )}
    </>
  );
}

/** Asks the sign-in adapter once for the account management address. */
export function useAccountUrl(accountUrl: () => Promise<string | undefined>): string | undefined {
  // The effect runs again for a different accountUrl function, so the caller has to pass the same
  // one between renders for the address to be asked for only once.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let live = true;
    accountUrl()
      .catch(() => undefined)
      .then((found) => {
        // An empty address becomes undefined, so callers have a single "no address" case to test,
        // the same one they get while loading and after a failure.
        if (live) setUrl(found || undefined);
      });
    return () => {
      live = false;
    };
  }, [accountUrl]);
  return url;
}
