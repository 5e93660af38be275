// The compose dialog: a new mail, a reply, a reply to all or a forward, in plain text from one of the
// user's accounts, with recipients from friends' addresses or typed, files attached, and the upload's
// progress while it is sent.
import { Paperclip, X } from 'lucide-react';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import type { Friend, MailAccount, OutgoingMail } from '../../net/records.ts';
import type { UploadProgressListener } from '../../net/ServerApi.ts';
import { formatFileSize } from '../../ui/format/formats.ts';
import { MailSheet } from '../MailSheet.tsx';
import type { ComposeDraft, ComposeRequest } from '../MailStore.ts';
import { serverMessageOr } from '../mailRules.ts';
import { mailSanitizer } from '../sanitize/mailSanitizer.ts';
import styles from './ComposeDialog.module.css';
import {
  BAD_ADDRESS,
  COMPOSE_TITLES,
  composeChanged,
  composeStart,
  firstInvalidAddress,
  NO_RECIPIENT,
  recipientOptions,
  SEND_FAILED,
  senderChoiceLabel,
} from './composeRules.ts';
import { RecipientField } from './RecipientField.tsx';

export interface ComposeDialogProps {
  request: ComposeRequest;
  accounts: readonly MailAccount[];
  filter: string | undefined;
  friends: readonly Friend[];
  send(mail: OutgoingMail, files: readonly File[], onProgress: UploadProgressListener): Promise<void>;
  onClose(): void;
  /** Keeps the inputs as they change, so the dialog drawn again (after another tab) has them. */
  keepDraft?(draft: ComposeDraft): void;
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
}

export function ComposeDialog({
  request,
  accounts,
  filter,
  friends,
  send,
  onClose,
  keepDraft,
  askConfirm,
}: ComposeDialogProps) {
  const mode = request.mode ?? 'new';
  const origin = request.origin;
  const ids = { from: useId(), subject: useId(), body: useId() };
  // A dialog drawn again over a kept draft starts where the user left it.
  const [kept] = useState(() => request.draft);
  const [start] = useState(
    () =>
      kept?.start ??
      composeStart({
        mode,
        origin,
        to: request.to,
        accounts,
        filter,
        htmlToText: (html) => mailSanitizer().htmlToPlainText(html),
      }),
  );
  const [accountId, setAccountId] = useState(kept?.accountId ?? start.accountId);
  const [to, setToState] = useState<string[]>(kept?.to ?? start.to);
  const [cc, setCcState] = useState<string[]>(kept?.cc ?? start.cc);
  const [ccShown, setCcShown] = useState(kept?.ccShown ?? start.cc.length > 0);
  const [subject, setSubject] = useState(kept?.subject ?? start.subject);
  const [body, setBody] = useState(kept?.body ?? start.body);
  const [files, setFiles] = useState<File[]>(() => [...(kept?.files ?? [])]);
  const forwardable = mode === 'forward' && origin ? origin.attachments.filter((a) => !a.inline) : [];
  const [selected, setSelected] = useState<ReadonlySet<string>>(
    () => new Set(kept?.selected ?? forwardable.map((a) => a.partId)),
  );
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const fileInput = useRef<HTMLInputElement>(null);
  const bodyRef = useRef<HTMLTextAreaElement>(null);
  const sendRef = useRef<HTMLButtonElement>(null);
  // Recipients typed just before Ctrl+Enter are added in the same key press: sending reads these.
  const latest = useRef({ to: kept?.to ?? start.to, cc: kept?.cc ?? start.cc });
  const setTo = (next: string[]) => {
    latest.current.to = next;
    setToState(next);
  };
  const setCc = (next: string[]) => {
    latest.current.cc = next;
    setCcState(next);
  };
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const keepRef = useRef(keepDraft);
  keepRef.current = keepDraft;
  useEffect(() => {
    keepRef.current?.({ start, accountId, to, cc, ccShown, subject, body, files, selected: [...selected] });
  }, [start, accountId, to, cc, ccShown, subject, body, files, selected]);

  // Replies are written above the quote: the caret starts at the very beginning. This runs after the
  // sheet has noted where the focus was, so closing still gives it back there. A kept draft keeps
  // the caret where the browser puts it.
  useEffect(() => {
    if (mode === 'new' || mode === 'forward' || kept) return;
    const field = bodyRef.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(0, 0);
    field.scrollTop = 0;
  }, [mode, kept]);

  const options = recipientOptions(friends);
  const account = accounts.find((a) => a.id === accountId);
  const changed = composeChanged(start, { to, subject, body, files: files.length });

  const close = async () => {
    if (changed && !(await askConfirm('메일 쓰기 닫기', '쓰던 메일을 버릴까요?', '버리기', true))) return;
    onClose();
  };

  // The send button is disabled while the mail goes, which takes the focus off it: once sending
  // ends (a failure keeps the sheet open) the focus goes back where it was, so the keys go on
  // working in the sheet.
  const focusAfterSending = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (sending) return;
    const element = focusAfterSending.current;
    focusAfterSending.current = null;
    if (element?.isConnected && element.ownerDocument.activeElement !== element) element.focus();
  }, [sending]);

  const submit = async () => {
    if (sending) return;
    const { to: toNow, cc: ccNow } = latest.current;
    if (toNow.length === 0) {
      setError(NO_RECIPIENT);
      return;
    }
    const bad = firstInvalidAddress(toNow, ccNow);
    if (bad !== undefined) {
      setError(BAD_ADDRESS + bad);
      return;
    }
    const trimmed = subject.trim();
    if (trimmed === '' && !(await askConfirm('제목 없음', '제목 없이 보낼까요?', '보내기'))) return;
    // After the "제목 없음" question the focus may not be back in the sheet yet: the send button then.
    const active = bodyRef.current?.ownerDocument.activeElement;
    const sheet = bodyRef.current?.closest('[role="dialog"]');
    focusAfterSending.current =
      active instanceof HTMLElement && sheet?.contains(active) ? active : sendRef.current;
    setSending(true);
    setError(undefined);
    setProgress(files.length > 0 ? 0 : undefined);
    try {
      await send(
        {
          accountId,
          to: toNow,
          cc: ccNow,
          subject: trimmed,
          text: body,
          mode,
          originFolder: origin?.folder ?? null,
          originUid: origin?.uid ?? null,
          forwardAttachments:
            mode === 'forward' ? forwardable.filter((a) => selected.has(a.partId)).map((a) => a.partId) : [],
        },
        files,
        (sent, total) => {
          if (alive.current && total > 0) setProgress(Math.min(100, Math.round((sent / total) * 100)));
        },
      );
    } catch (failure) {
      if (alive.current) setError(serverMessageOr(failure, SEND_FAILED));
    } finally {
      if (alive.current) {
        setSending(false);
        setProgress(undefined);
      }
    }
  };

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void submit();
    }
  };

  return (
    <MailSheet title={COMPOSE_TITLES[mode]} onClose={() => void close()} onKeyDown={keyDown} wide>
      <div className={styles.form}>
        <div className={styles.field}>
          <label className={styles.fieldLabel} htmlFor={ids.from}>
            보내는 사람
          </label>
          {accounts.length > 1 ? (
            <select
              id={ids.from}
              className={styles.select}
              value={accountId}
              onChange={(e) => setAccountId(e.target.value)}
            >
              {accounts.map((a) => (
                <option key={a.id} value={a.id}>
                  {senderChoiceLabel(a)}
                </option>
              ))}
            </select>
          ) : (
            <output id={ids.from} className={styles.fromText}>
              {account?.email ?? ''}
            </output>
          )}
        </div>
        <RecipientField
          label="받는 사람"
          values={to}
          options={options}
          onChange={setTo}
          autoFocus={mode === 'new' || mode === 'forward'}
        />
        {ccShown ? (
          <RecipientField label="참조" values={cc} options={options} onChange={setCc} />
        ) : (
          <button type="button" className={styles.linkButton} onClick={() => setCcShown(true)}>
            참조 추가
          </button>
        )}
        <div className={styles.field}>
          <label className={styles.fieldLabel} htmlFor={ids.subject}>
            제목
          </label>
          <input
            id={ids.subject}
            className={styles.input}
            placeholder="제목"
            value={subject}
            onChange={(e) => setSubject(e.target.value)}
          />
        </div>
        <textarea
          ref={bodyRef}
          id={ids.body}
          className={styles.body}
          aria-label="내용"
          placeholder="내용을 입력하세요"
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
        {(forwardable.length > 0 || files.length > 0) && (
          <div className={styles.files}>
            {forwardable.map((a) => (
              <label key={a.partId} className={styles.forwardFile}>
                <input
                  type="checkbox"
                  checked={selected.has(a.partId)}
                  onChange={(e) => {
                    const next = new Set(selected);
                    if (e.target.checked) next.add(a.partId);
                    else next.delete(a.partId);
                    setSelected(next);
                  }}
                />
                <Paperclip size={12} aria-hidden="true" />
                {a.name} <span className={styles.muted}>{formatFileSize(a.size)}</span>
              </label>
            ))}
            {files.map((file, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be attached twice.
              <span key={`${file.name}-${i}`} className={styles.fileChip}>
                <Paperclip size={12} aria-hidden="true" />
                {file.name} <span className={styles.muted}>{formatFileSize(file.size)}</span>
                <button
                  type="button"
                  className={styles.chipRemove}
                  title="빼기"
                  aria-label={`${file.name} 빼기`}
                  disabled={sending}
                  onClick={() => setFiles(files.filter((_, j) => j !== i))}
                >
                  <X size={12} aria-hidden="true" />
                </button>
              </span>
            ))}
          </div>
        )}
        {progress !== undefined && (
          <div
            className={styles.progress}
            role="progressbar"
            aria-label="첨부 파일 올리는 중"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
          >
            <span className={styles.progressBar} style={{ width: `${progress}%` }} />
          </div>
        )}
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.foot}>
          <input
            ref={fileInput}
            type="file"
            multiple
            hidden
            aria-label="첨부할 파일"
            onChange={(e) => {
              const chosen = [...(e.target.files ?? [])];
              e.target.value = '';
              if (chosen.length > 0) setFiles((old) => [...old, ...chosen]);
            }}
          />
          <button
            type="button"
            className={styles.attach}
            disabled={sending}
            onClick={() => fileInput.current?.click()}
          >
            <Paperclip size={14} aria-hidden="true" /> 파일 첨부
          </button>
          <button
            ref={sendRef}
            type="button"
            className={styles.send}
            disabled={sending}
            onClick={() => void submit()}
          >
            {sending ? '보내는 중…' : '보내기'}
          </button>
        </div>
      </div>
    </MailSheet>
  );
}
