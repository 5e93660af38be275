// The media picker's footer, the first that applies: renaming a room picture, reporting one, the
// hovered cell with where it comes from, or the hint of the tab.

import type { EmoticonEntry } from '../net/messageText/index.ts';
import { FallbackImage } from '../ui/picture/FallbackImage.tsx';
import { emojiDisplayName } from './emojiTable.ts';
import styles from './MediaPicker.module.css';
import { idleHint, type PickerCell, type PickerTab } from './pickerSections.ts';
import { entryDisplayName } from './roomSetRights.ts';
import type { RoomSet } from './useRoomSet.ts';

/**
 * Applied as the input's maxLength, which counts UTF-16 units, so an emoji like 😀 uses up two of
 * the 32.
 */
const NAME_MAX = 32;

export interface PickerFooterProps {
  tab: PickerTab;
  /**
   * Affects only the idle hint; the rename and report forms do not look at it.
   */
  canAdd: boolean;
  roomSet: RoomSet;
  hovered: PickerCell | null;
  pictureUrl(id: string): string;
  /** The origin line of a catalogue entry, with the manage or report hint. */
  describe(entry: EmoticonEntry): string;
}

/**
 * The order of the branches matters. On its way to the footer's buttons the pointer crosses other
 * cells and changes hovered, so editing and reporting are tested first to keep their forms in
 * place.
 */
export function PickerFooter({ tab, canAdd, roomSet, hovered, pictureUrl, describe }: PickerFooterProps) {
  const { editing, reporting, busy } = roomSet;
  if (editing) {
    return (
      <form
        className={styles.footer}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Enter in
          // the name field arrives here too, except while busy, since a disabled submit button
          // also blocks submission by Enter.
          event.preventDefault();
          roomSet.saveName(editing);
        }}
      >
        <FallbackImage className={styles.footerPicture} src={pictureUrl(editing.entry.id)} alt="" />
        <input
          className={styles.nameField}
          value={editing.name}
          maxLength={NAME_MAX}
          aria-label="이름"
          // biome-ignore lint/a11y/noAutofocus: the rename footer opens for typing the name
          autoFocus
          onChange={(event) => roomSet.editName(event.target.value)}
        />
        <button type="submit" className={styles.footerButton} disabled={busy}>
          이름 저장
        </button>
        <button
          type="button"
          className={`${styles.footerButton} ${styles.danger}`}
          disabled={busy}
          onClick={() => void roomSet.remove(editing)}
        >
          빼기
        </button>
        <button type="button" className={styles.footerButton} onClick={roomSet.endRename}>
          취소
        </button>
      </form>
    );
  }
  // Here the state is the catalogue entry itself, whereas editing wraps an entry together with the
  // name typed so far.
  if (reporting) {
    return (
      <div className={styles.footer}>
        <FallbackImage className={styles.footerPicture} src={pictureUrl(reporting.id)} alt="" />
        <span className={styles.footerName}>{entryDisplayName(reporting)}</span>
        <button
          type="button"
          className={`${styles.footerButton} ${styles.danger}`}
          onClick={() => roomSet.report(reporting)}
        >
          신고
        </button>
        <button type="button" className={styles.footerButton} onClick={roomSet.cancelReport}>
          취소
        </button>
      </div>
    );
  }
  // A KLIPY result is not in the catalogue, so its picture comes from its own preview address
  // instead of pictureUrl, and an empty title is shown as "GIF".
  if (hovered?.type === 'klipy') {
    return (
      <div className={styles.footer}>
        <img className={styles.footerPicture} src={hovered.gif.preview.url} alt="" />
        <span className={styles.footerName}>{hovered.gif.title || 'GIF'}</span>
        <span className={styles.footerHint}>출처: KLIPY</span>
      </div>
    );
  }
  // The :name: text is made from the keywords, so an emoji without any is shown alone.
  if (hovered?.type === 'unicode') {
    return (
      <div className={styles.footer}>
        <span className={styles.footerEmoji}>{hovered.emoji}</span>
        {hovered.keywords && (
          <span className={styles.footerName}>
            :{emojiDisplayName({ emoji: hovered.emoji, keywords: hovered.keywords })}:
          </span>
        )}
      </div>
    );
  }
  // The origin line is worked out only for the entry being hovered, on each render of the footer.
  if (hovered?.type === 'entry') {
    return (
      <div className={styles.footer}>
        <FallbackImage className={styles.footerPicture} src={pictureUrl(hovered.entry.id)} alt="" />
        <span className={styles.footerName}>{entryDisplayName(hovered.entry)}</span>
        <span className={styles.footerHint}>{describe(hovered.entry)}</span>
      </div>
    );
  }
  // Reached when nothing is hovered and no form is open.
  return (
    <div className={styles.footer}>
      <span className={styles.footerHint}>{idleHint(tab, canAdd)}</span>
    </div>
  );
}
