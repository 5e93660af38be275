/*
 * Holds the draft of a new poll in component state and turns it into a request on submit. Typing
 * changes the question, the keyed option list and two switches; submit passes all of them through
 * checkNewPoll and either shows its error or awaits onSubmit with the cleaned poll. Two refs carry
 * the focus across renders: adding a field records its key, and the effect after the next render
 * focuses the matching input. Key presses reach an option's own handler first and then the form's,
 * and what neither stops is left to the browser, including Enter as submit.
 */
import { type FormEvent, type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../../net/apiClient.ts';
import { isComposingKey, useFocusTrap } from '../../ui/dialogs/dialogFocus.ts';
import type { PollDialogRequest } from '../composer/ComposerHost.tsx';
import styles from './PollDialog.module.css';
import {
  checkNewPoll,
  INITIAL_OPTION_FIELDS,
  MAX_OPTION_LENGTH,
  MAX_OPTIONS,
  MAX_QUESTION_LENGTH,
  MIN_OPTIONS,
} from './pollRules.ts';

// The poll creation dialog ("투표 만들기") the composer opens. It checks the poll, hands it to the
// composer's send and closes once it is sent; a failure stays inside the dialog. Tab stays inside,
// and the focus goes back where it was when the dialog closes.

export const CREATE_FAILED = '투표를 만들지 못했습니다.';

/**
 * One option input. The key is its identity for React, the ref map and the edits; the position
 * can't serve, since removing a row shifts the ones after it.
 */
interface Field {
  key: number;
  text: string;
}

export function PollDialog({ onSubmit, onClose }: PollDialogRequest) {
  const titleId = useId();
  const panelRef = useRef<HTMLFormElement>(null);
  // The mounted option inputs by field key, kept current by the ref callback on each input.
  const optionRefs = useRef(new Map<number, HTMLInputElement>());
  // The opening fields take keys 0 to 2, so the first added field gets 3. The counter only goes
  // up, so a removed field's key is not used again.
  const nextKey = useRef(INITIAL_OPTION_FIELDS);
  // Key of the field that should get the focus after the next render, or null when none is
  // waiting.
  const focusKey = useRef<number | null>(null);
  const [question, setQuestion] = useState('');
  const [fields, setFields] = useState<Field[]>(() =>
    Array.from({ length: INITIAL_OPTION_FIELDS }, (_, key) => ({ key, text: '' })),
  );
  const [multiple, setMultiple] = useState(false);
  const [anonymous, setAnonymous] = useState(false);
  // An empty string means no error line. Failed checks and failed sends share this one place.
  const [error, setError] = useState('');
  // Locks the fieldset and the submit button during a request. The cancel button lies outside the
  // fieldset and stays usable.
  const [sending, setSending] = useState(false);

  // The question (marked `data-autofocus`) takes the focus when the dialog opens.
  useFocusTrap(panelRef);

  // A field just added takes the focus.
  useEffect(() => {
    // The effect has no dependency list and runs after each render, so this is the usual way out,
    // for example while typing.
    if (focusKey.current === null) return;
    // Refs are attached before effects run, so the new input is already in the map.
    optionRefs.current.get(focusKey.current)?.focus();
    // Cleared after one use; otherwise the next keystroke in another field would pull the focus
    // back here.
    focusKey.current = null;
  });

  const addField = () => {
    if (fields.length >= MAX_OPTIONS) return;
    // The key is taken outside the state updater, so running the updater again can't use up a
    // second one.
    const key = nextKey.current++;
    focusKey.current = key;
    setFields((list) => [...list, { key, text: '' }]);
  };

  const removeField = (key: number) => {
    // The minimum is tested on the updater's current list, not on the rendered one, so quick
    // successive removals can't go below two.
    setFields((list) => (list.length > MIN_OPTIONS ? list.filter((field) => field.key !== key) : list));
  };

  const setField = (key: number, text: string) => {
    setFields((list) => list.map((field) => (field.key === key ? { ...field, text } : field)));
  };

  // Runs for the submit button and for Enter in a text input, since both arrive as the form's
  // submit event.
  const submit = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a new page.
    event?.preventDefault();
    if (sending) return;
    // Takes the texts as typed; trimming happens in the check. With ' 점심 ' and '점심' both become
    // the same word and the poll is refused, while blank fields are just dropped.
    const checked = checkNewPoll(
      question,
      fields.map((field) => field.text),
      { multiple, anonymous },
    );
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    // Removes the message of an earlier try before the new request starts.
    setError('');
    setSending(true);
    try {
      await onSubmit(checked.poll);
    } catch (failure) {
      setError(errorText(failure, CREATE_FAILED));
      // Only a failure unlocks the form. After a success `sending` stays true, so the same poll
      // can't go out twice before the host removes the dialog.
      setSending(false);
      return;
    }
    // Reached only after a successful send, as the catch returns. It stands outside the try, so an
    // error thrown by onClose isn't shown as a failed send.
    onClose();
  };

  const onOptionKeyDown = (event: KeyboardEvent<HTMLInputElement>, index: number) => {
    // An Enter that ends a composition is ignored here and then stopped by the form's handler,
    // which sees the event next.
    if (event.key !== 'Enter' || isComposingKey(event)) return;
    // Only Enter in the last field adds one, and only below the limit. In an earlier field, or in
    // the tenth, nothing is prevented and the browser submits the form.
    if (index === fields.length - 1 && fields.length < MAX_OPTIONS) {
      // Without this the same Enter would also submit the poll.
      event.preventDefault();
      addField();
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    if ((event.key === 'Enter' || event.key === 'Escape') && isComposingKey(event)) {
      // The key finishes a syllable; it must neither send nor close.
      event.preventDefault();
      return;
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      // The dialog has used this Escape; key handlers further out must not act on it as well.
      event.stopPropagation();
      onClose();
    }
  };

  return (
    <div className={styles.layer}>
      <div className={styles.backdrop} aria-hidden="true" onClick={() => onClose()} />
      <form
        ref={panelRef}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onSubmit={(event) => void submit(event)}
        onKeyDown={onKeyDown}
        noValidate
      >
        <h2 id={titleId} className={styles.title}>
          투표 만들기
        </h2>
        <fieldset className={styles.body} disabled={sending}>
          <label className={styles.fieldLabel}>
            질문
            <input
              className={styles.input}
              value={question}
              maxLength={MAX_QUESTION_LENGTH}
              placeholder="예: 금요일 회식 어디로 갈까요?"
              data-autofocus
              onChange={(event) => setQuestion(event.target.value)}
            />
          </label>
          <div className={styles.optionsHead}>
            <span className={styles.fieldLabel}>보기</span>
            <span className={styles.counter}>
              {fields.length}/{MAX_OPTIONS}
            </span>
          </div>
          <ol className={styles.options}>
            {fields.map((field, index) => (
              <li key={field.key} className={styles.optionRow}>
                <input
                  ref={(element) => {
                    // React calls this with the element on mount and with null on removal, so the
                    // map doesn't keep inputs that are gone. The key comes from the closure,
                    // because a null call says nothing about which field it was.
                    if (element) optionRefs.current.set(field.key, element);
                    else optionRefs.current.delete(field.key);
                  }}
                  className={styles.input}
                  value={field.text}
                  maxLength={MAX_OPTION_LENGTH}
                  placeholder={`보기 ${index + 1}`}
                  aria-label={`보기 ${index + 1}`}
                  onChange={(event) => setField(field.key, event.target.value)}
                  onKeyDown={(event) => onOptionKeyDown(event, index)}
                />
                {fields.length > MIN_OPTIONS && (
                  <button
                    type="button"
                    className={styles.remove}
                    title="이 보기 지우기"
                    aria-label="이 보기 지우기"
                    onClick={() => removeField(field.key)}
                  >
                    ×
                  </button>
                )}
              </li>
            ))}
          </ol>
          {fields.length < MAX_OPTIONS ? (
            <button type="button" className={styles.add} onClick={addField}>
              ＋ 보기 추가
            </button>
          ) : (
            <p className={styles.limit}>보기는 10개까지입니다.</p>
          )}
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={multiple}
              onChange={(event) => setMultiple(event.target.checked)}
            />
            여러 개 고를 수 있게
          </label>
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={anonymous}
              onChange={(event) => setAnonymous(event.target.checked)}
            />
            익명으로 — 누가 찍었는지 보이지 않습니다
          </label>
        </fieldset>
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.actions}>
          <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={() => onClose()}>
            취소
          </button>
          <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={sending}>
            {sending ? '보내는 중…' : '투표 보내기'}
          </button>
        </div>
      </form>
    </div>
  );
}

/** The dialog as the composer host's `renderPollDialog` draws it. */
export function renderPollDialog(request: PollDialogRequest) {
  return <PollDialog {...request} />;
}
