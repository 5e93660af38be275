/*
 * Feeds hand-built raw mails to `summarize` and `parseMail`, and bare bodies to `previewOf`, then
 * compares the fields that come out. The first half covers ordinary oddities: NULs, missing
 * headers, file names, markup. The second half builds mails so deep, long or numerous in parts
 * that the parser may refuse them, and checks that sender, subject, date and some body text still
 * come through. No state passes between the tests.
 */
import { expect, it } from 'vitest';
import { parseMail, previewOf, summarize } from './mime.ts';

/**
 * An empty string among the lines makes the blank line that ends a header block. An element may
 * itself hold CRLFs, which `nested` and `manyParts` rely on.
 */
const mail = (lines: string[]) => Buffer.from(lines.join('\r\n'));
const MAX_SUBJECT_CHARS = 998;

it.each([
  [
    'a NUL in the subject and the sender is dropped',
    mail(['From: "Na\u0000me" <a@b.test>', 'Subject: 널\u0000문자', '', 'body']),
    { subject: '널문자', from: { name: 'Name', email: 'a@b.test' } },
  ],
  [
    'a date that says nothing takes the fallback',
    mail(['Date: not a date', 'Subject: x', '', 'b']),
    { sentAt: 1234 },
  ],
  [
    'no headers at all still gives a preview',
    Buffer.from('just some words\r\n'),
    { subject: '', from: null },
  ],
  [
    'an HTML-only mail is previewed without its styles and tags',
    mail([
      'Content-Type: text/html; charset=UTF-8',
      '',
      '<style>p{color:red}</style><p>안녕하세요&nbsp;<b>여러분</b></p><img src="https://t.test/p.gif">',
    ]),
    { preview: '안녕하세요 여러분', hasAttachments: false },
  ],
])('%s', async (_case, raw, expected) => {
  // 1234 is the fallback date, which the case with an unreadable Date header expects back.
  // `toMatchObject` compares just the fields a case names.
  expect(await summarize(raw, 1234)).toMatchObject(expected);
});

it('tells files from the pictures the HTML shows itself, and names nameless or path-like files safely', async () => {
  const parsed = await parseMail(
    mail([
      'Content-Type: multipart/mixed; boundary="m"',
      '',
      '--m',
      'Content-Type: multipart/related; boundary="r"',
      '',
      '--r',
      'Content-Type: text/html',
      '',
      '<img src="cid:logo@x">',
      '--r',
      'Content-Type: image/png',
      'Content-ID: <logo@x>',
      'Content-Disposition: inline; filename="logo.png"',
      'Content-Transfer-Encoding: base64',
      '',
      'iVBORw0KGgo=',
      '--r--',
      '--m',
      'Content-Type: application/octet-stream; name="../../etc/passwd"',
      'Content-Disposition: attachment; filename="../../etc/passwd"',
      '',
      'x',
      '--m',
      'Content-Type: application/octet-stream',
      'Content-Disposition: attachment',
      '',
      'y',
      '--m--',
    ]),
  );
  // `partId` counts from 1 over files and inline pictures alike. Each separator becomes one
  // underscore, so `../../etc/passwd` turns into `.._.._etc_passwd`, and the nameless part at
  // index 2 is numbered 3.
  expect(parsed.attachments.map((a) => [a.partId, a.name, a.inline])).toEqual([
    ['1', 'logo.png', true],
    ['2', '.._.._etc_passwd', false],
    ['3', '첨부파일-3', false],
  ]);
  // The picture the body names is inlined as data, so the reader's frame can show it.
  expect(parsed.html).toContain('src="data:image/png;base64,');
});

it('cuts a long preview at one line', () => {
  // 300 characters exceed the limit of 160, so 159 are kept and the ellipsis makes the last one.
  expect(previewOf(`${'가'.repeat(300)}\n\n둘째 줄`, null)).toHaveLength(160);
  expect(previewOf('첫 줄\n\n  둘째   줄', null)).toBe('첫 줄 둘째 줄');
});

// Each tag leaves a blank, so `<b>` splits a word in two. `<styles>` keeps its text because the
// hidden names must be followed by a blank, a slash or `>`. An unclosed `<` or `<style>` ends the
// scan, and only the text before it remains.
it.each([
  ['<p>안녕<b>하세요</b></p>', '안녕 하세요'],
  ['<STYLE type="text/css">p{color:red}</STYLE><p>본문</p>', '본문'],
  ['<script>alert(1)</script >x<Script>y</sCrIpT>z', 'x z'],
  ['<styles>남는 글</styles>', '남는 글'],
  ['앞 <style>끝나지 않는 스타일', '앞'],
  ['앞 < 뒤', '앞'],
  ['a &nbsp; b', 'a b'],
])('makes the preview of an HTML body %j', (html, preview) => {
  expect(previewOf(null, html)).toBe(preview);
});

// Mails a hostile server may send, past what the parser takes as a whole: each still lists and reads
// with its sender, subject and date, and shows the head of its body.
const HEAD = ['From: "보낸 이" <sender@vendor.test>', 'Date: Mon, 4 Jan 2027 09:00:00 +0900'];
/**
 * Each level opens its boundary and never closes it; the next Content-Type line becomes the header
 * of the part just opened.
 */
const nested = (depth: number) =>
  mail([
    ...HEAD,
    'Subject: nested',
    ...Array.from(
      { length: depth },
      (_, i) => `Content-Type: multipart/mixed; boundary="b${i}"\r\n\r\n--b${i}`,
    ),
    'Content-Type: text/plain',
    '',
    '맨 안쪽',
  ]);
const manyParts = (count: number) =>
  mail([
    ...HEAD,
    'Subject: parts',
    'Content-Type: multipart/mixed; boundary="x"',
    '',
    ...Array.from({ length: count }, (_, i) => `--x\r\nContent-Type: text/plain\r\n\r\n조각 ${i}`),
    '--x--',
  ]);

it.each([
  ['5,000 nested multiparts', nested(5000), 'nested'],
  ['20,000 parts', manyParts(20_000), 'parts'],
  [
    'a header line of 2 MiB',
    mail([...HEAD, 'Subject: long', `X-Junk: ${'j'.repeat(2 * 1024 * 1024)}`, '', '본문']),
    'long',
  ],
  [
    'a subject of 20,000 encoded words',
    mail([...HEAD, `Subject: ${Array(20_000).fill('=?UTF-8?B?7JWI64WV?=').join('\r\n ')}`, '', '본문']),
    '안녕'.repeat(MAX_SUBJECT_CHARS / 2),
  ],
  [
    'a bogus charset',
    mail([...HEAD, 'Subject: =?x-bogus?Q?abc?=', 'Content-Type: text/plain; charset=x-bogus', '', '본문']),
    'abc',
  ],
])('shows %s with its sender, subject and date', async (_case, raw, subject) => {
  const summary = await summarize(raw, 1234);
  expect(summary).toMatchObject({
    from: { name: '보낸 이', email: 'sender@vendor.test' },
    sentAt: Date.parse('2027-01-04T00:00:00Z'),
  });
  // Cutting both sides to 100 characters lets one check serve short subjects, compared whole, and
  // the one of encoded words, whose expected text is 499 pairs, or 998 characters.
  expect(summary.subject.startsWith(subject.slice(0, 100))).toBe(true);
  expect(summary.subject.length).toBeLessThanOrEqual(MAX_SUBJECT_CHARS);
  const read = await parseMail(raw);
  expect(read.from?.email).toBe('sender@vendor.test');
  expect(read.text?.length).toBeGreaterThan(0);
  // The upper bound is what a refused mail may show: 256 KiB of body bytes, which decode to no
  // more characters than bytes.
  expect(read.text?.length).toBeLessThanOrEqual(256 * 1024);
});

it('cuts the addressees of a header of 100,000 to what a header field keeps', async () => {
  const to = Array.from({ length: 100_000 }, (_, i) => `u${i}@vendor.test`).join(', ');
  const read = await parseMail(mail([...HEAD, 'Subject: many', `To: ${to}`, '', '본문']));
  expect(read.subject).toBe('many');
  expect(read.to[0]).toEqual({ email: 'u0@vendor.test' });
  // Cut to 16 KiB, the field holds roughly 900 addresses of 16 to 18 characters, separator
  // included. The loose bounds don't depend on the exact cut.
  expect(read.to.length).toBeGreaterThan(100);
  expect(read.to.length).toBeLessThan(2000);
});

it('previews a body of megabytes by its head, also after a long run of blanks', () => {
  const words = '첫 문장입니다. '.repeat(1024 * 1024);
  expect(previewOf(words, null)).toBe(previewOf(words.slice(0, 1000), null));
  // The blanks run for 3 MiB, far past the 16 KiB window, so the window must start at the first
  // character that is not blank.
  expect(previewOf(`${' \r\n'.repeat(1024 * 1024)}본문`, null)).toBe('본문');
  const html = `<p>${'<b>굵게</b> '.repeat(1024 * 1024)}</p>`;
  // Ten characters of markup give three of preview, so the first 1000 already yield nearly 300,
  // enough to fill the 160.
  expect(previewOf(null, html)).toBe(previewOf(null, html.slice(0, 1000)));
});
