// The logout question shared by the settings menu, the settings panel, the preferences and the
// profile screen: sign out of 솔가람, and optionally of the unified account as well.
import { type KeyboardEvent, type MouseEvent, useId, useRef, useState } from 'react';
import { closeOnEscape, useFocusTrap } from '../../ui/dialogs/dialogFocus.ts';
import styles from './LogoutDialog.module.css';

export interface LogoutDialogProps {
  onClose: () => void;
  /** `alsoIdp`: also sign out of the unified account. */
  onConfirm: (alsoIdp: boolean) => void;
}

export function LogoutDialog({ onClose, onConfirm }: LogoutDialogProps) {
  const [alsoIdp, setAlsoIdp] = useState(false);
  const dialog = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const textId = useId();
  const boxId = useId();

  useFocusTrap(dialog, { initialFocus: cancel });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => closeOnEscape(event, onClose);

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };

  return (
    // A click on the backdrop is a pointer shortcut; the keyboard has Escape and "취소".
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div className={styles.backdrop} onClick={onBackdrop} role="presentation" data-testid="logout-backdrop">
      <div
        ref={dialog}
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className={styles.title}>
          로그아웃
        </h2>
        <p id={textId} className={styles.text}>
          솔가람에서 로그아웃하시겠습니까?
        </p>
        <label className={styles.option} htmlFor={boxId}>
          <input
            id={boxId}
            type="checkbox"
            className={styles.check}
            checked={alsoIdp}
            onChange={(event) => setAlsoIdp(event.target.checked)}
          />
          <span className={styles.optionText}>
            <span className={styles.optionLabel}>별누리 계정에서도 로그아웃</span>
            <span className={styles.optionHint}>다른 별누리 서비스도 다시 로그인해야 해요</span>
          </span>
        </label>
        <div className={styles.actions}>
          <button ref={cancel} type="button" className={styles.cancel} onClick={onClose}>
            취소
          </button>
          <button type="button" className={styles.confirm} onClick={() => onConfirm(alsoIdp)}>
            로그아웃
          </button>
        </div>
      </div>
    </div>
  );
}
