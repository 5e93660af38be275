// The rail's gear "설정" and its menu: the preferences, lock mode, signing out through the logout
// dialog and, on the desktop host, quitting the app.
import { Settings } from 'lucide-react';
import { useRef, useState } from 'react';
import { lazyPart } from '../../ui/lazy/lazyPart.tsx';
import { type MenuEntry, PopupMenu } from '../../ui/menu/PopupMenu.tsx';
import styles from './Tabs.module.css';

const LogoutDialog = lazyPart(() =>
  import('../../session/screens/LogoutDialog.tsx').then((m) => m.LogoutDialog),
);

export type SettingsAction = 'prefs' | 'lock' | 'logout' | 'quit';

export function settingsMenuItems(desktop: boolean): Array<{ action: SettingsAction; label: string } | null> {
  return [
    { action: 'prefs', label: '환경설정' },
    { action: 'lock', label: '잠금모드' },
    null,
    { action: 'logout', label: '로그아웃' },
    ...(desktop ? [{ action: 'quit' as const, label: '종료' }] : []),
  ];
}

/** Room the menu is given above the bottom of the window, estimated from its items. */
const ITEM_PX = 36;
const MENU_EDGE_PX = 8;

export interface SettingsMenuProps {
  desktop: boolean;
  onPrefs(): void;
  onLock(): void;
  onQuit(): void;
  /** The logout dialog was confirmed. */
  onLogout(alsoIdp: boolean): void;
}

export function SettingsMenu({ desktop, onPrefs, onLock, onQuit, onLogout }: SettingsMenuProps) {
  const [menuAt, setMenuAt] = useState<{ left: number; top: number }>();
  const [askingLogout, setAskingLogout] = useState(false);
  const button = useRef<HTMLButtonElement>(null);

  const items = settingsMenuItems(desktop);
  const run: Record<SettingsAction, () => void> = {
    prefs: onPrefs,
    lock: onLock,
    logout: () => setAskingLogout(true),
    quit: onQuit,
  };
  const entries: MenuEntry[] = items.map((item) =>
    item ? { kind: 'item', label: item.label, onSelect: run[item.action] } : { kind: 'separator' },
  );

  const toggle = () => {
    if (menuAt) {
      setMenuAt(undefined);
      return;
    }
    const rect = button.current?.getBoundingClientRect();
    if (!rect) return;
    // Beside the rail, its bottom level with the gear, never above the top of the window.
    const height = items.length * ITEM_PX;
    setMenuAt({ left: rect.right + MENU_EDGE_PX, top: Math.max(MENU_EDGE_PX, rect.bottom - height) });
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.railTool}
        title="설정"
        aria-label="설정"
        aria-haspopup="menu"
        aria-expanded={menuAt !== undefined}
        onClick={toggle}
      >
        <Settings size={20} aria-hidden="true" strokeWidth={1.9} />
      </button>
      {menuAt && (
        <PopupMenu label="설정" entries={entries} position={menuAt} onClose={() => setMenuAt(undefined)} />
      )}
      {askingLogout && (
        <LogoutDialog
          onClose={() => setAskingLogout(false)}
          onConfirm={(alsoIdp) => {
            setAskingLogout(false);
            onLogout(alsoIdp);
          }}
        />
      )}
    </>
  );
}
