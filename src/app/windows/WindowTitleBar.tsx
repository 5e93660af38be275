// The compact title bar of the note windows: the window's icon and name, the shared note-window
// opacity slider, and the minimise (where the host can minimise a window) and close buttons.
import { Minus, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButton } from '../../ui/button/IconButton.tsx';
import { OpacitySlider } from './OpacitySlider.tsx';
import { useWindowOpacity, type WindowOpacityDeps } from './useWindowOpacity.ts';
import styles from './Windows.module.css';
import { NOTE_OPACITY, noteOpacityHint } from './windowRules.ts';

export interface WindowTitleBarProps {
  icon: ReactNode;
  name: string;
  window: WindowOpacityDeps & { bridge: { isDesktop: boolean; window: { minimize(): void } } };
  onClose(): void;
}

export function WindowTitleBar({ icon, name, window: w, onClose }: WindowTitleBarProps) {
  const [opacity, setOpacity] = useWindowOpacity(w, NOTE_OPACITY, { followOthers: true });
  return (
    <header className={styles.titleBar}>
      <span className={styles.titleIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.titleName}>{name}</span>
      <OpacitySlider
        range={NOTE_OPACITY}
        value={opacity}
        hint={noteOpacityHint(opacity)}
        onChange={setOpacity}
      />
      {/* A browser pop-up cannot be minimised from the page; the button would do nothing there. */}
      {w.bridge.isDesktop && (
        <IconButton
          label="최소화"
          icon={Minus}
          size={16}
          className={styles.barButton}
          onClick={() => w.bridge.window.minimize()}
        />
      )}
      <button type="button" className={styles.barButton} title="닫기" aria-label="닫기" onClick={onClose}>
        <X size={16} aria-hidden="true" />
      </button>
    </header>
  );
}
