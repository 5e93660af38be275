// The compose dialog: a new mail, a reply, a reply to all or a forward, in plain text from one of the
// user's accounts, with recipients from friends' addresses or typed, files attached, and the upload's
// progress while it is sent. The fields live in `useComposeForm`, the sending in `useComposeSend`, the
// question before closing in `askBeforeDiscard`; this file lays them out.
import { Paperclip } from 'lucide-react';
import { type KeyboardEvent, useId, useRef } from 'react';
import type { Friend, MailAccount } from '../../net/records.ts';
import { DiscardGate } from '../../ui/dialogs/discardQuestion.ts';
import { MailSheet } from '../MailSheet.tsx';
import type { ComposeDraft, ComposeRequest } from '../MailStore.ts';
import { type AskConfirm, closeAfterAsking } from './askBeforeDiscard.ts';
import styles from './ComposeDialog.module.css';
import { ComposeFiles } from './ComposeFiles.tsx';
import { forwardableAttachments } from './composeForm.ts';
import { COMPOSE_TITLES, composeChanged, recipientOptions } from './composeRules.ts';
import { RecipientField } from './RecipientField.tsx';
import { SenderField } from './SenderField.tsx';
import { useComposeForm } from './useComposeForm.ts';
import { type SendMail, useComposeSend } from './useComposeSend.ts';
import { useReplyCaret } from './useReplyCaret.ts';

export interface ComposeDialogProps {
  /**
   * Carries the mode, the origin and possibly a kept draft. A request without a mode is treated as
   * a new mail.
   */
  request: ComposeRequest;
  accounts: readonly MailAccount[];
  filter: string | undefined;
  friends: readonly Friend[];
  /**
   * Handed to `useComposeSend`, not called here. It must reject when sending fails, since that is
   * how the error line gets its message.
   */
  send: SendMail;
  /**
   * Reached only through `closeAfterAsking`. The sending hook is not given it, so a finished send
   * does not close the dialog from here.
   */
  onClose(): void;
  /** Keeps the inputs as they change, so the dialog drawn again (after another tab) has them. */
  keepDraft?(draft: ComposeDraft): void;
  /**
   * Resolves to true to go ahead and to false to stay. It serves both the question before closing
   * and the one before sending without a subject.
   */
  askConfirm: AskConfirm;
}

/**
 * Input flows one way: a field calls `change`, the form hook yields new `fields`, and the dialog
 * is drawn again from them. Submitting has two entrances, the send button and Ctrl or Command with
 * Enter, and both call the same `sending.submit`.
 */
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
  // Ids from `useId` are unique on the page, so a label keeps pointing at its own input whatever
  // else is rendered.
  const ids = { subject: useId(), body: useId() };
  const bodyRef = useRef<HTMLTextAreaElement>(null);
  const sendRef = useRef<HTMLButtonElement>(null);
  // The real file input is hidden; the visible attach button opens its chooser by clicking it
  // through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  // One gate lasts as long as the dialog, so successive attempts to close meet the same object. A
  // new one is constructed on each render, but `useRef` keeps the first and drops the rest.
  const discardGate = useRef(new DiscardGate()).current;

  const form = useComposeForm(request, accounts, filter, keepDraft);
  const { fields, change } = form;
  // Takes `form.current` instead of the `fields` of this render. With Ctrl+Enter in a recipient
  // field, the typed address is added and the mail submitted within one key press, before React
  // draws again, so this render's `fields` would still lack that address.
  const sending = useComposeSend({
    mode,
    origin,
    fields: form.current,
    send,
    askConfirm,
    body: bodyRef,
    sendButton: sendRef,
  });
  // Told whether the form was resumed from a draft as well as the mode, because a reply freshly
  // opened starts with the caret at the top of its body.
  useReplyCaret(mode, form.resumed, bodyRef);

  // Both recipient fields share this list, for their suggestions and for the names on their chips.
  const options = recipientOptions(friends);
  // Measured against the form's starting values, not against the last draft, so a resumed mail
  // still counts as changed. Files are compared by number: one attached file against none at the
  // start is a change.
  const changed = composeChanged(form.start, { ...fields, files: fields.files.length });

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // An Enter pressed during input-method composition, as when typing Korean, only confirms the
    // characters and must not send the mail.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void sending.submit();
    }
  };

  return (
    <MailSheet
      title={COMPOSE_TITLES[mode]}
      onClose={() => void closeAfterAsking(discardGate, changed, askConfirm, onClose)}
      onKeyDown={keyDown}
      wide
    >
      <div className={styles.form}>
        <SenderField
          accounts={accounts}
          accountId={fields.accountId}
          onChange={(accountId) => change({ type: 'account', accountId })}
        />
        <RecipientField
          label="받는 사람"
          values={fields.to}
          options={options}
          onChange={(to) => change({ type: 'to', to })}
          autoFocus={mode === 'new' || mode === 'forward'}
        />
        {fields.ccShown ? (
          <RecipientField
            label="참조"
            values={fields.cc}
            options={options}
            onChange={(cc) => change({ type: 'cc', cc })}
          />
        ) : (
          <button type="button" className={styles.linkButton} onClick={() => change({ type: 'showCc' })}>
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
            value={fields.subject}
            onChange={(e) => change({ type: 'subject', subject: e.target.value })}
          />
        </div>
        <textarea
          ref={bodyRef}
          id={ids.body}
          className={styles.body}
          aria-label="내용"
          placeholder="내용을 입력하세요"
          value={fields.body}
          onChange={(e) => change({ type: 'body', body: e.target.value })}
        />
        <ComposeFiles
          forwardable={forwardableAttachments(mode, origin)}
          selected={fields.selected}
          files={fields.files}
          sending={sending.sending}
          onForward={(partId, chosen) => change({ type: 'forward', partId, chosen })}
          onDetach={(index) => change({ type: 'detach', index })}
        />
        {sending.progress !== undefined && (
          <div
            className={styles.progress}
            role="progressbar"
            aria-label="첨부 파일 올리는 중"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={sending.progress}
          >
            <span className={styles.progressBar} style={{ width: `${sending.progress}%` }} />
          </div>
        )}
        {sending.error && (
          <p className={styles.error} role="alert">
            {sending.error}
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
              // Copied into an array before the input is cleared on the next step, because
              // clearing empties the input's file list.
              const files = [...(e.target.files ?? [])];
              // Browsers fire no change event when the same file is picked again. With the value
              // reset, a file that was attached and then removed can be chosen once more.
              e.target.value = '';
              change({ type: 'attach', files });
            }}
          />
          <button
            type="button"
            className={styles.attach}
            disabled={sending.sending}
            onClick={() => fileInput.current?.click()}
          >
            <Paperclip size={14} aria-hidden="true" /> 파일 첨부
          </button>
          <button
            ref={sendRef}
            type="button"
            className={styles.send}
            disabled={sending.sending}
            onClick={() => void sending.submit()}
          >
            {sending.sending ? '보내는 중…' : '보내기'}
          </button>
        </div>
      </div>
    </MailSheet>
  );
}
