/*
 * Turns the attachments of one message into picture tiles. The layout rule decides between
 * nothing, a single tile and rows of square cells, and each tile then follows the loading state of
 * its own picture. The open, save and context menu callbacks pass through unchanged, and every
 * tile calls them with its own attachment, so the caller learns which picture was meant.
 */
import { Download, RotateCw } from 'lucide-react';
import type { MouseEvent } from 'react';
import type { Attachment } from '../../net/records.ts';
import { IconButton } from '../../ui/button/IconButton.tsx';
import { useProtectedPictureState } from '../../ui/picture/useProtectedPicture.ts';
import styles from './PictureGroup.module.css';
import { layoutPictures, type TileSize } from './pictureLayout.ts';

// The pictures of a message, laid out by the picture layout rule. Each tile downloads its picture
// through the window's protected picture cache and offers a retry when that fails.

interface PictureGroupProps {
  pictures: readonly Attachment[];
  onOpen(picture: Attachment): void;
  onSave(picture: Attachment): void;
  onContextMenu(event: MouseEvent, picture: Attachment): void;
}

/** The attribute by which a touch finds the picture tile it started on. */
export const PICTURE_ID_ATTRIBUTE = 'data-picture-id';

/**
 * A null size leaves out both the inline dimensions and the data-sized mark, so the stylesheet
 * alone governs the tile. While loading, the open button holds a placeholder; after a failure a
 * retry button takes its place. The save button remains in all of these states.
 */
function PictureTile({
  picture,
  size,
  onOpen,
  onSave,
  onContextMenu,
}: Omit<PictureGroupProps, 'pictures'> & { picture: Attachment; size: TileSize | null }) {
  const state = useProtectedPictureState(picture.url);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the right click opens the message menu
    <div
      className={styles.tile}
      style={size ? { width: size.width, height: size.height } : undefined}
      data-sized={size ? true : undefined}
      {...{ [PICTURE_ID_ATTRIBUTE]: picture.id }}
      onContextMenu={(event) => onContextMenu(event, picture)}
    >
      {state.failed ? (
        <button type="button" className={styles.failed} onClick={state.retry}>
          <RotateCw size={20} aria-hidden="true" />
          <span>사진을 불러오지 못했습니다</span>
          <span className={styles.hint}>눌러서 다시 시도</span>
        </button>
      ) : (
        <button
          type="button"
          className={styles.open}
          aria-label={picture.name}
          onClick={() => onOpen(picture)}
        >
          {state.src ? (
            <img
              className={styles.picture}
              src={state.src}
              alt=""
              draggable={false}
              onError={state.markFailed}
            />
          ) : (
            <span className={styles.placeholder} />
          )}
        </button>
      )}
      <IconButton
        label="저장"
        icon={Download}
        size={14}
        className={styles.save}
        onClick={(event) => {
          // Keeps the click from reaching handlers on the elements around the tile, so saving
          // triggers nothing else.
          event.stopPropagation();
          onSave(picture);
        }}
      />
    </div>
  );
}

/**
 * The rest parameter gathers the three callbacks so they can be spread onto each tile without
 * being named again.
 */
export function PictureGroup({ pictures, ...handlers }: PictureGroupProps) {
  const layout = layoutPictures(pictures);
  if (layout.kind === 'none') return null;
  if (layout.kind === 'single')
    return <PictureTile picture={layout.picture} size={layout.size} {...handlers} />;
  // A row is keyed by its first picture, so the layout must not return an empty row. The cell
  // length serves as both width and height: a row with cell 120 gives tiles of 120 by 120.
  return (
    <div className={styles.grid} style={{ width: layout.width, gap: layout.gap }}>
      {layout.rows.map((row) => (
        <div key={row.pictures[0].id} className={styles.row} style={{ gap: layout.gap }}>
          {row.pictures.map((picture) => (
            <PictureTile
              key={picture.id}
              picture={picture}
              size={{ width: row.cell, height: row.cell }}
              {...handlers}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
