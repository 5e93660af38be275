// The report dialog: the reported thing, a reason and an optional note for the operators. A repeat
// report of the same target ends like a success, with its own text.
import { useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../../net/apiClient.ts';
import type { ReportBody, ReportReason } from '../../net/records.ts';
import { closeOnEscape, useFocusTrap } from '../../ui/dialogs/dialogFocus.ts';
import surface from '../../ui/dialogs/dialogSurface.module.css';
import styles from './ReportDialog.module.css';
import {
  isAlreadyReported,
  MAX_REPORT_MEMO,
  REPORT_ALREADY,
  REPORT_DONE,
  REPORT_FAILED,
  REPORT_REASONS,
  reportBody,
  reportTitle,
} from './reportRules.ts';
import type { ReportTarget } from './reportTarget.ts';

/**
 * What the host supplies. The dialog does not hide itself; it calls onClose and relies on the host
 * to stop rendering it.
 */
export interface ReportDialogProps {
  /**
   * The type picks the title, the label is shown as it stands, and the request body is built from
   * the target by reportBody.
   */
  target: ReportTarget;
  /** `POST /api/reports`. */
  report(body: ReportBody): Promise<void>;
  /**
   * Called by the backdrop, the cancel or close button and Escape. It is also a dependency of the
   * document listener's effect, so a new function on each render makes that listener be removed
   * and added again.
   */
  onClose(): void;
}

/**
 * Shows one of two views. While `done` is undefined it is the form with reason, note and a
 * possible error; once `done` holds a text, that text replaces the form and only the close button
 * remains.
 */
export function ReportDialog({ target, report, onClose }: ReportDialogProps) {
  const titleId = useId();
  const memoId = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  // Undefined until the user picks one; no radio is preselected, and sending is blocked until
  // then.
  const [reason, setReason] = useState<ReportReason | undefined>(undefined);
  // Held as typed, but cut to MAX_REPORT_MEMO on each change, so the limit doesn't rest on the
  // input's maxLength alone.
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // The closing text, for an accepted report as well as for a repeat. Nothing sets it back, so a
  // finished dialog can't return to the form.
  const [done, setDone] = useState<string | undefined>(undefined);
  const [error, setError] = useState('');
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // The first radio takes the focus through autoFocus, so the trap is told not to choose a
  // starting point of its own.
  useFocusTrap(cardRef, { initialFocus: 'none' });
  const closeRef = useRef<HTMLButtonElement>(null);
  const isDone = done !== undefined;

  // The form that held the focus is gone once the report is done: the focus moves to "닫기".
  useEffect(() => {
    // This is the same button element that read "취소" in the form; only its label changes, so the
    // ref is already set when the effect runs.
    if (isDone) closeRef.current?.focus();
  }, [isDone]);

  // Escape closes the dialog at any time, also while the focus is outside it.
  useEffect(() => {
    // Uses the document the card is rendered in instead of the global one, so the listener sits
    // where the card's key events arrive.
    const doc = cardRef.current?.ownerDocument;
    if (!doc) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      // React handles the card's key press at its root, before the event reaches the document. A
      // press some handler has already marked as handled is skipped, so one Escape doesn't close
      // twice.
      if (event.key === 'Escape' && !event.defaultPrevented) onClose();
    };
    doc.addEventListener('keydown', onKey);
    // Removes the very function that was added; without this an old listener would go on calling
    // an outdated onClose.
    return () => doc.removeEventListener('keydown', onKey);
  }, [onClose]);

  const send = async () => {
    // Repeats the button's disabled condition and also narrows `reason` to a real value for
    // reportBody.
    if (reason === undefined || sending) return;
    setSending(true);
    // Takes away the error line of an earlier try while the new one runs.
    setError('');
    try {
      // With the reason 'abuse' and the note '  반복된 욕설  ' the body carries the memo '반복된 욕설'; a
      // note of blanks leaves no memo in it.
      await report(reportBody(target, reason, note));
      if (alive.current) setDone(REPORT_DONE);
    } catch (failure) {
      if (!alive.current) return;
      // A repeat means the operators already have this report, so it ends in the finished view.
      // Other failures keep the form, with the reason and note still filled in for another try.
      if (isAlreadyReported(failure)) setDone(REPORT_ALREADY);
      else setError(errorText(failure, REPORT_FAILED));
    } finally {
      if (alive.current) setSending(false);
    }
  };

  return (
    <div className={surface.layer}>
      <div className={surface.backdrop} aria-hidden="true" onClick={onClose} />
      <div
        ref={cardRef}
        className={styles.card}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(event) => closeOnEscape(event, onClose)}
      >
        <h2 id={titleId} className={surface.title}>
          {reportTitle(target.type)}
        </h2>
        <p className={styles.target}>{target.label}</p>
        {done !== undefined ? (
          <p className={styles.done} role="status">
            {done}
          </p>
        ) : (
          <>
            <fieldset className={styles.reasons}>
              <legend className={styles.legend}>신고 사유</legend>
              {REPORT_REASONS.map((item, index) => (
                <label key={item.value} className={styles.reason}>
                  <input
                    type="radio"
                    name="report-reason"
                    value={item.value}
                    checked={reason === item.value}
                    // biome-ignore lint/a11y/noAutofocus: the first reason takes the focus on opening
                    autoFocus={index === 0}
                    onChange={() => setReason(item.value)}
                  />
                  {item.label}
                </label>
              ))}
            </fieldset>
            <label htmlFor={memoId} className={styles.label}>
              추가 설명 (선택)
            </label>
            <textarea
              id={memoId}
              className={styles.memo}
              rows={3}
              maxLength={MAX_REPORT_MEMO}
              placeholder="운영자가 판단하는 데 도움이 되는 내용을 적어 주세요."
              value={note}
              onChange={(event) => setNote(event.target.value.slice(0, MAX_REPORT_MEMO))}
            />
            {error && (
              <p className={styles.error} role="alert">
                {error}
              </p>
            )}
          </>
        )}
        <div className={styles.actions}>
          <button
            ref={closeRef}
            type="button"
            className={`${surface.button} ${surface.cancel}`}
            onClick={onClose}
          >
            {isDone ? '닫기' : '취소'}
          </button>
          {done === undefined && (
            <button
              type="button"
              className={`${surface.button} ${styles.danger}`}
              disabled={reason === undefined || sending}
              onClick={() => void send()}
            >
              {sending ? '보내는 중…' : '신고하기'}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
