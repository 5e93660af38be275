// The compose dialog ("쪽지 쓰기"): a receiver (oneself or a friend), the text, and sending through
// the note store. The focus stays inside while it is open and goes back where it was after.
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import type { Friend, User } from '../net/records.ts';
import { closeOnEscape, isComposingKey, useFocusTrap } from '../ui/dialogs/dialogFocus.ts';
import surface from '../ui/dialogs/dialogSurface.module.css';
import { DiscardGate } from '../ui/dialogs/discardQuestion.ts';
import styles from './ComposeNoteDialog.module.css';
import {
  canSendNote,
  MAX_NOTE_LENGTH,
  NOTE_DISCARD_QUESTION,
  receiverOptions,
  SEND_FAILED,
} from './noteRules.ts';

export interface ComposeNoteDialogProps {
  me: User | undefined;
  friends: readonly Friend[];
  /** The receiver chosen beforehand (the shell's note target). */
  target: User | undefined;
  send(receiverId: string, content: string): Promise<unknown>;
  onClose(): void;
  /** Asks before typed text is thrown away by Escape or a press beside the dialog. */
  askConfirm?(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
}

export function ComposeNoteDialog({
  me,
  friends,
  target,
  send,
  onClose,
  askConfirm,
}: ComposeNoteDialogProps) {
  const titleId = useId();
  const receiverId = useId();
  const textId = useId();
  const cardRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLTextAreaElement>(null);
  const options = receiverOptions(me, friends);
  const [receiver, setReceiver] = useState<string | undefined>(target?.id ?? me?.id);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The user may become known after the dialog opened; the receiver then starts at them.
  useEffect(() => {
    if (receiver === undefined && (target?.id ?? me?.id)) setReceiver(target?.id ?? me?.id);
  }, [receiver, target, me]);

  // The text takes the focus when the dialog opens.
  useFocusTrap(cardRef, { initialFocus: textRef });

  // A target who is not among the friends still appears as a choice.
  const shown =
    target && !options.some((o) => o.id === target.id)
      ? [...options, { id: target.id, label: target.nickname, user: target }]
      : options;
  const ready = canSendNote(receiver, text, sending);

  const submit = async () => {
    if (!ready || !receiver) return;
    setSending(true);
    setFailed(false);
    try {
      await send(receiver, text.trim());
      if (alive.current) onClose();
    } catch {
      if (alive.current) setFailed(true);
    } finally {
      if (alive.current) setSending(false);
    }
  };

  // Escape and a press beside the dialog keep typed text unless the user lets it go; "취소" is
  // the button that throws it away.
  const discardGate = useRef(new DiscardGate()).current;
  const leave = async () => {
    if (
      askConfirm &&
      !(await discardGate.mayDiscard(askConfirm, text.trim() !== '' ? NOTE_DISCARD_QUESTION : undefined))
    ) {
      if (alive.current) textRef.current?.focus();
      return;
    }
    if (alive.current) onClose();
  };
  const onCardKeyDown = (event: KeyboardEvent<HTMLDivElement>) => closeOnEscape(event, () => void leave());

  const onTextKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (isComposingKey(event)) return;
    if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      void submit();
    }
  };

  return (
    <div className={surface.layer}>
      <div className={surface.backdrop} aria-hidden="true" onClick={() => void leave()} />
      <div
        ref={cardRef}
        className={`${surface.card} ${styles.card}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={onCardKeyDown}
      >
        <h2 id={titleId} className={surface.title}>
          쪽지 쓰기
        </h2>
        <label htmlFor={receiverId} className={styles.label}>
          받는 사람
        </label>
        <select
          id={receiverId}
          className={styles.field}
          value={receiver ?? ''}
          onChange={(event) => setReceiver(event.target.value || undefined)}
        >
          {shown.map((option) => (
            <option key={option.id} value={option.id}>
              {option.label}
            </option>
          ))}
        </select>
        <label htmlFor={textId} className={styles.label}>
          내용
        </label>
        <textarea
          id={textId}
          className={styles.field}
          rows={6}
          maxLength={MAX_NOTE_LENGTH}
          placeholder="접속해 있지 않아도 쪽지함에 남습니다"
          ref={textRef}
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, MAX_NOTE_LENGTH))}
          onKeyDown={onTextKeyDown}
        />
        {failed && (
          <p className={styles.error} role="alert">
            {SEND_FAILED}
          </p>
        )}
        <div className={styles.actions}>
          <button type="button" className={`${surface.button} ${surface.cancel}`} onClick={onClose}>
            취소
          </button>
          <button
            type="button"
            className={`${surface.button} ${surface.primary}`}
            title="⌘/Ctrl + Enter 로 보내기"
            disabled={!ready}
            onClick={() => void submit()}
          >
            {sending ? '보내는 중…' : '보내기'}
          </button>
        </div>
      </div>
    </div>
  );
}
