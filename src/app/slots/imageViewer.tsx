// The image viewer as the main window's layer: the navigation store's current picture and gallery,
// stepping and closing through the store, copying through the shell or the system clipboard.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { createPictureCopy } from '../../chat/bubble/pictureCopy.ts';
import { lazyPart } from '../../ui/lazy/lazyPart.tsx';
import type { WindowContext } from '../windowContext.ts';
import type { LayerEntry } from './featureSlots.ts';

const ImageViewer = lazyPart(() => import('../../ui/viewer/index.ts').then((m) => m.ImageViewer));

export interface WindowImageViewerProps {
  context: WindowContext;
  /** The photo window shows the viewer in window mode, and closing it closes the window. */
  mode?: 'overlay' | 'window';
  onClose?(): void;
}

export function WindowImageViewer({ context, mode = 'overlay', onClose }: WindowImageViewerProps) {
  const { viewer, bridge, clipboard, ui, dialogs } = context;
  const { url, name, items, index } = useStore(viewer.store);
  const copyPicture = useMemo(() => {
    const shellCopy = bridge.copyImage?.bind(bridge);
    return createPictureCopy({
      resolve: (address) => ui.pictures.resolve(address),
      draw: (address) => clipboard.drawPicture(address),
      shellCopyImage: shellCopy ? (png) => shellCopy(png) : undefined,
      writeClipboardPng: (png) => clipboard.writePng(png),
    });
  }, [bridge, clipboard, ui]);
  // The store always lists the shown picture; the fallback keeps the counter and stepping sane.
  const gallery = useMemo(
    () => (items.length > 0 || !url ? items : [{ url, name: name ?? '' }]),
    [items, url, name],
  );
  if (!url) return null;
  return (
    <ImageViewer
      url={url}
      name={name}
      items={gallery}
      index={index}
      mode={mode}
      onStep={viewer.step}
      onClose={onClose ?? viewer.close}
      copyPicture={copyPicture}
      showToast={dialogs.showToast}
    />
  );
}

export const imageViewerEntry: LayerEntry = {
  slot: 'imageViewer',
  render: (context) => <WindowImageViewer context={context} />,
};
