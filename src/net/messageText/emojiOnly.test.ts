/*
 * Checks which message contents count as a few emoji only, with strings built from literal emoji
 * and generated emoticon tokens.
 */
import { describe, expect, it } from 'vitest';
import { isEmojiOnly } from './emojiOnly.ts';

const token = (digit: string) => `<:e${digit}:${digit.repeat(32)}>`;
/**
 * Keep n at 10 or less: index 10 would repeat two digits into a 64-character id, which is no
 * token.
 */
const tokens = (n: number) => Array.from({ length: n }, (_, i) => token(String(i))).join('');

describe('isEmojiOnly', () => {
  // Tokens and emoji share a limit of six: three tokens leave room for three emoji, so a fourth
  // gives false. Without tokens the limit is three graphemes, hence 12 passes and 1234 fails.
  it.each([
    ['three thumbs-up', '👍👍👍', true],
    ['four thumbs-up', '👍👍👍👍', false],
    ['one emoji', '🎉', true],
    ['emoji with spaces between', ' 👍 👍 ', true],
    ['a ZWJ family is one grapheme', '👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦', true],
    ['skin tone and variation selector', '👍🏽❤️✌️', true],
    ['flags are regional-indicator pairs', '🇰🇷🇯🇵', true],
    ['the digits 1 and 2', '12', true],
    ['keycap and hash', '#️⃣*', true],
    ['four digits', '1234', false],
    ['a letter among emoji', '👍a', false],
    ['Hangul text', 'ㅋㅋ', false],
    ['one token', token('1'), true],
    ['six tokens', tokens(6), true],
    ['seven tokens', tokens(7), false],
    ['three tokens and three emoji', `${tokens(3)} 😀😀😀`, true],
    ['three tokens and four emoji', `${tokens(3)}😀😀😀😀`, false],
    ['tokens and text', `${token('1')} hi`, false],
    ['a malformed token is text', `<:x:${'A'.repeat(32)}>`, false],
    ['a mention token is text', `<@kim:${'a'.repeat(32)}>`, false],
    ['blank', ' \n ', false],
    ['empty', '', false],
  ])('%s', (_case, content, expected) => {
    expect(isEmojiOnly(content)).toBe(expected);
  });
});
