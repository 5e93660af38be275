// The note window (launch parameter `note`): one received note, read on the server as it opens
// (which is also how it loads), with the sender, the time, the text, the files, and a reply that
// opens a compose window for the sender.
import { Mail } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Note } from '../../net/records.ts';
import { NoteAttachments } from '../../notes/NoteAttachments.tsx';
import { NOTE_LOAD_FAILED } from '../../notes/noteRules.ts';
import { formatPostTime } from '../../ui/format/formats.ts';
import type { WindowContext } from '../windowContext.ts';
import { useWindowTitle } from './useWindowTitle.ts';
import styles from './Windows.module.css';
import { WindowTitleBar } from './WindowTitleBar.tsx';
import { NOTE_WINDOW_NAME, noteWindowTitle } from './windowRules.ts';

/**
 * The note exists only in the shown state, so code has to check the state before it can reach a
 * note.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; note: Note };

export function NoteWindow({ context, noteId }: { context: WindowContext; noteId: string }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // The id last requested. A ref survives a repeated effect run and is updated at once, where
  // state would change only with the next render.
  const asked = useRef<string | undefined>(undefined);
  const note = loaded.state === 'shown' ? loaded.note : undefined;
  // Until the note arrives the nickname is undefined, and the title is set again once it is known.
  useWindowTitle(context.setTitle, noteWindowTitle(note?.sender.nickname));

  useEffect(() => {
    // Reading marks the note read: once per note, even when an effect runs twice.
    if (asked.current === noteId) return;
    // Recorded before the request starts, so a second run finds it while the first is still
    // waiting. It is not reset on failure, so a failed note is not asked for again under the same
    // id.
    asked.current = noteId;
    // An empty answer and a rejected request end in the same failed state, so the window never
    // stays on the loading line after the server has replied.
    context.api.readNote(noteId).then(
      (answer) => setLoaded(answer ? { state: 'shown', note: answer } : { state: 'failed' }),
      () => setLoaded({ state: 'failed' }),
    );
  }, [context, noteId]);

  const sender = note?.sender;
  // Uses || rather than ??, so an empty email also falls through to the contact address. If both
  // are empty, the brackets in the sender line are left out.
  const mail = sender ? sender.email || sender.contactEmail : undefined;

  // The sender line is drawn in every state, with a placeholder name until a sender is known. The
  // reply button stays disabled for the same period, since it needs the sender's id to open the
  // compose window.
  return (
    <div className={styles.window} data-window-role="note">
      <WindowTitleBar
        icon={<Mail size={16} />}
        name={NOTE_WINDOW_NAME}
        window={context}
        onClose={context.closeWindow}
      />
      <main className={styles.noteBody}>
        <p className={styles.senderLine}>
          보낸 사람 <span className={styles.senderName}>{sender?.nickname || '알 수 없음'}</span>
          {mail ? ` (${mail})` : ''}
          {note ? ` · ${formatPostTime(note.createAt, Date.now())}` : ''}
        </p>
        {loaded.state === 'failed' && (
          <p className={styles.error} role="alert">
            {NOTE_LOAD_FAILED}
          </p>
        )}
        {loaded.state === 'loading' && <p className={styles.muted}>불러오는 중…</p>}
        {note && (
          <>
            <p className={styles.content}>{note.content}</p>
            <NoteAttachments note={note} download={context.ui.downloadFile} />
          </>
        )}
      </main>
      <footer className={styles.foot}>
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          disabled={!sender}
          onClick={() => sender && context.bridge.openNoteCompose(sender.id)}
        >
          답장
        </button>
        <button type="button" className={styles.button} onClick={context.closeWindow}>
          닫기
        </button>
      </footer>
    </div>
  );
}
