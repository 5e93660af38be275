// @vitest-environment jsdom
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { createMailSanitizer, mailDocument, mailFramePolicy } from './mailSanitizer.ts';

/**
 * A DOMPurify instance of its own, wrapped once for all tests. Wrapping it twice would add a
 * second pair of hooks with separate counters: the first pair would take the references out and
 * the second would report 0.
 */
const sanitizer = createMailSanitizer(DOMPurify(window));
/**
 * Images are blocked unless a test passes true.
 */
const show = (html: string, allow = false) => sanitizer.sanitizeForDisplay(html, allow);

/**
 * Reads output back as elements, so tests compare attributes rather than the serializer's quoting
 * and escaping.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('sanitizeForDisplay', () => {
  // Relative, `cid:` and `data:` addresses are not remote and stay. A `srcset` is taken out
  // whatever it names, so the relative "b.png 2x" next to a remote `src` brings the count to 2.
  // The first row covers leading spaces and an upper-case scheme.
  it.each([
    { html: '<img src="  HTTPS://t.example/p.gif">', blocked: 1, marks: ['data-blocked-src'] },
    { html: '<img src="//t.example/p.gif">', blocked: 1, marks: ['data-blocked-src'] },
    { html: '<img src="data:image/png;base64,AAAA">', blocked: 0, marks: [] },
    { html: '<img src="logo.png">', blocked: 0, marks: [] },
    { html: '<img src="cid:part1@mail">', blocked: 0, marks: [] },
    {
      html: '<img src="https://t.example/a.png" srcset="b.png 2x">',
      blocked: 2,
      marks: ['data-blocked-src', 'data-blocked-srcset'],
    },
    {
      html: '<table background="http://t.example/bg.png"><tr><td>x</td></tr></table>',
      blocked: 1,
      marks: ['data-blocked-background'],
    },
    { html: '<video poster="https://t.example/p.jpg"></video>', blocked: 1, marks: ['data-blocked-poster'] },
  ])('blocks remote image attributes: $html', ({ html, blocked, marks }) => {
    const result = show(html);
    expect(result.blocked).toBe(blocked);
    // Gathers the marks of every element, so an unexpected extra one fails too. The value must be
    // a bare 1, which shows that the address is not carried along in the mark.
    const found = [...parse(result.html).querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].filter((a) => a.name.startsWith('data-blocked-')).map((a) => `${a.name}=${a.value}`),
    );
    expect(found).toEqual(marks.map((m) => `${m}=1`));
  });

  // Two outcomes. A `url(` readable as written is replaced by `none` and the rest is kept. One
  // that appears only after undoing escapes (`u\72l` reads as `url`), or an `image-set` naming a
  // picture by a string, costs the whole attribute, so `color:red` goes with it and `kept` is
  // null.
  it.each([
    { html: '<div style="background:u\\72l(https://t.example/a.png)">x</div>', kept: null },
    { html: '<div style="background:\\75\\72\\6c (//t.example/a.png)">x</div>', kept: null },
    { html: '<div style="color:red; background:u\\rl(https://t.example/a.png)">x</div>', kept: null },
    {
      html: '<div style="background-image:image-set(&quot;https://t.example/a.png&quot; 1x)">x</div>',
      kept: null,
    },
    {
      html: '<div style="background-image:-webkit-image-set(\'//t.example/a.png\' 1x)">x</div>',
      kept: null,
    },
    { html: '<div style="background:url(\\\\t.example\\a.png)">x</div>', kept: 'background:none' },
    { html: '<div style="background:url(//t.example/a.png)">x</div>', kept: 'background:none' },
  ])('blocks an escaped or image-set style reference: $html', ({ html, kept }) => {
    const result = show(html);
    expect(result.blocked).toBe(1);
    expect(parse(result.html).querySelector('div')?.getAttribute('style') ?? null).toBe(kept);
    // Allowed, the style stays as the mail wrote it, for the browser to load.
    const allowed = parse(show(html, true).html).querySelector('div')?.getAttribute('style');
    // Compared with the parsed input, not the source text, because parsing already turns `&quot;`
    // into a quote.
    expect(allowed).toBe(parse(html).querySelector('div')?.getAttribute('style'));
  });

  // Forms a browser still resolves to another host: backslashes count as slashes, `https:` needs
  // no slashes after it, a tab inside the scheme is dropped, and a leading control character is
  // skipped.
  it.each([
    '<img src="\\\\t.example\\p.gif">',
    '<img src="/\\t.example/p.gif">',
    '<img src="https:\\\\t.example/p.gif">',
    '<img src="https:t.example/p.gif">',
    '<img src="ht&#9;tps://t.example/p.gif">',
    '<img src="&#1;//t.example/p.gif">',
  ])('blocks a backslash, scheme-relative or split picture address: %s', (html) => {
    const result = show(html);
    expect(result.blocked).toBe(1);
    expect(parse(result.html).querySelector('img')?.hasAttribute('src')).toBe(false);
  });

  // Escapes are undone only for checking. `\2014` decodes to a dash, names no picture, and must
  // come out still written as an escape.
  it('blocks an escaped reference in a style element, and leaves escapes that name no picture', () => {
    const escaped = show('<style>p{background:u\\72l("https://t.example/a.png")}</style><p>x</p>');
    expect(escaped.blocked).toBe(1);
    expect(escaped.html).not.toContain('t.example');
    const plain = show('<style>p::before{content:"\\2014"}</style><p>x</p>');
    expect(plain.blocked).toBe(0);
    expect(plain.html).toContain('\\2014');
  });

  // The count is per style attribute, not per reference. The second reference also has an
  // upper-case `URL(` and inner spaces, and must still become `none`.
  it('counts one for a style attribute with two remote references and leaves data: alone', () => {
    const result = show(
      '<div style="background:url(https://t.example/a.png); list-style: URL( \'http://t.example/b\' )">x</div>' +
        '<p style="background:url(&quot;data:image/png;base64,AA&quot;)">y</p>',
    );
    expect(result.blocked).toBe(1);
    const [div, p] = [...parse(result.html).children] as HTMLElement[];
    expect(div.getAttribute('style')).toBe('background:none; list-style: none');
    expect(p.getAttribute('style')).toContain('url("data:image/png;base64,AA")');
  });

  // Both rules are rewritten in place, yet the element adds 1.
  it('counts one per style element however many references it holds', () => {
    const result = show('<style>a{background:url(http://t/1)} b{background:url("//t/2")}</style><p>x</p>');
    expect(result.blocked).toBe(1);
    expect(result.html).toContain('a{background:none} b{background:none}');
  });

  // The hook rewrites links before it checks whether images are allowed, so `_self` becomes
  // `_blank` in either mode.
  it('allows remote images when asked and still sends links out without opener', () => {
    const result = show(
      '<a href="https://x.example" target="_self">x</a><img src="https://t.example/p.gif">',
      true,
    );
    expect(result.blocked).toBe(0);
    const box = parse(result.html);
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank');
    expect(box.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://t.example/p.gif');
  });

  // The 1 by 1 size plays no part; the pixel counts because its address is remote.
  it('counts a lone tracking pixel as one', () => {
    expect(
      show('<p>안녕하세요</p><img width="1" height="1" src="https://track.example/o.gif">').blocked,
    ).toBe(1);
  });

  // Whole elements must go, not just their addresses: an svg `image` uses `href`, which is not
  // among the attributes checked for remote addresses, and a mail's own `base` or `meta` would
  // compete with those that `mailDocument` writes.
  it.each([
    '<form action="https://x"><input name="a"><button>b</button><textarea></textarea><select><option>o</option></select></form>',
    '<script>alert(1)</script>',
    '<svg><script>alert(1)</script><image href="https://t/x"/></svg>',
    '<math><mi>x</mi></math>',
    '<iframe src="https://x"></iframe><frame src="https://x"><object data="x"></object><embed src="x">',
    '<meta http-equiv="refresh" content="0;url=https://x"><link rel="stylesheet" href="https://x"><base href="https://x">',
  ])('removes active content and controls: %s', (html) => {
    const box = parse(show(html).html);
    expect(
      box.querySelector(
        'form, input, button, textarea, select, option, script, svg, math, iframe, frame, object, embed, meta, link, base',
      ),
    ).toBeNull();
  });

  // The mail's data attributes are dropped during cleaning, while the `data-blocked-` marks
  // survive because a hook adds them afterwards. The relative `x.png` gets no mark.
  it('drops handlers, script addresses, ping and the mail own data attributes', () => {
    const html = show(
      '<a href="javascript:alert(1)" ping="https://t/p" data-x="1" onclick="alert(1)">a</a>' +
        '<img src="x.png" onerror="alert(1)" data-src="https://t/y">',
    ).html;
    const box = parse(html);
    const a = box.querySelector('a');
    expect(a?.getAttribute('href')).toBeNull();
    expect(a?.hasAttribute('ping')).toBe(false);
    expect(a?.hasAttribute('data-x')).toBe(false);
    expect(html).not.toMatch(/onclick|onerror|data-src/);
  });
});

// Each listed block ends in one line break and each `br` gives one; three or more in a row shrink
// to two, so five `br` leave a single empty line. The ends are trimmed, and style text must not
// leak into a quote.
describe('htmlToPlainText', () => {
  it.each([
    { html: '<p>a</p><p>b</p>', text: 'a\nb' },
    { html: 'a<br><br><br><br><br>b', text: 'a\n\nb' },
    { html: '<div>줄1<br>줄2</div><ul><li>하나</li><li>둘</li></ul>', text: '줄1\n줄2\n하나\n둘' },
    { html: '<style>p{color:red}</style><script>x()</script><h1>제목</h1>  ', text: '제목' },
  ])('$html', ({ html, text }) => {
    expect(sanitizer.htmlToPlainText(html)).toBe(text);
  });
});

describe('mailDocument', () => {
  it('puts the policy, a base sending links out, and the body into one document', () => {
    // Parsed as a full document, since a div would drop the html, head and body tags.
    const doc = new DOMParser().parseFromString(mailDocument('<p>본문</p>', false), 'text/html');
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toBe(
      "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:",
    );
    expect(doc.querySelector('base')?.getAttribute('target')).toBe('_blank');
    expect(doc.body.innerHTML).toBe('<p>본문</p>');
    // Allowing images widens only the `img-src` part.
    expect(mailFramePolicy(true)).toContain('img-src data: https: http:;');
  });
});
