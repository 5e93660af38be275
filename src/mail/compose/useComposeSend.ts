// Sending from the compose dialog: the recipients are checked first (the reason shown under the form),
// a mail without a subject goes only after "제목 없이 보낼까요?", and then it goes with its files while
// the upload's progress is shown. A failure keeps the dialog and everything in it, with the server's
// message; a success ends the compose request in the store, which closes the dialog. The send button
// is disabled while the mail goes, which takes the focus off it: once sending ends the focus goes back
// where it was, so the keys go on working in the sheet.
import { type RefObject, useEffect, useReducer, useRef } from 'react';
import type { MailComposeMode, MailMessage, OutgoingMail } from '../../net/records.ts';
import type { UploadProgressListener } from '../../net/ServerApi.ts';
import { serverMessageOr } from '../mailRules.ts';
import type { AskConfirm } from './askBeforeDiscard.ts';
import { type ComposeFields, outgoingMail } from './composeForm.ts';
import { recipientProblem, SEND_FAILED } from './composeRules.ts';
import { type ComposeSending, composeSendingReducer, IDLE } from './composeSending.ts';

export type SendMail = (
  mail: OutgoingMail,
  files: readonly File[],
  onProgress: UploadProgressListener,
) => Promise<void>;

export interface ComposeSendOptions {
  mode: MailComposeMode;
  origin: MailMessage | undefined;
  /** The fields as the last input left them. */
  fields(): ComposeFields;
  send: SendMail;
  askConfirm: AskConfirm;
  body: RefObject<HTMLTextAreaElement | null>;
  sendButton: RefObject<HTMLButtonElement | null>;
}

export function useComposeSend(options: ComposeSendOptions): ComposeSending & { submit(): Promise<void> } {
  const { mode, origin, body, sendButton } = options;
  const [state, dispatch] = useReducer(composeSendingReducer, IDLE);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const focusAfterSending = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (state.sending) return;
    const element = focusAfterSending.current;
    focusAfterSending.current = null;
    if (element?.isConnected && element.ownerDocument.activeElement !== element) element.focus();
  }, [state.sending]);

  const submit = async () => {
    if (state.sending) return;
    const fields = options.fields();
    const problem = recipientProblem(fields.to, fields.cc);
    if (problem !== undefined) {
      dispatch({ type: 'refused', error: problem });
      return;
    }
    const mail = outgoingMail(fields, { mode, origin });
    if (mail.subject === '' && !(await options.askConfirm('제목 없음', '제목 없이 보낼까요?', '보내기')))
      return;
    // After the "제목 없음" question the focus may not be back in the sheet yet: the send button then.
    const active = body.current?.ownerDocument.activeElement;
    const sheet = body.current?.closest('[role="dialog"]');
    focusAfterSending.current =
      active instanceof HTMLElement && sheet?.contains(active) ? active : sendButton.current;
    dispatch({ type: 'started', withFiles: fields.files.length > 0 });
    try {
      await options.send(mail, fields.files, (sent, total) => {
        if (alive.current) dispatch({ type: 'uploaded', sent, total });
      });
      if (alive.current) dispatch({ type: 'sent' });
    } catch (failure) {
      if (alive.current) dispatch({ type: 'failed', error: serverMessageOr(failure, SEND_FAILED) });
    }
  };

  return { ...state, submit };
}
