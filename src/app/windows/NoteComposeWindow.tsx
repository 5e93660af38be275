// The note compose window (launch parameter `compose`): a receiver (oneself or a friend), the text,
// files uploaded as they are chosen, and sending straight to the server; once sent the window
// closes itself 700 ms later.
import { Paperclip, Smile, StickyNote, X } from 'lucide-react';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { Attachment } from '../../net/records.ts';
import {
  canSendFromWindow,
  composeWindowReceivers,
  MAX_NOTE_LENGTH,
  SEND_FAILED,
  UPLOAD_FAILED,
} from '../../notes/noteRules.ts';
import { systemTimers } from '../../platform/timers.ts';
import { formatFileSize } from '../../ui/format/formats.ts';
import type { WindowContext } from '../windowContext.ts';
import { useWindowTitle } from './useWindowTitle.ts';
import styles from './Windows.module.css';
import { WindowTitleBar } from './WindowTitleBar.tsx';
import { COMPOSE_WINDOW_NAME } from './windowRules.ts';

/** How long "보냄" stays before the window closes. */
export const CLOSE_AFTER_SENT_MS = 700;

export interface NoteComposeWindowProps {
  context: WindowContext;
  /** The receiver given at launch; absent for `new`, which starts at oneself. */
  userId?: string;
}

/**
 * The form moves through editing, sending and sent. A failed send returns it to editing with the
 * receiver, text and files kept, so the user can try again; a successful one locks the fields
 * until the window closes.
 */
export function NoteComposeWindow({ context, userId }: NoteComposeWindowProps) {
  const { api, friends: friendsStore, session } = context;
  const me = useStore(session.state, (s) => s.me);
  const friends = useStore(friendsStore.store, (s) => s.friends);
  const receiverField = useId();
  const textRef = useRef<HTMLTextAreaElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  // The user may not be known on the first render, so this can start undefined; an effect below
  // fills it in later.
  const [receiver, setReceiver] = useState<string | undefined>(userId ?? me?.id);
  const [text, setText] = useState('');
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  const [uploading, setUploading] = useState(false);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Shared by uploading and sending. Each clears it when it starts, so the footer shows at most
  // one message, from the latest failure.
  const [error, setError] = useState<string | undefined>(undefined);
  const [emojiOpen, setEmojiOpen] = useState(false);
  // Carries the caret position from the insertion to the effect that runs after the new text is
  // drawn. It is a ref because changing it should not cause a render of its own.
  const pendingCaret = useRef<number | undefined>(undefined);
  // Held in a capitalised variable so that JSX treats it as a component.
  const EmojiPanel = context.emoticons.NoteEmojiPanel;
  useWindowTitle(context.setTitle, COMPOSE_WINDOW_NAME);

  useEffect(() => {
    // The promise is not awaited: the friends arrive through the store subscription above, which
    // redraws the choices.
    void friendsStore.loadFriends();
  }, [friendsStore]);

  useEffect(() => {
    // Only an undefined receiver is replaced, so neither a receiver given at launch nor a later
    // choice is overwritten when the user's record changes.
    if (receiver === undefined && me) setReceiver(me.id);
  }, [receiver, me]);

  /** Puts the emoji in place of the selection (or at the caret) and gives the text the focus back after it. */
  const insertEmoji = (emoji: string) => {
    // A textarea keeps its selection after losing the focus to the panel, so this is still where
    // the user was typing. Without the element, the emoji goes to the end.
    const start = textRef.current?.selectionStart ?? text.length;
    const end = textRef.current?.selectionEnd ?? text.length;
    // The selected part is dropped and the result cut to the limit, since maxLength holds back
    // typing but not text set from code. With "hello", a selection from 1 to 3 and a two-unit
    // emoji, the result is "h", the emoji, then "lo".
    const next = (text.slice(0, start) + emoji + text.slice(end)).slice(0, MAX_NOTE_LENGTH);
    setText(next);
    setEmojiOpen(false);
    // In that example the caret becomes 1 + 2 = 3, just after the emoji. The minimum keeps it
    // inside the text when the cut has shortened it.
    pendingCaret.current = Math.min(start + emoji.length, next.length);
  };

  // The caret goes after an inserted emoji once the new text is drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each drawing of a new text
  useEffect(() => {
    const caret = pendingCaret.current;
    if (caret === undefined) return;
    // Cleared before use, so the next typed character finds nothing pending and the caret is left
    // where the browser put it.
    pendingCaret.current = undefined;
    textRef.current?.focus();
    textRef.current?.setSelectionRange(caret, caret);
  }, [text]);

  useEffect(() => {
    if (!sent) return;
    // The cleanup cancels the timer if the window is closed by hand first, so closeWindow is not
    // called again by a timer left behind.
    const timer = systemTimers.setTimeout(context.closeWindow, CLOSE_AFTER_SENT_MS);
    return () => systemTimers.clearTimeout(timer);
  }, [sent, context]);

  const options = composeWindowReceivers(me, friends);
  // A receiver who is not among the friends (a reply to a stranger) stays choosable.
  const shown =
    receiver && !options.some((o) => o.id === receiver)
      ? [...options, { id: receiver, label: '알 수 없음' }]
      : options;
  // Worked out on every render and used twice: it disables the send button and guards send itself.
  const ready = canSendFromWindow({
    receiverId: receiver,
    text,
    attachments: attachments.length,
    sending,
    sent,
  });

  const upload = async (files: File[]) => {
    if (files.length === 0) return;
    setUploading(true);
    setError(undefined);
    try {
      // The files go up in parallel, and the answers keep the order in which the files were
      // chosen. It is all or nothing for the batch: if one of three fails, none of the three is
      // attached, while files from earlier batches stay.
      const answers = await Promise.all(files.map((file) => api.upload(file)));
      // Appends to the current list rather than the one seen when the upload began, because the
      // user can remove an attachment while waiting.
      setAttachments((now) => [...now, ...answers]);
    } catch {
      setError(UPLOAD_FAILED);
    } finally {
      setUploading(false);
    }
  };

  const send = async () => {
    // The keyboard shortcut gets here without passing the disabled button, so the check is
    // repeated. Testing the receiver also narrows its type for the call below.
    if (!ready || !receiver) return;
    setSending(true);
    setError(undefined);
    try {
      await api.sendNote(
        receiver,
        text.trim(),
        attachments.map((file) => file.id),
      );
      // Set before the finally block clears the sending flag, so after a success there is no
      // moment when both are false and the form looks ready again.
      setSent(true);
    } catch {
      setError(SEND_FAILED);
    } finally {
      setSending(false);
    }
  };

  const onTextKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, as when typing Hangul, Enter belongs to the composition
    // and must not send. The key code 229 covers browsers that report such a key without the
    // composing flag.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Enter alone is left to the textarea and starts a new line; only Ctrl+Enter or Cmd+Enter
    // sends.
    if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      void send();
    }
  };

  // Sending is tested first, so the label follows the request while it runs and turns to the sent
  // text only after it succeeds.
  let sendLabel = '보내기';
  if (sending) sendLabel = '보내는 중…';
  else if (sent) sendLabel = '보냄';

  return (
    <div className={styles.window} data-window-role="compose">
      <WindowTitleBar
        icon={<StickyNote size={16} />}
        name={COMPOSE_WINDOW_NAME}
        window={context}
        onClose={context.closeWindow}
      />
      <main className={styles.noteBody}>
        <div className={styles.row}>
          <label htmlFor={receiverField} className={styles.label}>
            받는 사람
          </label>
          <select
            id={receiverField}
            className={styles.field}
            value={receiver ?? ''}
            disabled={sent}
            onChange={(event) => setReceiver(event.target.value || undefined)}
          >
            {shown.map((option) => (
              <option key={option.id} value={option.id}>
                {option.label}
              </option>
            ))}
          </select>
        </div>
        {/* The tools have a row of their own, so the receiver's choice keeps the whole width. */}
        <div className={styles.tools}>
          <button
            type="button"
            className={styles.button}
            aria-expanded={emojiOpen}
            disabled={sent}
            onClick={() => setEmojiOpen((open) => !open)}
          >
            <Smile size={14} aria-hidden="true" /> 이모티콘
          </button>
          <button
            type="button"
            className={styles.button}
            disabled={uploading || sent}
            onClick={() => fileRef.current?.click()}
          >
            <Paperclip size={14} aria-hidden="true" /> 파일 첨부
          </button>
          <input
            ref={fileRef}
            type="file"
            multiple
            className={styles.hiddenInput}
            aria-label="첨부할 파일"
            tabIndex={-1}
            onChange={(event) => {
              // Copied into an array before the input is emptied, because the input's file list is
              // live and clearing the value would empty it as well.
              const files = [...(event.target.files ?? [])];
              // Emptied after each use, so the same file can be chosen again.
              event.target.value = '';
              // Not awaited: upload catches its own failures and shows them in the footer. A
              // cancelled choice gives an empty array, which it ignores.
              void upload(files);
            }}
          />
        </div>
        {/* The emoji panel lies over the text while it is open, inside the body above the footer. */}
        <div className={styles.textSlot}>
          {emojiOpen && (
            <div className={styles.emojiLayer}>
              <EmojiPanel onPick={insertEmoji} onClose={() => setEmojiOpen(false)} />
            </div>
          )}
          <textarea
            ref={textRef}
            className={styles.text}
            aria-label="쪽지 내용"
            maxLength={MAX_NOTE_LENGTH}
            placeholder="접속해 있지 않아도 쪽지함에 남습니다"
            // biome-ignore lint/a11y/noAutofocus: the text takes the focus when the window opens
            autoFocus
            disabled={sent}
            value={text}
            onChange={(event) => setText(event.target.value.slice(0, MAX_NOTE_LENGTH))}
            onKeyDown={onTextKeyDown}
          />
        </div>
        {(attachments.length > 0 || uploading) && (
          <div className={styles.chips}>
            {attachments.map((file) => (
              <span key={file.id} className={styles.chip}>
                <Paperclip size={12} aria-hidden="true" />
                {file.name}
                <span className={styles.size}>{formatFileSize(file.size)}</span>
                <button
                  type="button"
                  title="빼기"
                  aria-label={`${file.name} 빼기`}
                  disabled={sent}
                  onClick={() => setAttachments((now) => now.filter((f) => f.id !== file.id))}
                >
                  <X size={12} aria-hidden="true" />
                </button>
              </span>
            ))}
            {uploading && <span className={styles.muted}>올리는 중…</span>}
          </div>
        )}
      </main>
      <footer className={styles.foot}>
        <span className={styles.counter}>
          {text.length}/{MAX_NOTE_LENGTH}
        </span>
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          disabled={!ready}
          onClick={() => void send()}
        >
          {sendLabel}
        </button>
        <button type="button" className={styles.button} onClick={context.closeWindow}>
          닫기
        </button>
      </footer>
    </div>
  );
}
