// The window's opacity, kept in the local settings store: the stored value (or opaque) is applied to
// the window when it opens and on every change. Chat windows store the value at start as well;
// note windows store it only when the user moves the slider, and follow the other note windows.
import { useCallback, useEffect, useState } from 'react';
import type { ShellBridge } from '../../platform/ShellBridge.ts';
import type { SettingsStore } from '../../platform/settingsStore.ts';
import { type OpacityRange, readOpacity } from './windowRules.ts';

export interface WindowOpacityDeps {
  settings: Pick<SettingsStore, 'get' | 'set' | 'subscribe'>;
  bridge: Pick<ShellBridge, 'window'>;
}

export interface WindowOpacityOptions {
  /** Writes the value back when the window opens (a bad stored value is replaced by it). */
  storeAtStart?: boolean;
  /** Applies changes other windows store under the same key. */
  followOthers?: boolean;
}

export function useWindowOpacity(
  { settings, bridge }: WindowOpacityDeps,
  range: OpacityRange,
  options: WindowOpacityOptions = {},
): [number, (value: number) => void] {
  const [value, setValue] = useState(() => readOpacity(settings.get(range.key), range));
  const { storeAtStart = false, followOthers = false } = options;

  // biome-ignore lint/correctness/useExhaustiveDependencies: applied once, with the value read at start
  useEffect(() => {
    bridge.window.setOpacity(value);
    if (storeAtStart) settings.set(range.key, String(value));
  }, []);

  useEffect(() => {
    if (!followOthers) return;
    return settings.subscribe(range.key, (change) => {
      const next = readOpacity(change.newValue, range);
      setValue(next);
      bridge.window.setOpacity(next);
    });
  }, [followOthers, settings, bridge, range]);

  const change = useCallback(
    (next: number) => {
      setValue(next);
      bridge.window.setOpacity(next);
      settings.set(range.key, String(next));
    },
    [bridge, settings, range],
  );
  return [value, change];
}
