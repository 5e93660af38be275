/*
 * Pins down how claims are read from a token's middle segment: a good payload comes back whole,
 * and the malformed tokens listed give undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { fakeJwt } from './authTestKit.ts';
import { decodeJwtClaims, tokenSub } from './jwtClaims.ts';

describe('decodeJwtClaims', () => {
  it('reads the payload as base64url UTF-8 JSON without padding', () => {
    const token = fakeJwt({ sub: 'a1', name: '김솔가람', email: 'sol@example.com' });
    expect(decodeJwtClaims(token)).toEqual({ sub: 'a1', name: '김솔가람', email: 'sol@example.com' });
    expect(tokenSub(token)).toBe('a1');
  });

  // The first three rows return before any decoding, while the last one parses as valid JSON and
  // is turned away by the object check.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['one segment', 'abc'],
    ['not base64url', 'x.@@@.y'],
    ['not JSON', `x.${btoa('not json')}.y`],
    ['not UTF-8', `x.${btoa(String.fromCharCode(0xff, 0xfe))}.y`],
    ['JSON but no object', `x.${btoa('"text"')}.y`],
  ])('gives absent for a token that is %s', (_, token) => {
    expect(decodeJwtClaims(token)).toBeUndefined();
  });

  it('has no sub when the claim is missing or not a text', () => {
    expect(tokenSub(fakeJwt({ name: 'x' }))).toBeUndefined();
    expect(tokenSub(fakeJwt({ sub: 42 }))).toBeUndefined();
  });
});
