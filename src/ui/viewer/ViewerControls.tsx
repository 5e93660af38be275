// The viewer's controls around the stage: the top bar (name, position, zoom group, save, close),
// the previous and next buttons, and the picture's context menu.
import { Download, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { PopupMenu } from '../menu/PopupMenu.tsx';
import styles from './ImageViewer.module.css';
import type { ViewerZoom } from './useViewerZoom.ts';
import { percentLabel } from './zoomRules.ts';

export interface ViewerBarProps {
  title: string | undefined;
  index: number;
  count: number;
  /**
   * Supplies both the scale shown as a percentage and the handlers behind the zoom buttons, so
   * label and actions work on the same view.
   */
  zoom: ViewerZoom;
  /** The picture's size is known; until then the zoom group is disabled. */
  measured: boolean;
  onSave(): void;
  onClose(): void;
}

/**
 * The percentage button is a toggle: at fit it calls `toActual`, otherwise `toFit`, and its title
 * names the same choice. The percentage it shows is also its accessible name, so it carries no
 * `aria-label`. Save and close stay enabled while the picture loads, because neither needs its
 * size. `index` counts from zero, so index 0 of 3 reads "1 / 3"; a gallery of one shows no
 * counter.
 */
export function ViewerBar({ title, index, count, zoom, measured, onSave, onClose }: ViewerBarProps) {
  return (
    <header className={styles.bar}>
      <span className={styles.name}>{title}</span>
      {count > 1 && (
        <span className={styles.counter} data-testid="viewer-counter">
          {`${index + 1} / ${count}`}
        </span>
      )}
      <div className={styles.zoomGroup}>
        <ViewerButton label="축소" title="축소 (−)" keys="-" disabled={!measured} onClick={zoom.zoomOut}>
          −
        </ViewerButton>
        <button
          type="button"
          className={`${styles.button} ${styles.percent}`}
          title={zoom.atFit ? '원본 크기 (1)' : '맞춤 크기 (0)'}
          disabled={!measured}
          onClick={zoom.atFit ? zoom.toActual : zoom.toFit}
        >
          {percentLabel(zoom.transform.scale)}
        </button>
        <ViewerButton label="확대" title="확대 (+)" keys="+" disabled={!measured} onClick={zoom.zoomIn}>
          +
        </ViewerButton>
      </div>
      <ViewerButton label="저장" title="저장" onClick={onSave}>
        <Download size={18} aria-hidden="true" />
      </ViewerButton>
      <ViewerButton label="닫기" title="닫기 (Esc)" keys="Escape" onClick={onClose}>
        <X size={20} aria-hidden="true" />
      </ViewerButton>
    </header>
  );
}

export interface ViewerNavProps {
  hasPrevious: boolean;
  hasNext: boolean;
  onStep(delta: 1 | -1): void;
}

/**
 * A direction without a neighbour gets no button at all, instead of a disabled one. `ImageViewer`
 * tests the same two flags again in its `step`, because arrow keys and swipes get there without
 * passing through these buttons.
 */
export function ViewerNav({ hasPrevious, hasNext, onStep }: ViewerNavProps) {
  return (
    <>
      {hasPrevious && (
        <ViewerButton
          className={`${styles.nav} ${styles.previous}`}
          label="이전 사진"
          title="이전 사진 (←)"
          keys="ArrowLeft"
          onClick={() => onStep(-1)}
        >
          ‹
        </ViewerButton>
      )}
      {hasNext && (
        <ViewerButton
          className={`${styles.nav} ${styles.next}`}
          label="다음 사진"
          title="다음 사진 (→)"
          keys="ArrowRight"
          onClick={() => onStep(1)}
        >
          ›
        </ViewerButton>
      )}
    </>
  );
}

interface ViewerButtonProps {
  label: string;
  title: string;
  /** The key that does the same (`aria-keyshortcuts`). */
  keys?: string;
  className?: string;
  disabled?: boolean;
  onClick(): void;
  children: ReactNode;
}

/**
 * The label replaces the glyph or icon as the accessible name. `keys` only announces the shortcut:
 * the key press itself is handled by the window listener in `ImageViewer`, so a changed shortcut
 * has to be changed in both places.
 */
function ViewerButton({ label, title, keys, className, disabled, onClick, children }: ViewerButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      title={title}
      aria-label={label}
      aria-keyshortcuts={keys}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

export interface ViewerMenuProps {
  position: { left: number; top: number };
  /** Copying waits until the picture has loaded. */
  canCopy: boolean;
  onCopy(): void;
  onSave(): void;
  onClose(): void;
}

/**
 * Only copying depends on `canCopy`. Saving stays possible before the picture has loaded, since
 * the viewer downloads it by address.
 */
export function ViewerMenu({ position, canCopy, onCopy, onSave, onClose }: ViewerMenuProps) {
  return (
    <PopupMenu
      label="이미지 메뉴"
      position={position}
      onClose={onClose}
      entries={[
        { kind: 'item', label: '이미지 복사', disabled: !canCopy, onSelect: onCopy },
        { kind: 'item', label: '이미지 저장', onSelect: onSave },
      ]}
    />
  );
}
