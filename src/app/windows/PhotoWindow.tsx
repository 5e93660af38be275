// The photo window (launch parameter `photo`): the image viewer in window mode over the gallery the
// shell hands over, replaced by every later gallery; closing the viewer closes the window, and the
// title follows the shown picture's name.
import { X } from 'lucide-react';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import type { PhotoGallery } from '../../platform/ShellBridge.ts';
import { WindowImageViewer } from '../slots/imageViewer.tsx';
import type { WindowContext } from '../windowContext.ts';
import { useWindowTitle } from './useWindowTitle.ts';
import styles from './Windows.module.css';
import { photoWindowTitle } from './windowRules.ts';

function EmptyViewer({ onClose }: { onClose(): void }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    globalThis.addEventListener('keydown', onKey);
    return () => globalThis.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className={styles.emptyViewer} role="dialog" aria-label="사진 보기">
      <button
        type="button"
        className={styles.barButton}
        title="닫기 (Esc)"
        aria-label="닫기"
        onClick={onClose}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

export function PhotoWindow({ context }: { context: WindowContext }) {
  const { viewer, bridge } = context;
  const url = useStore(viewer.store, (s) => s.url);
  const name = useStore(viewer.store, (s) => s.name);
  useWindowTitle(context.setTitle, photoWindowTitle(name));

  useEffect(() => {
    const channel = bridge.photo;
    if (!channel) return;
    let stopped = false;
    // A gallery sent while the first one was being asked for is the newer one and stays.
    let sent = false;
    const show = (gallery: PhotoGallery | null | undefined) => {
      if (!stopped && gallery && gallery.items.length > 0) viewer.showGallery(gallery.items, gallery.index);
    };
    const stop = channel.onSet((gallery) => {
      sent = true;
      show(gallery);
    });
    Promise.resolve()
      .then(() => channel.get())
      .then(
        (gallery) => {
          if (!sent) show(gallery);
        },
        () => {
          // The shell had nothing to hand over; later galleries still arrive through `onSet`.
        },
      );
    return () => {
      stopped = true;
      stop();
    };
  }, [bridge, viewer]);

  return (
    <div data-window-role="photo">
      {url ? (
        <WindowImageViewer context={context} mode="window" onClose={context.closeWindow} />
      ) : (
        <EmptyViewer onClose={context.closeWindow} />
      )}
    </div>
  );
}
