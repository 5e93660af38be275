// The picture the navigation store asks to show, over the whole window, until the image viewer with
// its zoom and tools takes this place: the picture, its name, stepping through the gallery and
// closing with Escape.
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { useProtectedPictureState } from '../../ui/picture/useProtectedPicture.ts';
import type { NavigationStore } from '../NavigationStore.ts';
import styles from './Placeholders.module.css';

/**
 * Split from Viewer so that Viewer mounts when a url appears and unmounts when it is cleared,
 * which ties its focus effect to opening and closing. Stepping to another picture only changes the
 * `url` prop: there is no key, so the same Viewer stays mounted and keeps the focus.
 */
export function PlainImageViewer({ navigation }: { navigation: NavigationStore }) {
  const url = useStore(navigation.store, (s) => s.viewerUrl);
  if (!url) return null;
  return <Viewer navigation={navigation} url={url} />;
}

function Viewer({ navigation, url }: { navigation: NavigationStore; url: string }) {
  const name = useStore(navigation.store, (s) => s.viewerName);
  // Zero-based, shown as index + 1: index 0 of 3 pictures reads "1 / 3". The counter and the step
  // buttons appear only when there is more than one picture.
  const index = useStore(navigation.store, (s) => s.viewerIndex);
  // Selects the number and not the array, so a replaced list of the same length causes no render
  // through this selector.
  const count = useStore(navigation.store, (s) => s.viewerItems.length);
  // Follows the current url. The image is drawn only once there is a `src`, and an image the
  // browser cannot show reports back through `markFailed`; the error line depends on `failed`.
  const picture = useProtectedPictureState(url);
  // The outer element takes the focus itself, made possible by its tabIndex of -1, so that key
  // presses reach onKeyDown before any button has been pressed.
  const frame = useRef<HTMLDivElement>(null);

  // The previously focused element is read before the frame takes the focus, and gets it back on
  // unmount if it is still in the document. The empty dependency list keeps stepping between
  // pictures from moving the focus.
  useEffect(() => {
    const before = frame.current?.ownerDocument.activeElement as HTMLElement | null | undefined;
    frame.current?.focus();
    return () => {
      if (before?.isConnected) before.focus?.();
    };
  }, []);

  // Goes through the store instead of local state: once viewerUrl is empty, PlainImageViewer
  // renders nothing and Viewer unmounts.
  const close = () => navigation.setViewerUrl(undefined);
  // The arrow keys call stepViewer whatever the index is, while the buttons are disabled at the
  // first and last picture, so for the keys the limits are left to the store.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
    else if (event.key === 'ArrowLeft') navigation.stepViewer(-1);
    else if (event.key === 'ArrowRight') navigation.stepViewer(1);
    else return;
    // Reached only for the three handled keys. Others have returned by now and keep their normal
    // effect, such as Tab moving the focus.
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div
      ref={frame}
      className={styles.viewer}
      role="dialog"
      aria-modal="true"
      aria-label={name || '사진'}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <header className={styles.viewerHead}>
        <span className={styles.viewerName}>{name}</span>
        {count > 1 && (
          <span className={styles.viewerCount}>
            {index + 1} / {count}
          </span>
        )}
        <button type="button" className={styles.viewerButton} title="닫기" aria-label="닫기" onClick={close}>
          <X size={20} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.viewerStage}>
        {count > 1 && (
          <button
            type="button"
            className={styles.viewerButton}
            title="이전 사진"
            aria-label="이전 사진"
            disabled={index === 0}
            onClick={() => navigation.stepViewer(-1)}
          >
            <ChevronLeft size={24} aria-hidden="true" />
          </button>
        )}
        {picture.src && (
          <img
            className={styles.viewerPicture}
            src={picture.src}
            alt={name ?? ''}
            onError={picture.markFailed}
          />
        )}
        {picture.failed && <p className={styles.viewerFailed}>사진을 불러오지 못했습니다</p>}
        {count > 1 && (
          <button
            type="button"
            className={styles.viewerButton}
            title="다음 사진"
            aria-label="다음 사진"
            disabled={index >= count - 1}
            onClick={() => navigation.stepViewer(1)}
          >
            <ChevronRight size={24} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}
