/*
 * Checks the compose fields as plain data, without rendering anything. The first group follows
 * them from their starting values through a draft and back, and through single reducer inputs; the
 * second turns them into the mail to be sent. The fixtures are shared by both groups, so the
 * reducer must not alter what it is given. One origin with an inline attachment among ordinary
 * ones serves the forwarding cases.
 */
import { describe, expect, it } from 'vitest';
import type { MailAttachment } from '../../net/records.ts';
import { makeMail } from '../../testing/records.ts';
import type { ComposeDraft } from '../MailStore.ts';
import {
  type ComposeFields,
  type ComposeInput,
  composeDraft,
  composeFieldsReducer,
  forwardableAttachments,
  initialComposeFields,
  outgoingMail,
} from './composeForm.ts';
import type { ComposeStart } from './composeRules.ts';

/**
 * The name follows the part id, so part "2" is "2.pdf".
 */
const attachment = (partId: string, inline = false): MailAttachment => ({
  partId,
  name: `${partId}.pdf`,
  mimeType: 'application/pdf',
  size: 10,
  inline,
});
/**
 * Part 3 is inline and sits between the two others, so a result of 2 and 4 shows both the
 * filtering and the kept order.
 */
const origin = makeMail(8, { attachments: [attachment('2'), attachment('3', true), attachment('4')] });
const start: ComposeStart = {
  accountId: 'a1',
  to: [],
  cc: ['c@d.example'],
  subject: 'Fwd: x',
  body: '> 본문',
};
const a = new File(['a'], 'a.txt');
const b = new File(['b'], 'b.txt');

/**
 * The starting fields with some replaced. No forwardable attachments are passed, so `selected` is
 * empty unless a test sets it, and `ccShown` is true because `start` holds one cc address.
 */
function fields(more: Partial<ComposeFields> = {}): ComposeFields {
  return { ...initialComposeFields(start, [], undefined), ...more };
}

describe('compose fields', () => {
  it('start with the starting values, cc open when it holds addresses, every forwardable file ticked', () => {
    const forwardable = forwardableAttachments('forward', origin);
    // Part 3 is left out because it is drawn inside the origin's text.
    expect(forwardable.map((f) => f.partId)).toEqual(['2', '4']);
    expect(initialComposeFields(start, forwardable, undefined)).toEqual({
      accountId: 'a1',
      to: [],
      cc: ['c@d.example'],
      ccShown: true,
      subject: 'Fwd: x',
      body: '> 본문',
      files: [],
      selected: new Set(['2', '4']),
    });
    // The same origin offers nothing to a reply: the mode decides before the attachments are
    // looked at.
    expect(forwardableAttachments('reply', origin)).toEqual([]);
  });

  it('come back from their draft as they were left, not as the request would fill them', () => {
    // Each value differs from what a fresh forward would give: cc is hidden although it holds an
    // address, part 2 is unticked, and the same file is attached twice.
    const left = fields({ to: ['z@x.example'], ccShown: false, files: [a, a], selected: new Set(['4']) });
    const draft: ComposeDraft = composeDraft(start, left);
    // The ticked parts are a set in the fields but an array in the draft, and
    // `initialComposeFields` makes a set of them again.
    expect(draft).toMatchObject({ start, selected: ['4'], files: [a, a] });
    expect(initialComposeFields(start, forwardableAttachments('forward', origin), draft)).toEqual(left);
  });

  it.each<{
    name: string;
    before: Partial<ComposeFields>;
    input: ComposeInput;
    after: Partial<ComposeFields>;
  }>([
    {
      name: 'attach adds at the end',
      before: { files: [a] },
      input: { type: 'attach', files: [b, a] },
      after: { files: [a, b, a] },
    },
    {
      name: 'detach takes only the one at its place',
      before: { files: [a, b, a] },
      input: { type: 'detach', index: 2 },
      after: { files: [a, b] },
    },
    {
      name: 'untick',
      before: { selected: new Set(['2', '4']) },
      input: { type: 'forward', partId: '2', chosen: false },
      after: { selected: new Set(['4']) },
    },
    {
      name: 'tick',
      before: { selected: new Set(['4']) },
      input: { type: 'forward', partId: '2', chosen: true },
      after: { selected: new Set(['4', '2']) },
    },
    { name: 'show cc', before: { ccShown: false }, input: { type: 'showCc' }, after: { ccShown: true } },
    { name: 'account', before: {}, input: { type: 'account', accountId: 'a2' }, after: { accountId: 'a2' } },
  ])('$name', ({ before, input, after }) => {
    // Compares the whole object, so a reducer case that also disturbed another field would fail.
    expect(composeFieldsReducer(fields(before), input)).toEqual(fields({ ...before, ...after }));
  });

  it('leave the fields untouched when the chooser brings no file, and never change the old ones', () => {
    const old = fields({ files: [a], selected: new Set(['2']) });
    // `toBe` asks for the very same object, not an equal copy: an empty choice is no change at
    // all.
    expect(composeFieldsReducer(old, { type: 'attach', files: [] })).toBe(old);
    composeFieldsReducer(old, { type: 'forward', partId: '2', chosen: false });
    composeFieldsReducer(old, { type: 'attach', files: [b] });
    // Compared with freshly built fields, which shows that the two calls above worked on copies of
    // the set and the file list.
    expect(old).toEqual(fields({ files: [a], selected: new Set(['2']) }));
  });
});

describe('outgoing mail', () => {
  it('trims the subject and names the origin and its ticked attachments in the origin order', () => {
    // Ticked as 4, 3, 2 on purpose. The result walks the origin's attachments instead of the set,
    // giving 2 and 4, and the inline part 3 drops out even though it is ticked.
    const now = fields({ to: ['z@x.example'], subject: '  Fwd: x ', selected: new Set(['4', '3', '2']) });
    expect(outgoingMail(now, { mode: 'forward', origin })).toEqual({
      accountId: 'a1',
      to: ['z@x.example'],
      cc: ['c@d.example'],
      subject: 'Fwd: x',
      text: '> 본문',
      mode: 'forward',
      originFolder: 'INBOX',
      originUid: 8,
      forwardAttachments: ['2', '4'],
    });
  });

  it('forwards nothing with a reply and names no origin for a new mail', () => {
    // A tick is present here, yet neither mode below may forward it.
    const now = fields({ selected: new Set(['2']) });
    // A reply still names its origin by folder and uid; only the attachments stay behind.
    expect(outgoingMail(now, { mode: 'reply', origin })).toMatchObject({
      originUid: 8,
      forwardAttachments: [],
    });
    // Without an origin, folder and uid are null, not undefined.
    expect(outgoingMail(now, { mode: 'new', origin: undefined })).toMatchObject({
      originFolder: null,
      originUid: null,
      forwardAttachments: [],
    });
  });
});
