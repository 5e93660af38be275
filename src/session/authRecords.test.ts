/*
 * Checks the pure functions that turn token answers and stored text into sign-in records, with no
 * network or storage involved. Answers are merged into a record against a fixed clock, so expiry
 * times can be compared exactly. Account comparison runs on unsigned tokens from the test kit that
 * differ only in their claims. The parsing cases pass JSON text directly and expect undefined when
 * a required field is absent.
 */
import { describe, expect, it } from 'vitest';
import {
  parsePendingLogin,
  parseReauthResume,
  parseTokenRecord,
  sameAccount,
  type TokenRecord,
  tokenRecordFromAnswer,
} from './authRecords.ts';
import { fakeJwt } from './authTestKit.ts';

const NOW = 1_700_000_000_000;
/**
 * Already expired by one millisecond at NOW, with token values that differ from those in the
 * answers, so a kept value can be told from a replaced one.
 */
const stored: TokenRecord = {
  refreshToken: 'r-old',
  idToken: 'id-old',
  accessToken: 'a-old',
  accessExpiresAt: NOW - 1,
};

// Undefined and 'soon' become NaN and 0 is falsy, so all three fall back to 900 seconds. The text
// '120' converts to 120, giving an expiry of NOW + 120,000 ms.
describe('saving a token answer', () => {
  it.each([
    ['missing', undefined, 900],
    ['zero', 0, 900],
    ['not a number', 'soon', 900],
    ['a numeric text', '120', 120],
    ['given', 3600, 3600],
  ])('expires_in %s gives a lifetime of %s s', (_, expiresIn, seconds) => {
    const record = tokenRecordFromAnswer({ access_token: 'a', expires_in: expiresIn }, undefined, NOW);
    expect(record.accessExpiresAt).toBe(NOW + seconds * 1000);
  });

  it('keeps the stored refresh and ID tokens when the answer has none, else takes the new ones', () => {
    expect(tokenRecordFromAnswer({ access_token: 'a-new' }, stored, NOW)).toMatchObject({
      refreshToken: 'r-old',
      idToken: 'id-old',
      accessToken: 'a-new',
    });
    expect(
      tokenRecordFromAnswer({ access_token: 'a', refresh_token: 'r2', id_token: 'id2' }, stored, NOW),
    ).toMatchObject({ refreshToken: 'r2', idToken: 'id2' });
    expect(tokenRecordFromAnswer({ access_token: 'a' }, undefined, NOW)).toMatchObject({
      refreshToken: '',
      idToken: null,
    });
  });
});

describe('sameAccount', () => {
  // Without a subject the token still decodes but carries only a name, so it can't form a pair in
  // the comparison.
  const jwt = (sub?: string) => fakeJwt(sub ? { sub } : { name: 'no sub' });
  const record = (access?: string, id?: string): TokenRecord => ({
    ...stored,
    accessToken: jwt(access),
    idToken: id === undefined ? null : jwt(id),
  });

  // A pair counts only when both sides have a subject. In the case where no pair has both, the
  // stored access token lacks one and the answer brings no ID token, so nothing is compared and
  // the result is false rather than true.
  it.each([
    ['both pairs agree', record('u1', 'u1'), { access_token: jwt('u1'), id_token: jwt('u1') }, true],
    [
      'only the ID tokens carry a sub',
      record(undefined, 'u1'),
      { access_token: jwt(), id_token: jwt('u1') },
      true,
    ],
    ['only the ID subs differ', record(undefined, 'u1'), { access_token: jwt(), id_token: jwt('u2') }, false],
    ['one pair of two differs', record('u1', 'u1'), { access_token: jwt('u1'), id_token: jwt('u2') }, false],
    ['no pair has both subs', record(undefined, 'u1'), { access_token: jwt('u1') }, false],
    ['opaque tokens only', { ...stored }, { access_token: 'opaque', id_token: 'opaque' }, false],
    ['nothing stored', undefined, { access_token: jwt('u1'), id_token: jwt('u1') }, false],
  ])('%s → %s', (_, before, answer, expected) => {
    expect(sameAccount(before, answer)).toBe(expected);
  });
});

describe('reading stored records', () => {
  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['no access token', '{"refreshToken":"r"}'],
  ])('a token record that is %s counts as absent', (_, text) => {
    expect(parseTokenRecord(text)).toBeUndefined();
  });

  it('fills in what an older record lacks', () => {
    // An expiry of 0 lies in the past, so such a record stays usable but its access token counts
    // as expired.
    expect(parseTokenRecord('{"accessToken":"a"}')).toEqual({
      refreshToken: '',
      idToken: null,
      accessToken: 'a',
      accessExpiresAt: 0,
    });
  });

  it('reads pending logins and resume markers, refusing incomplete ones', () => {
    expect(
      parsePendingLogin('{"state":"s","verifier":"v","nonce":"n","reauth":true,"purpose":"withdraw"}'),
    ).toEqual({ state: 's', verifier: 'v', nonce: 'n', reauth: true, purpose: 'withdraw' });
    // The verifier is missing here, and a login can't be completed without it, so the whole record
    // is refused.
    expect(parsePendingLogin('{"state":"s","nonce":"n"}')).toBeUndefined();
    expect(parseReauthResume('{"purpose":"withdraw","sub":"u1"}')).toEqual({
      purpose: 'withdraw',
      sub: 'u1',
      at: undefined,
    });
    expect(parseReauthResume('{"purpose":"withdraw"}')).toBeUndefined();
  });
});
