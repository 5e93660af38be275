import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useReturnFocus } from '../ui/focus/focusReturn.ts';
import styles from './MediaPicker.module.css';
import { PickerBody } from './PickerBody.tsx';
import { PickerFooter } from './PickerFooter.tsx';
import { PickerSearch, PickerTabs } from './PickerHeader.tsx';
import { PickerRail } from './PickerRail.tsx';
import { canManage, canReport, originLine } from './roomSetRights.ts';
import { type MediaPickerInput, useMediaPicker } from './useMediaPicker.ts';
import { usePickerBody } from './usePickerBody.ts';

// The media picker: GIFs, stickers and emoji from the catalogue and the built-in table, with
// search, a rail of sections, and the room's own set (add, rename, remove, report). In its
// emoji-only form it is the reaction picker. The client has no GIF search service configured, so
// the GIF search section always shows its unavailable state; uploaded GIFs work as usual.

const GIF_SEARCH_AVAILABLE = false;

export interface MediaPickerProps extends MediaPickerInput {
  /** Top left corner in the window (the reaction picker); above its container otherwise. */
  position?: { x: number; y: number };
}

export function MediaPicker(props: MediaPickerProps) {
  const { services, meId, roomTitle, emojiOnly = false, position } = props;
  const { catalog, hints } = services;
  const picker = useMediaPicker(props);
  const { tab, roomSet, roomOf } = picker;
  const body = usePickerBody(picker.rows, tab, picker.body);
  const search = useRef<HTMLInputElement>(null);
  // Closed by Escape, a press outside or a pick, the picker gives the focus back to what opened it.
  useReturnFocus(picker.panel);
  useLayoutEffect(() => {
    if (!services.touch) search.current?.focus();
  }, [services.touch]);

  const style: CSSProperties | undefined = position ? { left: position.x, top: position.y } : undefined;
  const panel = (
    // Presses inside the picker stay inside: the screen below never sees them.
    <div
      ref={picker.panel}
      className={`${styles.picker} ${position ? styles.floating : styles.anchored}`}
      style={style}
      role="dialog"
      aria-label={emojiOnly ? '반응 추가' : '이모티콘 고르기'}
      onMouseDown={(event) => event.stopPropagation()}
    >
      {!emojiOnly && <PickerTabs tab={tab} onChange={picker.changeTab} />}
      <PickerSearch
        inputRef={search}
        tab={tab}
        gifSearchUsable={picker.gifSearchOffered && GIF_SEARCH_AVAILABLE}
        query={picker.query}
        onChange={picker.setQuery}
      />
      <div className={styles.main}>
        <PickerRail
          tab={tab}
          sections={picker.sections}
          gifSearchOffered={picker.gifSearchOffered}
          canAdd={picker.canAdd}
          busy={roomSet.busy}
          pictureUrl={catalog.pictureUrl}
          onJump={(key) => {
            picker.setQuery('');
            body.jumpTo(key);
          }}
          onFiles={(files) => roomSet.upload(tab, files)}
        />
        <PickerBody
          bodyRef={picker.body}
          virtualizer={body.virtualizer}
          rows={picker.rows}
          searching={picker.searching}
          tab={tab}
          pictureUrl={catalog.pictureUrl}
          handlers={picker.handlers}
          favourites={picker.favourites}
          longPress={picker.longPress}
        />
      </div>
      <PickerFooter
        tab={tab}
        canAdd={picker.canAdd}
        roomSet={roomSet}
        hovered={picker.hovered}
        pictureUrl={catalog.pictureUrl}
        describe={(entry) =>
          originLine(
            entry,
            { manage: canManage(entry, meId, roomOf), report: canReport(entry, meId, roomOf) },
            hints,
            roomTitle,
          )
        }
      />
    </div>
  );
  return position ? createPortal(panel, document.body) : panel;
}
