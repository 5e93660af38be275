// The viewer's controls around the stage: the top bar (name, position, zoom group, save, close),
// the previous and next buttons, and the picture's context menu.
import { Download, X } from 'lucide-react';
import { PopupMenu } from '../menu/PopupMenu.tsx';
import styles from './ImageViewer.module.css';
import type { ViewerZoom } from './useViewerZoom.ts';
import { percentLabel } from './zoomRules.ts';

export interface ViewerBarProps {
  title: string | undefined;
  index: number;
  count: number;
  zoom: ViewerZoom;
  /** The picture's size is known; until then the zoom group is disabled. */
  measured: boolean;
  onSave(): void;
  onClose(): void;
}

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
        <button
          type="button"
          className={styles.button}
          title="축소 (−)"
          aria-label="축소"
          aria-keyshortcuts="-"
          disabled={!measured}
          onClick={zoom.zoomOut}
        >
          −
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.percent}`}
          title={zoom.atFit ? '원본 크기 (1)' : '맞춤 크기 (0)'}
          disabled={!measured}
          onClick={zoom.atFit ? zoom.toActual : zoom.toFit}
        >
          {percentLabel(zoom.transform.scale)}
        </button>
        <button
          type="button"
          className={styles.button}
          title="확대 (+)"
          aria-label="확대"
          aria-keyshortcuts="+"
          disabled={!measured}
          onClick={zoom.zoomIn}
        >
          +
        </button>
      </div>
      <button type="button" className={styles.button} title="저장" aria-label="저장" onClick={onSave}>
        <Download size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.button}
        title="닫기 (Esc)"
        aria-label="닫기"
        aria-keyshortcuts="Escape"
        onClick={onClose}
      >
        <X size={20} aria-hidden="true" />
      </button>
    </header>
  );
}

export interface ViewerNavProps {
  hasPrevious: boolean;
  hasNext: boolean;
  onStep(delta: 1 | -1): void;
}

export function ViewerNav({ hasPrevious, hasNext, onStep }: ViewerNavProps) {
  return (
    <>
      {hasPrevious && (
        <button
          type="button"
          className={`${styles.button} ${styles.nav} ${styles.previous}`}
          title="이전 사진 (←)"
          aria-label="이전 사진"
          aria-keyshortcuts="ArrowLeft"
          onClick={() => onStep(-1)}
        >
          ‹
        </button>
      )}
      {hasNext && (
        <button
          type="button"
          className={`${styles.button} ${styles.nav} ${styles.next}`}
          title="다음 사진 (→)"
          aria-label="다음 사진"
          aria-keyshortcuts="ArrowRight"
          onClick={() => onStep(1)}
        >
          ›
        </button>
      )}
    </>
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
