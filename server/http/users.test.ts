/*
 * Drives user search and profile photos through the HTTP API, with two calls that go straight to
 * the user repository. The tests share one server, `t`, and sign up their own users, so the
 * searches that expect an exact list use names or rare syllables that no other test's users match.
 * Where other users may match as well, a test only checks that its own user is or is not in the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import type { ProfilePhoto, User } from '../../src/net/records.ts';
import { fillNicknameInitials, searchUsers } from '../db/users.ts';
import { fileForm, PNG_1X1, request, signUp } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const t = serverForFile();

describe('user search', () => {
  it('finds the exact username ignoring letter case first, and never the caller or withdrawn users', async () => {
    const caller = await signUp(t, 'search.caller');
    const exact = await signUp(t, 'Kim.Minji', '김민지');
    await signUp(t, 'kim.minji2', '민지 둘');
    // The route trims the keyword, so the spaces and the capitals here must not keep `Kim.Minji`
    // from being the exact match.
    const answer = await caller.call<User[]>(
      'GET',
      `/api/users/search?keyword=${encodeURIComponent(' KIM.MINJI ')}`,
    );
    expect(answer.body.data?.[0]).toMatchObject({ id: exact.id, username: 'Kim.Minji' });
    expect(answer.body.data?.map((u) => u.username)).toEqual(['Kim.Minji', 'kim.minji2']);

    // The caller's full username would be an exact match, so an empty list shows that the caller
    // is left out.
    const self = await caller.call<User[]>('GET', '/api/users/search?keyword=search.caller');
    expect(self.body.data).toEqual([]);

    const byName = await caller.call<User[]>(
      'GET',
      `/api/users/search?keyword=${encodeURIComponent('민지')}`,
    );
    // Sorted because no order is asserted among nickname matches; the default sort puts the
    // capital `K` before the small `k`.
    expect(byName.body.data?.map((u) => u.username).sort()).toEqual(['Kim.Minji', 'kim.minji2']);
  });

  it('finds nicknames by their initial consonants when the keyword is made of them alone', async () => {
    // The caller has the same nickname as `whole`, so the exact lists below also prove that a
    // search by initials leaves the caller out.
    const caller = await signUp(t, undefined, '곽뷁쀍');
    const whole = await signUp(t, 'initials.whole', '곽뷁쀍');
    const spaced = await signUp(t, 'initials.spaced', '곽 뷁쀍');
    await signUp(t, 'initials.other', '곽뷁');
    const found = async (keyword: string) =>
      (
        await caller.call<User[]>('GET', `/api/users/search?keyword=${encodeURIComponent(keyword)}`)
      ).body.data?.map((u) => u.id);
    // The initials of 곽뷁쀍 are ㄱㅂㅃ. The space in 곽 뷁쀍 splits that run, and 곽뷁 gives only ㄱㅂ, so a
    // single user is left.
    expect(await found('ㄱㅂㅃ')).toEqual([whole.id]);
    // Trimmed to ㅂㅃ, which follows the space in one nickname and the first syllable in the other;
    // the order of the two is part of the check.
    expect(await found(' ㅂㅃ ')).toEqual([spaced.id, whole.id]);
    // anything else keeps the plain containment: a syllable mixed with initials finds nobody
    expect(await found('곽ㅂ')).toEqual([]);
  });

  // The stored initials must be matched anywhere in the nickname: ㅃㅃ뷃쀑 becomes ㅃㅃㅂㅃ, which
  // contains ㅃㅃㅂ, and 가나뷃 becomes ㄱㄴㅂ, which ends in ㅂ.
  it.each([
    ['a nickname of letters and syllables', 'Dev 뷃쀑', 'ㅂㅃ'],
    ['the consonants written as they are', 'ㅃㅃ뷃쀑', 'ㅃㅃㅂ'],
    ['the last syllable alone', '가나뷃', 'ㅂ'],
  ])('finds by initials %s', async (_case, nickname, keyword) => {
    const caller = await signUp(t);
    const target = await signUp(t, undefined, nickname);
    const answer = await caller.call<User[]>(
      'GET',
      `/api/users/search?keyword=${encodeURIComponent(keyword)}`,
    );
    // Short keywords such as ㅂ also fit users of other tests, so only the presence of the target
    // is checked.
    expect(answer.body.data?.map((u) => u.id)).toContain(target.id);
  });

  it('finds by the initials of a changed nickname, and of nicknames stored before initials were', async () => {
    const caller = await signUp(t);
    const renamed = await signUp(t, undefined, '쀒쀓쀔');
    const older = await signUp(t, undefined, '쀕쀖쀗');
    const found = async (keyword: string) =>
      (
        await caller.call<User[]>('GET', `/api/users/search?keyword=${encodeURIComponent(keyword)}`)
      ).body.data?.map((u) => u.id);
    // Both nicknames reduce to ㅃㅃㅃ, so the two users start out equally findable before one is
    // renamed and the other loses its initials.
    expect(await found('ㅃㅃㅃ')).toEqual(expect.arrayContaining([renamed.id, older.id]));
    // 퓂퓃 gives ㅍㅍ. The rename must replace the stored initials, otherwise the old keyword would go
    // on finding this user.
    expect((await renamed.call('PUT', '/api/users/me', { nickname: '퓂퓃' })).status).toBe(200);
    expect(await found('ㅍㅍ')).toContain(renamed.id);
    expect(await found('ㅃㅃㅃ')).not.toContain(renamed.id);

    // A row written before the column (or by a node that did not keep it) is filled in at start.
    await t.ctx.sql.run('UPDATE users SET nickname_initials = NULL WHERE id = ?', [older.id]);
    expect(await found('ㅃㅃㅃ')).not.toContain(older.id);
    // The count is of rows filled in. It is 1 only while every other user in the database still
    // has initials, so a test that clears more of them would change it.
    expect(await fillNicknameInitials(t.ctx.sql)).toBe(1);
    expect(await found('ㅃㅃㅃ')).toContain(older.id);
  });

  it('reads no more users from storage than it answers', async () => {
    const caller = await signUp(t);
    for (let i = 0; i < 5; i += 1) await signUp(t, undefined, `퀴즈 ${i}`);
    let read = 0;
    // A copy of the context in which only `sql.all` is replaced: it passes the query on and adds
    // up the rows. Rows read through another method of `sql` would not be counted.
    const counted = {
      ...t.ctx,
      sql: {
        ...t.ctx.sql,
        all: async (text: string, params?: readonly unknown[]) => {
          const rows = await t.ctx.sql.all(text, params);
          read += rows.length;
          return rows as never;
        },
      },
    };
    expect(await searchUsers(counted, caller.id, 'ㅋㅈ', 2)).toHaveLength(2);
    // Five users match ㅋㅈ, so a search that fetched them all and cut the list afterwards would
    // read 5 rows here instead of 2.
    expect(read).toBe(2);
  });

  it('takes LIKE wildcards literally', async () => {
    const caller = await signUp(t);
    await signUp(t, 'under_score');
    await signUp(t, 'underXscore');
    // As a wildcard, `_` would stand for any one character and `r_s` would also find
    // `underXscore`.
    const answer = await caller.call<User[]>('GET', '/api/users/search?keyword=r_s');
    expect(answer.body.data?.map((u) => u.username)).toEqual(['under_score']);
    // An unescaped `%` would match every user; taken literally it matches none, since no username
    // or nickname here contains it.
    const percent = await caller.call<User[]>('GET', `/api/users/search?keyword=${encodeURIComponent('%')}`);
    expect(percent.body.data).toEqual([]);
  });
});

describe('photos', () => {
  it('lists photos newest first to any signed-in user and serves them as files', async () => {
    const owner = await signUp(t);
    const viewer = await signUp(t);
    const first = await owner.call<ProfilePhoto>('POST', '/api/users/me/photos', fileForm(PNG_1X1, 'a.png'));
    const second = await owner.call<ProfilePhoto>('POST', '/api/users/me/photos', fileForm(PNG_1X1, 'b.png'));
    expect(first.body.data?.url).toMatch(/^\/api\/files\/[0-9a-f]{32}$/);

    const listed = await viewer.call<ProfilePhoto[]>(
      'GET',
      `/api/users/${encodeURIComponent(owner.id)}/photos`,
    );
    // `second` was uploaded last and must come first.
    expect(listed.body.data?.map((p) => p.id)).toEqual([second.body.data?.id, first.body.data?.id]);

    // Plain `fetch` because the answer is the picture's bytes, not a JSON envelope; the viewer's
    // token shows that someone other than the owner may read it.
    const picture = await fetch(t.url + (first.body.data?.url as string), {
      headers: { authorization: `Bearer ${viewer.token}` },
    });
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG_1X1)).toBe(true);
  });

  it('removes only the own photo, after which its file is gone', async () => {
    const owner = await signUp(t);
    const other = await signUp(t);
    const photo = (await owner.call<ProfilePhoto>('POST', '/api/users/me/photos', fileForm(PNG_1X1))).body
      .data as ProfilePhoto;
    // Another user's photo is answered like one that does not exist, and the owner's deletion
    // below succeeds only if this attempt left it in place.
    const foreign = await other.call('DELETE', `/api/users/me/photos/${encodeURIComponent(photo.id)}`);
    expect(foreign.status).toBe(404);

    expect(
      (await owner.call('DELETE', `/api/users/me/photos/${encodeURIComponent(photo.id)}`)).body.code,
    ).toBe('00000');
    expect((await owner.call<ProfilePhoto[]>('GET', `/api/users/${owner.id}/photos`)).body.data).toEqual([]);
    const file = await request(t, other.token, 'GET', photo.url);
    // Either refusal will do: what matters is that the picture can no longer be read.
    expect([403, 404]).toContain(file.status);
  });

  it('refuses a file that is no picture and answers 404 for an unknown user', async () => {
    const owner = await signUp(t);
    // The name and the declared type both claim a PNG, so the 415 has to come from looking at the
    // content.
    const text = await owner.call(
      'POST',
      '/api/users/me/photos',
      fileForm(Buffer.from('hello'), 'x.png', 'image/png'),
    );
    expect(text.status).toBe(415);
    expect((await owner.call<ProfilePhoto[]>('GET', `/api/users/${owner.id}/photos`)).body.data).toEqual([]);
    // 32 zeros fit the pattern for user ids, so the request passes validation and the 404 comes
    // from the lookup.
    expect((await owner.call('GET', `/api/users/${'0'.repeat(32)}/photos`)).status).toBe(404);
  });
});
