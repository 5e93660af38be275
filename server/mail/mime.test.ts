import { expect, it } from 'vitest';
import { parseMail, previewOf, summarize } from './mime.ts';

const mail = (lines: string[]) => Buffer.from(lines.join('\r\n'));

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
  expect(parsed.attachments.map((a) => [a.partId, a.name, a.inline])).toEqual([
    ['1', 'logo.png', true],
    ['2', '.._.._etc_passwd', false],
    ['3', '첨부파일-3', false],
  ]);
  // The picture the body names is inlined as data, so the reader's frame can show it.
  expect(parsed.html).toContain('src="data:image/png;base64,');
});

it('cuts a long preview at one line', () => {
  expect(previewOf(`${'가'.repeat(300)}\n\n둘째 줄`, null)).toHaveLength(160);
  expect(previewOf('첫 줄\n\n  둘째   줄', null)).toBe('첫 줄 둘째 줄');
});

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
