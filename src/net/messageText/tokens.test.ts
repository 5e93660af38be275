/*
 * Fixes the wire form of emoticon and mention tokens by writing them, turning them back into
 * readable text, and collecting mentioned ids. Many rows sit right at a limit, one step inside or
 * outside it, because a malformed token must come back unchanged. The last test mixes both kinds
 * in one text.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanMentionNickname,
  emoticonToken,
  mentionsToPlain,
  mentionToken,
  mentionTokenIds,
  tokensToPlain,
  tokensToShortcodes,
} from './tokens.ts';

const A = 'a'.repeat(32);
/**
 * Contains each lower-case hex digit twice, 32 in all, so ids are tried with more than one
 * repeated letter.
 */
const B = '0123456789abcdef'.repeat(2);

describe('emoticon tokens', () => {
  it('writes the token of an emoticon', () => {
    expect(emoticonToken({ id: A, name: '웃음_1' })).toBe(`<:웃음_1:${A}>`);
  });

  it.each([
    ['a well-formed token', `hi <:smile:${A}>!`, 'hi :smile:!'],
    ['a one-character name', `<:x:${A}>`, ':x:'],
    ['a 32-character Hangul name', `<:${'가'.repeat(32)}:${B}>`, `:${'가'.repeat(32)}:`],
    ['two tokens back to back', `<:a:${A}><:b:${B}>`, ':a::b:'],
    ['upper-case hex id', `<:smile:${'A'.repeat(32)}>`, `<:smile:${'A'.repeat(32)}>`],
    ['a 31-digit id', `<:smile:${A.slice(1)}>`, `<:smile:${A.slice(1)}>`],
    ['a 33-digit id', `<:smile:${A}a>`, `<:smile:${A}a>`],
    ['a 33-character name', `<:${'n'.repeat(33)}:${A}>`, `<:${'n'.repeat(33)}:${A}>`],
    ['an empty name', `<::${A}>`, `<::${A}>`],
    ['a non-name character', `<:sm-ile:${A}>`, `<:sm-ile:${A}>`],
    ['a Hangul jamo (not a syllable)', `<:ㄱ:${A}>`, `<:ㄱ:${A}>`],
    ['no token at all', 'plain :text:', 'plain :text:'],
  ])('tokens to shortcodes: %s', (_case, text, expected) => {
    // A match drops the id and keeps the name between colons. In the 33-digit row an extra `a`
    // stands where `>` has to follow the 32nd digit, so the text stays as it was.
    expect(tokensToShortcodes(text)).toBe(expected);
  });
});

describe('mention tokens', () => {
  it.each([
    ['a plain nickname', '홍길동', '홍길동'],
    ['spaces and other characters stay', 'Kim J. (dev)', 'Kim J. (dev)'],
    ['colons and angle brackets are removed', '<a:b>c', 'abc'],
    ['only forbidden characters', ':<>:', '사용자'],
    ['empty', '', '사용자'],
    ['longer than 32 code units is cut', 'x'.repeat(40), 'x'.repeat(32)],
    ['a cut never splits a surrogate pair', `${'x'.repeat(31)}😀`, 'x'.repeat(31)],
    ['a pair that fits stays', `${'x'.repeat(30)}😀`, `${'x'.repeat(30)}😀`],
  ])('cleans %s', (_case, nickname, expected) => {
    // Length is counted in UTF-16 code units, and the emoji takes two. After 31 `x`s it would end
    // at 33, so it is dropped whole and 31 remain; after 30 it ends exactly at 32 and stays.
    expect(cleanMentionNickname(nickname)).toBe(expected);
  });

  it('writes the token of a user and reads it back', () => {
    const token = mentionToken({ id: A, nickname: '<관리자>' });
    expect(token).toBe(`<@관리자:${A}>`);
    // Reading back gives the cleaned nickname; the removed angle brackets cannot be recovered from
    // the token.
    expect(mentionsToPlain(`안녕 ${token}`)).toBe('안녕 @관리자');
  });

  it.each([
    ['spaces in the nickname', `<@Kim Lee:${A}> 님`, '@Kim Lee 님'],
    ['32 code units', `<@${'x'.repeat(32)}:${A}>`, `@${'x'.repeat(32)}`],
    ['33 code units is not a token', `<@${'x'.repeat(33)}:${A}>`, `<@${'x'.repeat(33)}:${A}>`],
    ['upper-case id is not a token', `<@kim:${'F'.repeat(32)}>`, `<@kim:${'F'.repeat(32)}>`],
    ['an empty nickname is not a token', `<@:${A}>`, `<@:${A}>`],
    ['a stray opener before a token', `<@a<@b:${A}>`, '<@a@b'],
    ['no token', 'mail@example.com', 'mail@example.com'],
  ])('mentions to plain: %s', (_case, text, expected) => {
    expect(mentionsToPlain(text)).toBe(expected);
  });

  it('turns both kinds back at once and lists mentioned ids once each', () => {
    const text = `<@kim:${A}> <:ok:${B}> <@kim:${A}> <@lee:${B}>`;
    expect(tokensToPlain(text)).toBe('@kim :ok: @kim @lee');
    // `A` is mentioned twice but listed once, at the place of its first mention.
    expect(mentionTokenIds(text)).toEqual([A, B]);
    expect(mentionTokenIds('no mentions')).toEqual([]);
  });
});
