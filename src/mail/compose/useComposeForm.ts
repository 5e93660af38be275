// The compose dialog's fields over one drawing: they start from the kept draft or from the request
// (a reply's recipients, subject and quote), change through `change`, and go to the store as the
// draft after every change. `current()` reads the fields as the last input left them, before React
// has drawn them: a recipient typed just before Ctrl+Enter is added in the same key press.
import { useEffect, useRef, useState } from 'react';
import type { MailAccount } from '../../net/records.ts';
import type { ComposeDraft, ComposeRequest } from '../MailStore.ts';
import { mailSanitizer } from '../sanitize/mailSanitizer.ts';
import {
  type ComposeFields,
  type ComposeInput,
  composeDraft,
  composeFieldsReducer,
  forwardableAttachments,
  initialComposeFields,
} from './composeForm.ts';
import { type ComposeStart, composeStart } from './composeRules.ts';

export interface ComposeForm {
  /** What the dialog first filled in: the mail counts as changed against it. */
  start: ComposeStart;
  /** The dialog was drawn again over a draft. */
  resumed: boolean;
  fields: ComposeFields;
  current(): ComposeFields;
  change(input: ComposeInput): void;
}

export function useComposeForm(
  request: ComposeRequest,
  accounts: readonly MailAccount[],
  filter: string | undefined,
  keepDraft: ((draft: ComposeDraft) => void) | undefined,
): ComposeForm {
  const [opened] = useState(() => {
    const kept = request.draft;
    const start =
      kept?.start ??
      composeStart({
        mode: request.mode ?? 'new',
        origin: request.origin,
        to: request.to,
        accounts,
        filter,
        htmlToText: (html) => mailSanitizer().htmlToPlainText(html),
      });
    const forwardable = forwardableAttachments(request.mode ?? 'new', request.origin);
    return { start, resumed: kept !== undefined, fields: initialComposeFields(start, forwardable, kept) };
  });
  const [fields, setFields] = useState(opened.fields);
  const latest = useRef(fields);

  const keep = useRef(keepDraft);
  keep.current = keepDraft;
  const { start } = opened;
  useEffect(() => {
    keep.current?.(composeDraft(start, fields));
  }, [start, fields]);

  return {
    start,
    resumed: opened.resumed,
    fields,
    current: () => latest.current,
    change(input) {
      latest.current = composeFieldsReducer(latest.current, input);
      setFields(latest.current);
    },
  };
}
