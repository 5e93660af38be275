// The compose dialog's fields and how each input changes them: the sending account, the recipients,
// whether the "참조" row is open, the subject and body, the files attached and the forwarded
// attachments still ticked. The dialog draws its fields from this, keeps it as the draft while it is
// away, and sends the mail made from it.
import type { MailAttachment, MailComposeMode, MailMessage, OutgoingMail } from '../../net/records.ts';
import type { ComposeDraft } from '../MailStore.ts';
import type { ComposeStart } from './composeRules.ts';

export interface ComposeFields {
  accountId: string;
  to: string[];
  cc: string[];
  ccShown: boolean;
  subject: string;
  body: string;
  files: readonly File[];
  /** The forwarded attachments still chosen, by part id. */
  selected: ReadonlySet<string>;
}

export type ComposeInput =
  | { type: 'account'; accountId: string }
  | { type: 'to'; to: string[] }
  | { type: 'cc'; cc: string[] }
  | { type: 'showCc' }
  | { type: 'subject'; subject: string }
  | { type: 'body'; body: string }
  | { type: 'attach'; files: readonly File[] }
  /** By position: the same file may be attached twice. */
  | { type: 'detach'; index: number }
  | { type: 'forward'; partId: string; chosen: boolean };

/** A forward offers the origin's attachments, those not drawn inside its text. */
export function forwardableAttachments(
  mode: MailComposeMode,
  origin: MailMessage | undefined,
): MailAttachment[] {
  return mode === 'forward' && origin ? origin.attachments.filter((a) => !a.inline) : [];
}

/** The fields of a kept draft, else the starting values with every forwardable attachment ticked. */
export function initialComposeFields(
  start: ComposeStart,
  forwardable: readonly MailAttachment[],
  kept: ComposeDraft | undefined,
): ComposeFields {
  if (kept) {
    return {
      accountId: kept.accountId,
      to: kept.to,
      cc: kept.cc,
      ccShown: kept.ccShown,
      subject: kept.subject,
      body: kept.body,
      files: [...kept.files],
      selected: new Set(kept.selected),
    };
  }
  return {
    accountId: start.accountId,
    to: start.to,
    cc: start.cc,
    ccShown: start.cc.length > 0,
    subject: start.subject,
    body: start.body,
    files: [],
    selected: new Set(forwardable.map((a) => a.partId)),
  };
}

export function composeFieldsReducer(fields: ComposeFields, input: ComposeInput): ComposeFields {
  switch (input.type) {
    case 'account':
      return { ...fields, accountId: input.accountId };
    case 'to':
      return { ...fields, to: input.to };
    case 'cc':
      return { ...fields, cc: input.cc };
    case 'showCc':
      return { ...fields, ccShown: true };
    case 'subject':
      return { ...fields, subject: input.subject };
    case 'body':
      return { ...fields, body: input.body };
    case 'attach':
      return input.files.length === 0 ? fields : { ...fields, files: [...fields.files, ...input.files] };
    case 'detach':
      return { ...fields, files: fields.files.filter((_, i) => i !== input.index) };
    case 'forward': {
      const selected = new Set(fields.selected);
      if (input.chosen) selected.add(input.partId);
      else selected.delete(input.partId);
      return { ...fields, selected };
    }
  }
}

export function composeDraft(start: ComposeStart, fields: ComposeFields): ComposeDraft {
  return { start, ...fields, selected: [...fields.selected] };
}

/** The mail the fields make: the subject trimmed, the ticked forwarded attachments in the origin's order. */
export function outgoingMail(
  fields: ComposeFields,
  request: { mode: MailComposeMode; origin: MailMessage | undefined },
): OutgoingMail {
  const { mode, origin } = request;
  return {
    accountId: fields.accountId,
    to: fields.to,
    cc: fields.cc,
    subject: fields.subject.trim(),
    text: fields.body,
    mode,
    originFolder: origin?.folder ?? null,
    originUid: origin?.uid ?? null,
    forwardAttachments: forwardableAttachments(mode, origin)
      .filter((a) => fields.selected.has(a.partId))
      .map((a) => a.partId),
  };
}
