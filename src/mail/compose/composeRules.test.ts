/*
 * Checks the pure functions behind the compose dialog, with no rendering and no server. The
 * address tests go from validating one address, through the check of both recipient lists, to
 * splitting typed text and suggesting friends. The tests of starting values share one origin mail
 * and two accounts, and follow them through each compose mode into recipients, subject and
 * account. The quote is tested by itself, with small HTML converters passed in where the dialog
 * would pass its sanitizer.
 */
import { describe, expect, it } from 'vitest';
import { makeAccount, makeFriend, makeMail, makeUser } from '../../testing/records.ts';
import {
  addRecipients,
  composeChanged,
  composeStart,
  firstInvalidAddress,
  isValidAddress,
  prefixedSubject,
  quoteOrigin,
  recipientOptions,
  recipientProblem,
  recipientSuggestions,
} from './composeRules.ts';

/**
 * Drops tags without putting a line break in their place, which is enough where only recipients
 * and subjects are compared.
 */
const toText = (html: string) => html.replace(/<[^>]+>/g, '');

describe('addresses', () => {
  it.each([
    ['a@b.co', true],
    ['minji.kim@mail.corp.example', true],
    ['a@b', false],
    ['a@@b.co', false],
    ['김민지', false],
    ['a b@c.de', false],
    ['<a@b.co>', false],
    ['a@b.', false],
  ])('%s is valid: %s', (address, valid) => {
    expect(isValidAddress(address)).toBe(valid);
  });

  it('names the first bad address, to before cc', () => {
    expect(firstInvalidAddress(['a@b.co'], ['x@y.co', 'bad'])).toBe('bad');
    expect(firstInvalidAddress(['a@b.co'], [])).toBeUndefined();
  });

  // An empty "to" list is reported before any address is looked at, so a good cc address alone is
  // not enough. In the third row both entries are bad and only the earlier one is named.
  it.each([
    { to: [], cc: ['a@b.co'], problem: '받는 사람을 적어 주세요.' },
    { to: ['a@b.co'], cc: ['nobody'], problem: '주소가 올바르지 않아요: nobody' },
    { to: ['김민지', 'a@b'], cc: [], problem: '주소가 올바르지 않아요: 김민지' },
    { to: ['a@b.co'], cc: [], problem: undefined },
  ])('refuses to send to $to and $cc: $problem', ({ to, cc, problem }) => {
    expect(recipientProblem(to, cc)).toBe(problem);
  });

  it.each([
    { list: [], text: 'a@b.co c@d.co', out: ['a@b.co', 'c@d.co'] },
    { list: [], text: '김민지 <minji@corp.example>', out: ['김민지', 'minji@corp.example'] },
    { list: ['a@b.co'], text: ' a@b.co;;, e@f.co ', out: ['a@b.co', 'e@f.co'] },
  ])('adds $text', ({ list, text, out }) => {
    expect(addRecipients(list, text)).toEqual(out);
  });

  it('suggests friends by address or name, contact address first, without the chosen ones', () => {
    const friends = [
      makeFriend(
        makeUser('u1', { nickname: '지훈', contactEmail: 'jh@corp.example', email: 'JH@corp.example' }),
        {
          displayName: '이지훈',
        },
      ),
      makeFriend(makeUser('u2', { nickname: '수아', email: 'sua@corp.example' }), { displayName: '' }),
    ];
    // The first friend's two addresses differ only in case, so the lower-cased comparison keeps
    // just the contact address. The second has an empty display name, and the nickname takes its
    // place.
    const options = recipientOptions(friends);
    expect(options).toEqual([
      { email: 'jh@corp.example', name: '이지훈' },
      { email: 'sua@corp.example', name: '수아' },
    ]);
    // The typed text is trimmed and lower-cased before matching. "corp" occurs in both addresses,
    // and only the chosen one is taken out.
    expect(recipientSuggestions(options, ' CORP ', ['sua@corp.example']).map((o) => o.email)).toEqual([
      'jh@corp.example',
    ]);
    expect(recipientSuggestions(options, '지훈', [])).toHaveLength(1);
    // Blank input has to end early: an empty needle is contained in every string and would
    // otherwise suggest everybody.
    expect(recipientSuggestions(options, '   ', [])).toEqual([]);
  });
});

describe('starting values', () => {
  // An existing prefix is recognised whatever its case or leading blanks, and the subject then
  // comes back untouched, blanks included. Only the same prefix counts, so forwarding a reply puts
  // "Fwd: " before its "Re: ".
  it.each([
    ['RE: 견적', 'Re', 'RE: 견적'],
    ['견적', 'Re', 'Re: 견적'],
    ['  fwd:자료', 'Fwd', '  fwd:자료'],
    ['Re: 자료', 'Fwd', 'Fwd: Re: 자료'],
  ] as const)('%s with %s', (subject, prefix, out) => {
    expect(prefixedSubject(subject, prefix)).toBe(out);
  });

  // The user's own address is spelled with different capitals here and in the origin's two lists,
  // so leaving it out works only if both sides are compared in one case.
  const accounts = [makeAccount('a1', { email: 'Me@corp.example' }), makeAccount('a2')];
  const origin = makeMail(4, {
    subject: '회의',
    from: { name: '지훈', email: 'jihoon@out.example' },
    to: [
      { email: 'me@corp.example' },
      { email: 'sua@out.example' },
      { email: 'jihoon@out.example' },
      { email: 'bo@out.example' },
    ],
    cc: [{ email: 'ME@corp.example' }, { email: 'cc@out.example' }],
  });

  it('reply-all leaves the user out and keeps the sender first, each address once', () => {
    // The candidates are jihoon, me, sua, jihoon, bo. The user's address counts as seen from the
    // start and the second jihoon is a repeat, which leaves three in their first order.
    const start = composeStart({ mode: 'replyAll', origin, accounts, filter: undefined, htmlToText: toText });
    expect(start.to).toEqual(['jihoon@out.example', 'sua@out.example', 'bo@out.example']);
    expect(start.cc).toEqual(['cc@out.example']);
    expect(start.subject).toBe('Re: 회의');
    expect(start.accountId).toBe('a1');
  });

  it('reply goes to the reply address; forward goes to nobody; new takes the request and the filter', () => {
    // The first reply-to address takes the place of the sender; the sender is used only when that
    // list is empty.
    const withReplyTo = { ...origin, replyTo: [{ email: 'desk@out.example' }] };
    expect(
      composeStart({ mode: 'reply', origin: withReplyTo, accounts, filter: undefined, htmlToText: toText })
        .to,
    ).toEqual(['desk@out.example']);
    const forward = composeStart({
      mode: 'forward',
      origin,
      accounts,
      filter: undefined,
      htmlToText: toText,
    });
    expect(forward).toMatchObject({ to: [], cc: [], subject: 'Fwd: 회의' });
    // With no origin mail to decide the account, the filter wins over the first account in the
    // list, which would have been a1.
    expect(composeStart({ mode: 'new', to: ['x@y.co'], accounts, filter: 'a2', htmlToText: toText })).toEqual(
      {
        accountId: 'a2',
        to: ['x@y.co'],
        cc: [],
        subject: '',
        body: '',
      },
    );
  });

  it('quotes an HTML-only mail as its plain text, every line prefixed, with cc only when present', () => {
    // Month numbers start at 0, so 2 is March. The hour 14 must come out as 오후 02.
    const date = new Date(2026, 2, 7, 14, 5).getTime();
    const mail = makeMail(1, { html: '<p>첫 줄</p>둘째 줄', text: null, date, subject: '자료', cc: [] });
    // This converter turns the end of the paragraph into a line break, since the quote prefixes
    // lines only where the converted text breaks. The two empty strings at the top are the room
    // for writing above the quote.
    expect(quoteOrigin(mail, (h) => h.replace('<p>첫 줄</p>', '첫 줄\n'))).toBe(
      [
        '',
        '',
        '-----원본 메일-----',
        '보낸 사람: 이지훈 <jihoon@outside.example>',
        '날짜: 2026년 3월 7일 (토) 오후 02:05',
        '받는 사람: a1@corp.example',
        '제목: 자료',
        '',
        '> 첫 줄',
        '> 둘째 줄',
      ].join('\n'),
    );
  });

  // An empty text part falls through to the HTML just as null does, while any non-empty text wins
  // over it. With neither part the body is an empty string, which still splits into one line and
  // gives a bare "> ".
  it.each([
    { text: null, html: '<p>가</p>', quoted: '> 가' },
    { text: '', html: '<p>가</p>', quoted: '> 가' },
    { text: '나', html: '<p>가</p>', quoted: '> 나' },
    { text: null, html: null, quoted: '> ' },
  ])('quotes text $text or html $html', ({ text, html, quoted }) => {
    const quote = quoteOrigin(makeMail(1, { text, html }), (h) => h.replace(/<[^>]+>/g, ''));
    expect(quote.split('\n').at(-1)).toBe(quoted);
  });

  // Each case alters one thing against the same start, so a comparison missing from the check
  // would fail its own line. Any attached file counts by itself, even with all the fields
  // untouched.
  it('counts the recipients, subject, body and files as changes, not cc', () => {
    const start = { to: ['a@b.co'], subject: 'Re: x', body: 'q' };
    expect(composeChanged(start, { ...start, files: 0 })).toBe(false);
    expect(composeChanged(start, { ...start, to: ['a@b.co', 'c@d.co'], files: 0 })).toBe(true);
    expect(composeChanged(start, { ...start, body: 'hi q', files: 0 })).toBe(true);
    expect(composeChanged(start, { ...start, files: 1 })).toBe(true);
  });
});
