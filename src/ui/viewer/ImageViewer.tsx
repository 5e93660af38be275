// The full-size picture over the window (or inside the photo window): fitted to the stage, zoomed by
// buttons, keys, wheel, pinch and double tap, panned by dragging, stepped through the gallery by
// buttons, arrow keys and swipes, copied and saved. The gallery itself lives with the caller. This
// frame holds the focus trap, the window's keys and the menu; the view is `useViewerZoom`, the
// pointers are the stage's.
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { useFocusTrap } from '../dialogs/dialogFocus.ts';
import { useProtectedPicture, useProtectedPictureState } from '../picture/useProtectedPicture.ts';
import type { Size } from '../point.ts';
import { useFileDownload } from '../services/UiServices.tsx';
import styles from './ImageViewer.module.css';
import { useElementSize } from './useElementSize.ts';
import { useViewerZoom } from './useViewerZoom.ts';
import { ViewerBar, ViewerMenu, ViewerNav } from './ViewerControls.tsx';
import { ViewerStage } from './ViewerStage.tsx';
import type { ViewerItem } from './viewerItem.ts';
import { type ViewerCommand, viewerCommand } from './viewerKeys.ts';
import { menuPosition, saveName } from './viewerRules.ts';

export type ViewerToast = (message: string, tone?: 'info' | 'error') => void;

export interface ImageViewerProps {
  /** The current picture's address. */
  url: string;
  name?: string;
  items: readonly ViewerItem[];
  index: number;
  /** In overlay mode a single tap on the stage closes the viewer. */
  mode: 'overlay' | 'window';
  onStep(delta: number): void;
  onClose(): void;
  /** True once the picture is on the clipboard; never throws. */
  copyPicture(address: string): Promise<boolean>;
  showToast: ViewerToast;
}

export function ImageViewer(props: ImageViewerProps) {
  const { url, name, items, index, mode, onStep, onClose, copyPicture, showToast } = props;
  const picture = useProtectedPictureState(url);
  // Loaded in the background so that stepping shows the neighbours at once.
  useProtectedPicture(items[index - 1]?.url);
  useProtectedPicture(items[index + 1]?.url);
  const download = useFileDownload();

  const frameRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const stage = useElementSize(stageRef);
  const [loaded, setLoaded] = useState<{ url: string; size: Size } | undefined>(undefined);
  // The menu belongs to the picture it was opened on: moving to another closes it.
  const [menuOn, setMenu] = useState<{ url: string; left: number; top: number } | undefined>(undefined);
  const menu = menuOn?.url === url ? menuOn : undefined;
  const size = loaded?.url === url ? loaded.size : undefined;
  const zoom = useViewerZoom(url, items, size, stage);
  const hasPrevious = index > 0;
  const hasNext = index < items.length - 1;

  // The frame itself takes the focus; Tab then moves among the viewer's buttons only.
  useFocusTrap(frameRef, { initialFocus: frameRef });

  const step = (delta: 1 | -1) => {
    if (delta < 0 ? hasPrevious : hasNext) onStep(delta);
  };
  const save = () => {
    void download(url, saveName(url, name));
  };
  const copy = async () => {
    const copied = await copyPicture(url);
    if (copied) showToast('이미지를 복사했습니다');
    else showToast('이미지를 복사하지 못했습니다', 'error');
  };

  const run: Record<ViewerCommand, () => void> = {
    escape: () => (menu ? setMenu(undefined) : onClose()),
    previous: () => step(-1),
    next: () => step(1),
    zoomIn: zoom.zoomIn,
    zoomOut: zoom.zoomOut,
    fit: zoom.toFit,
    actual: zoom.toActual,
  };
  const commands = useRef(run);
  commands.current = run;
  useEffect(() => {
    const view = frameRef.current?.ownerDocument.defaultView;
    if (!view) return;
    const listener = (event: KeyboardEvent) => {
      const command = viewerCommand(event);
      if (!command) return;
      commands.current[command]();
      event.preventDefault();
    };
    view.addEventListener('keydown', listener);
    return () => view.removeEventListener('keydown', listener);
  }, []);

  const onPictureMenu = (event: MouseEvent<HTMLImageElement>) => {
    event.preventDefault();
    event.stopPropagation();
    const frame = frameRef.current;
    const view = { width: frame?.clientWidth ?? 0, height: frame?.clientHeight ?? 0 };
    setMenu({ url, ...menuPosition({ x: event.clientX, y: event.clientY }, view) });
  };

  const title = name || undefined;
  return (
    <div
      ref={frameRef}
      className={styles.viewer}
      role="dialog"
      aria-modal="true"
      aria-label={title ?? '사진 보기'}
      tabIndex={-1}
      onContextMenu={(event) => event.preventDefault()}
    >
      <ViewerBar
        title={title}
        index={index}
        count={items.length}
        zoom={zoom}
        measured={!!size}
        onSave={save}
        onClose={onClose}
      />
      <div className={styles.body}>
        <ViewerStage
          stageRef={stageRef}
          url={url}
          alt={title ?? '첨부 이미지'}
          picture={picture}
          size={size}
          stage={stage}
          zoom={zoom}
          menuOpen={!!menu}
          onMeasured={(measured) => setLoaded({ url, size: measured })}
          onSwipe={step}
          onSingleTap={() => {
            if (mode === 'overlay') onClose();
          }}
          onCloseMenu={() => setMenu(undefined)}
          onPictureMenu={onPictureMenu}
        />
        <ViewerNav hasPrevious={hasPrevious} hasNext={hasNext} onStep={step} />
      </div>
      {menu && (
        <ViewerMenu
          position={menu}
          canCopy={!!size}
          onCopy={() => void copy()}
          onSave={save}
          onClose={() => setMenu(undefined)}
        />
      )}
    </div>
  );
}
