/*
 * Checks how backticks divide a message into text, inline code and block spans, and how the same
 * spans are flattened for one-line previews. `cleanCode` builds on `splitSpans`, so a change to
 * the fence rules shows up in both tables.
 */
import { describe, expect, it } from 'vitest';
import type { Span } from './spans.ts';
import { cleanCode, splitSpans } from './spans.ts';

const text = (t: string): Span => ({ type: 'text', text: t });
const inline = (t: string): Span => ({ type: 'inline', text: t });
/**
 * `lang` defaults to the empty string, which is what a fence without a tag yields.
 */
const block = (t: string, lang = ''): Span => ({ type: 'block', text: t, lang });
const A = 'a'.repeat(32);

describe('splitSpans', () => {
  it.each<[string, string, Span[]]>([
    ['empty text', '', []],
    ['plain text', 'hello', [text('hello')]],
    ['a js block', '```js\nconsole.log(1)\n```', [block('console.log(1)', 'js')]],
    ['a word with no line break is the tag', '```hello```', [block('', 'hello')]],
    ['CR LF after the fence and before the close', '```\r\nx\r\n```', [block('x')]],
    ['only one trailing break is removed', '```\nx\n\n```', [block('x\n')]],
    ['tag characters', '```c++\nx```', [block('x', 'c++')]],
    ['tag of 16 characters at most', `\`\`\`${'t'.repeat(17)}\n\`\`\``, [block('t', 't'.repeat(16))]],
    ['a space ends the tag', '``` x```', [block(' x')]],
    [
      'shortest run to the next fence',
      '```a\n1```mid```b\n2```',
      [block('1', 'a'), text('mid'), block('2', 'b')],
    ],
    ['text around a block', 'see\n```\nx\n```\nok', [text('see\n'), block('x'), text('\nok')]],
    ['an unclosed fence is text', '```js\nx', [text('```js\nx')]],
    ['inline code', 'run `npm test` now', [text('run '), inline('npm test'), text(' now')]],
    ['inline code cannot cross a line', 'a `b\nc` d', [text('a `b\nc` d')]],
    ['empty inline code is text', 'a `` b', [text('a `` b')]],
    ['adjacent inline spans', '`a``b`', [inline('a'), inline('b')]],
    ['tokens inside code stay raw', `\`<:ok:${A}>\``, [inline(`<:ok:${A}>`)]],
    ['inline code beside a block', '`x` ```\ny```', [inline('x'), text(' '), block('y')]],
  ])('%s', (_case, input, expected) => {
    // The tag is taken greedily up to 16 characters: of 17 `t`s the last one falls into the body,
    // whose trailing break is then removed, leaving `t`. In `hello` between fences the tag takes
    // the whole word, so the body is empty.
    expect(splitSpans(input)).toEqual(expected);
  });
});

describe('cleanCode', () => {
  it.each([
    ['no backtick is untouched, blanks kept', '  plain  ', '  plain  '],
    ['inline code loses only its backticks', 'run `npm test` now', 'run npm test now'],
    ['a two-line block becomes (코드)', 'see ```js\nline 1\nline 2\n``` ok', 'see (코드) ok'],
    ['a one-line block becomes its text', '```js\nlet x\n```', 'let x'],
    ['a tag-only block is empty', 'a ```word``` b', 'a  b'],
    ['stray backticks are dropped and the result trimmed', ' a ` b ', 'a  b'],
  ])('%s', (_case, input, expected) => {
    // The break before the closing fence is gone before lines are counted, so `let x` counts as
    // one line and is shown as text. Trimming happens only when a backtick is present; the first
    // row keeps its outer blanks for that reason.
    expect(cleanCode(input)).toBe(expected);
  });
});
