// "방 이름 바꾸기": the shared name of a group or open room, or the signed-in user's own name for a
// one-to-one room. Saving sends the change once, reloads the room list and closes; a failure stays
// in the dialog as its error line.
import { type FormEvent, type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../../net/apiClient.ts';
import type { Room, RoomUpdate } from '../../net/records.ts';
import { closeOnEscape, isComposingKey, useFocusTrap } from '../../ui/dialogs/dialogFocus.ts';
import surface from '../../ui/dialogs/dialogSurface.module.css';
import styles from './RenameDialog.module.css';
import {
  initialRoomName,
  MAX_ROOM_NAME,
  RENAME_FAILED,
  RENAME_TITLE,
  renameChange,
  renameHint,
} from './renameRules.ts';

export interface RenameDialogProps {
  room: Room;
  /** Sends the change (`PATCH /api/rooms/{roomId}`). */
  updateRoom(roomId: string, change: RoomUpdate): Promise<void>;
  /** Reloads the room list after a change. */
  reloadRooms(): Promise<void> | void;
  onClose(): void;
}

export function RenameDialog({ room, updateRoom, reloadRooms, onClose }: RenameDialogProps) {
  const titleId = useId();
  const hintId = useId();
  const cardRef = useRef<HTMLFormElement>(null);
  const [text, setText] = useState(() => initialRoomName(room));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A second Enter (or a click landing together with it) must not send the change again.
  const sending = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  useFocusTrap(cardRef, { initialFocus: 'none' });

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError('');
    try {
      await updateRoom(room.id, renameChange(room, text));
      await reloadRooms();
      if (alive.current) onClose();
    } catch (failure) {
      sending.current = false;
      if (!alive.current) return;
      setError(errorText(failure, RENAME_FAILED));
      setBusy(false);
    }
  };

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && isComposingKey(event)) event.preventDefault();
  };

  return (
    <div className={surface.layer}>
      <div className={surface.backdrop} aria-hidden="true" onClick={onClose} />
      <form
        ref={cardRef}
        className={styles.card}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onSubmit={save}
        onKeyDown={(event) => closeOnEscape(event, onClose)}
      >
        <h2 id={titleId} className={surface.title}>
          {RENAME_TITLE}
        </h2>
        <input
          className={styles.field}
          aria-label="방 이름"
          aria-describedby={hintId}
          value={text}
          maxLength={MAX_ROOM_NAME}
          // biome-ignore lint/a11y/noAutofocus: the dialog's one field takes the focus when it opens
          autoFocus
          onChange={(event) => setText(event.target.value.slice(0, MAX_ROOM_NAME))}
          onKeyDown={onFieldKey}
        />
        <p id={hintId} className={styles.hint}>
          {renameHint(room)}
        </p>
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.actions}>
          <button type="button" className={`${surface.button} ${surface.cancel}`} onClick={onClose}>
            취소
          </button>
          <button type="submit" className={`${surface.button} ${surface.primary}`} disabled={busy}>
            저장
          </button>
        </div>
      </form>
    </div>
  );
}
