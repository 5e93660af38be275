/*
 * Drives the operators' routes end to end, over HTTP, WebSocket and the admin command, against one
 * test server shared by the whole file. One operator, granted the role before the first test,
 * performs the console actions, while ordinary members are signed up fresh inside the tests that
 * need them. The database and its audit log are shared and grow from test to test, so assertions
 * either filter by ids the test created or read the newest audit entries straight after its own
 * action. That second habit needs the tests to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuditEntry, ConsolePerson, ConsoleReport, ConsoleRoom } from '../../src/net/records.ts';
import { runAdmin } from '../admin.ts';
import { isGrantRevoked, upsertIdpRecord } from '../db/idpStore.ts';
import { grantKeyOf } from '../idp/adapter.ts';
import { openSocket, PNG_1X1, signUp, type TestUser } from '../testing/harness.ts';
import { serverForFile } from '../testing/serverForFile.ts';

const t = serverForFile();
let env: NodeJS.ProcessEnv;
let operator: TestUser;
beforeAll(async () => {
  // Points the admin command at the data directory and port of the running test server, so a role
  // or closure it writes is seen by the HTTP routes under test.
  env = { SOLGARAM_DATA_DIR: t.dataDir, SOLGARAM_PORT: new URL(t.url).port };
  // The admin command prints to the console from within this process, so its output is muted here.
  // The spy on log also records the calls, which the last test reads back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  operator = await signUp(t, undefined, '운영자');
  // Must succeed before any test runs: without the role, each console request of the shared
  // operator would be refused with 403.
  expect(await admin('grant-operator', operator.username)).toBe(0);
});
afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * Runs in this process and resolves to the command's exit status, 0 or 1 in these tests. The env
 * variable is read at call time, so calls work only after the hook above has filled it.
 */
const admin = (...args: string[]) => runAdmin(args, env);

/**
 * Reads the log through the operator's own route, newest entry first and with the route's default
 * limit of 50. A refused request turns into an empty list, which then fails the caller's
 * expectation.
 */
async function audit(): Promise<AuditEntry[]> {
  return (await operator.call<AuditEntry[]>('GET', '/api/console/audit')).body.data ?? [];
}

/**
 * Opens a direct room between the two and lets them write in turn: even indexes come from a, odd
 * ones from b, so the fourth text (index 3) is b's. The returned ids stand in the order of the
 * texts; an empty list just opens the room.
 */
async function directRoomWith(a: TestUser, b: TestUser, texts: string[]) {
  const room = await a.call<{ id: string }>('POST', '/api/rooms/direct', { targetUserId: b.id });
  const roomId = room.body.data?.id as string;
  const ids: string[] = [];
  // One send is awaited before the next starts, so the messages are stored in the order of the
  // texts. Sending them in parallel would make the neighbours of a message unpredictable.
  for (const [i, content] of texts.entries()) {
    const sender = i % 2 === 0 ? a : b;
    const sent = await sender.call<{ id: string }>('POST', `/api/rooms/${roomId}/messages`, {
      content,
      clientMsgId: `c-${roomId}-${i}`,
    });
    ids.push(sent.body.data?.id as string);
  }
  return { roomId, ids };
}

describe('the operator role', () => {
  // The ids in these paths belong to nothing. An answer of 403 instead of 404 therefore also shows
  // that the role is checked before the target is looked up.
  const routes: [string, string][] = [
    ['GET', '/api/console/me'],
    ['GET', '/api/console/reports'],
    ['GET', '/api/console/people?q=a'],
    ['GET', '/api/console/rooms'],
    ['GET', '/api/console/audit'],
    ['POST', '/api/console/people/someone/ban'],
    ['POST', '/api/console/rooms/some-room/close'],
    ['POST', '/api/console/messages/some-message/hide'],
    ['POST', '/api/console/reports/some-report/dismiss'],
  ];

  it.each(routes)(
    '%s %s refuses a member who is not an operator with 403 in Korean',
    async (method, path) => {
      const member = await signUp(t);
      const answer = await member.call(method, path, method === 'POST' ? {} : undefined);
      // Comparing status and code as one pair puts both into the failure message.
      expect([answer.status, answer.body.code]).toEqual([403, '40300']);
      expect(answer.body.message).toMatch(/운영자만/);
    },
  );

  it('is granted and withdrawn with the admin command, and both land in the audit log', async () => {
    const person = await signUp(t);
    expect((await person.call('GET', '/api/console/me')).status).toBe(403);
    // The words after the username are joined with a space to form the reason, so these two
    // arguments appear in the log as one text, '야간 당직'.
    expect(await admin('grant-operator', person.username, '야간', '당직')).toBe(0);
    expect((await person.call('GET', '/api/console/me')).body.data).toMatchObject({ userId: person.id });
    expect(await admin('revoke-operator', person.username)).toBe(0);
    // The same token is used before the grant, during it and after it, so the role has to be
    // looked up per request and not carried in the token.
    expect((await person.call('GET', '/api/console/me')).status).toBe(403);
    expect(await admin('grant-operator', 'nobody.here')).toBe(1);

    // Other tests write to the same log, so only entries about this person are kept. Newest first
    // puts the withdrawal ahead of the grant, and the actor id is null because no signed-in person
    // stands behind the command.
    const lines = (await audit()).filter((e) => e.targetId === person.id);
    expect(lines.map((e) => [e.action, e.actorId, e.reason])).toEqual([
      ['revoke-operator', null, ''],
      ['grant-operator', null, '야간 당직'],
    ]);
    expect(lines[0].actorLabel).toBe('관리 명령(서버)');
  });

  it('refuses a request without a sign-in with 401', async () => {
    // A bare fetch sends no Authorization header. The answer must be 401, as opposed to the 403
    // for someone who is signed in without the role.
    const answer = await fetch(`${t.url}/api/console/reports`);
    expect(answer.status).toBe(401);
  });
});

describe('the report queue', () => {
  it('shows a reported message in context, hides it live and settles every report of it', async () => {
    const [reporter, sender] = await Promise.all([signUp(t), signUp(t)]);
    // Eight texts with the reported one at index 3: three neighbours on each side cover indexes 0
    // to 6, so the eighth text has to be left out of the context.
    const texts = ['하나', '둘', '셋', '문제의 메시지', '다섯', '여섯', '일곱', '여덟'];
    const { roomId, ids } = await directRoomWith(reporter, sender, texts);
    const reported = ids[3];
    // The sender of the odd texts is `sender`; the reported one is theirs.
    await reporter.call('POST', '/api/reports', {
      targetType: 'message',
      targetId: reported,
      reason: 'abuse',
      memo: '욕설',
    });
    await sender.call('POST', '/api/reports', { targetType: 'room', targetId: roomId, reason: 'spam' });

    const queue = (await operator.call<ConsoleReport[]>('GET', '/api/console/reports')).body.data ?? [];
    // Newest first: the room report came after the message report.
    const mine = queue.filter((r) => r.targetId === reported || r.targetId === roomId);
    expect(mine.map((r) => r.targetType)).toEqual(['room', 'message']);
    const report = mine[1];
    expect(report).toMatchObject({
      reason: 'abuse',
      memo: '욕설',
      reporter: { userId: reporter.id },
      person: { userId: sender.id, banned: false },
      room: { id: roomId, closed: false, memberCount: 2 },
    });
    // The window runs from three before to three after the reported message, which makes seven
    // entries, oldest first. '여덟' is the fourth one after it and must not appear.
    expect(report.messages?.map((m) => m.content)).toEqual([
      '하나',
      '둘',
      '셋',
      '문제의 메시지',
      '다섯',
      '여섯',
      '일곱',
    ]);

    // Connected before the hide, because the test waits for the event pushed at that moment.
    const member = await openSocket(t, reporter.token);
    // Naming the report makes this one request do two things: hide the message and settle the
    // report that led to it.
    const hidden = await operator.call('POST', `/api/console/messages/${reported}/hide`, {
      reason: '욕설 신고 확인',
      reportId: report.id,
    });
    expect(hidden.body.code).toBe('00000');
    expect(await member.next('message.hidden')).toMatchObject({ roomId, messageId: reported, hidden: true });
    // A hide can be taken back, as from the admin command.
    await operator.call('POST', `/api/console/messages/${reported}/unhide`, { reason: '오판' });
    expect(await member.next('message.hidden')).toMatchObject({ messageId: reported, hidden: false });
    // Hidden a second time, now without a report id. The report was settled by the first hide, and
    // the newest audit entry becomes this hide instead of the unhide before it.
    await operator.call('POST', `/api/console/messages/${reported}/hide`, { reason: '욕설 신고 확인' });
    await member.next('message.hidden');
    await member.close();

    // Without a state the route lists waiting reports only, so the settled one must be gone here,
    // while state=all still returns it with its resolution.
    const open = (await operator.call<ConsoleReport[]>('GET', '/api/console/reports')).body.data ?? [];
    expect(open.map((r) => r.id)).not.toContain(report.id);
    const all =
      (await operator.call<ConsoleReport[]>('GET', '/api/console/reports?state=all')).body.data ?? [];
    expect(all.find((r) => r.id === report.id)?.resolution).toBe('hidden');

    // The first entry is the second hide. The actor label combines nickname and username as they
    // are known for the signed-in operator.
    expect((await audit())[0]).toMatchObject({
      actorId: operator.id,
      actorLabel: `운영자 (${operator.username})`,
      action: 'hide-message',
      targetType: 'message',
      targetId: reported,
      reason: '욕설 신고 확인',
    });
  });

  it('shows a reported emoticon and hides it: the members learn of it and the report is settled', async () => {
    const [reporter, owner] = await Promise.all([signUp(t), signUp(t)]);
    const { roomId } = await directRoomWith(owner, reporter, []);
    // The emoticon is uploaded to this group but later sent in the direct room, so the event
    // awaited below concerns a message outside the room that owns the emoticon.
    const group = await owner.call<{ id: string }>('POST', '/api/rooms/group', { memberIds: [reporter.id] });
    const form = new FormData();
    // The file name matters: 'bad.png' is what later shows up as the emoticon name 'bad' in the
    // report and in the audit log.
    form.append('files', new Blob([new Uint8Array(PNG_1X1)]), 'bad.png');
    await owner.call('POST', `/api/rooms/${group.body.data?.id}/emoticons?kind=emoji`, form);
    const library = await owner.call<{ type: string; roomId?: string; items: { id: string }[] }[]>(
      'GET',
      '/api/emoticons/library',
    );
    // The library holds several kinds of sets, so the one belonging to the new group is picked by
    // room id. Its first item is the single picture just uploaded.
    const emoticonId = library.body.data?.find((s) => s.roomId === group.body.data?.id)?.items[0]
      ?.id as string;
    // The text is empty and the emoticon alone makes the message valid, which the success code
    // below confirms.
    const sent = await owner.call<{ id: string }>('POST', `/api/rooms/${roomId}/messages`, {
      content: '',
      clientMsgId: 'c-emoticon',
      emoticonId,
    });
    expect(sent.body.code).toBe('00000');
    await reporter.call('POST', '/api/reports', {
      targetType: 'emoticon',
      targetId: emoticonId,
      reason: 'sexual',
    });

    const queue = (await operator.call<ConsoleReport[]>('GET', '/api/console/reports')).body.data ?? [];
    const report = queue.find((r) => r.targetId === emoticonId) as ConsoleReport;
    expect(report.emoticon).toEqual({ id: emoticonId, name: 'bad', hidden: false });

    const member = await openSocket(t, reporter.token);
    // No reason is sent here, which the route accepts because a missing reason defaults to an
    // empty text.
    const hidden = await operator.call('POST', `/api/console/emoticons/${emoticonId}/hide`, {
      reportId: report.id,
    });
    expect(hidden.body.code).toBe('00000');
    // Hiding an emoticon does not hide the messages that use it. They are sent again with the
    // emoticon's id in their blocked list.
    expect(await member.next('message.updated')).toMatchObject({
      message: { blockedEmoticonIds: [emoticonId] },
    });
    await member.close();
    const all =
      (await operator.call<ConsoleReport[]>('GET', '/api/console/reports?state=all')).body.data ?? [];
    // The hidden flag was false when the report was first read and is true now, so the queue shows
    // the emoticon's present state and not the one at the time of the report.
    expect(all.find((r) => r.id === report.id)).toMatchObject({
      resolution: 'hidden',
      emoticon: { hidden: true },
    });
    expect((await audit())[0]).toMatchObject({
      action: 'hide-emoticon',
      targetId: emoticonId,
      targetLabel: 'bad',
    });
  });

  it('dismisses a report with a reason, and refuses unknown reports and targets with 404', async () => {
    const [reporter, target] = await Promise.all([signUp(t), signUp(t)]);
    await reporter.call('POST', '/api/reports', { targetType: 'user', targetId: target.id, reason: 'other' });
    const queue = (await operator.call<ConsoleReport[]>('GET', '/api/console/reports')).body.data ?? [];
    const report = queue.find((r) => r.targetId === target.id) as ConsoleReport;
    expect(report.person).toMatchObject({ userId: target.id });

    expect(
      (await operator.call('POST', `/api/console/reports/${report.id}/dismiss`, { reason: '문제 없음' })).body
        .code,
    ).toBe('00000');
    const open = (await operator.call<ConsoleReport[]>('GET', '/api/console/reports')).body.data ?? [];
    expect(open.map((r) => r.id)).not.toContain(report.id);
    // The entry of a dismissal points at the report itself, not at the person who was reported.
    expect((await audit())[0]).toMatchObject({
      action: 'dismiss-report',
      targetId: report.id,
      reason: '문제 없음',
    });

    // The operator passes the role check, so each 404 comes from looking up the id. The empty body
    // is valid input and cannot be the cause of a refusal.
    for (const path of [
      '/api/console/reports/no-such/dismiss',
      '/api/console/messages/no-such/hide',
      '/api/console/rooms/no-such/close',
      '/api/console/people/no-such/ban',
      '/api/console/emoticons/no-such/hide',
    ]) {
      const answer = await operator.call('POST', path, {});
      // The path is compared along with the status so that a failure inside the loop names the
      // route it happened on.
      expect([path, answer.status]).toEqual([path, 404]);
    }
  });
});

describe('people', () => {
  it('finds people; a ban closes their connections and unban restores them, both audited', async () => {
    const person = await signUp(t, undefined, '검색될사람');
    // Searches with the first part of the nickname, percent-encoded because it holds Korean
    // letters in a query string.
    const found = await operator.call<ConsolePerson[]>(
      'GET',
      `/api/console/people?q=${encodeURIComponent('검색될')}`,
    );
    // An exact comparison of the whole list, so the nickname has to stay unique among the users
    // signed up in this file.
    expect(found.body.data).toEqual([
      {
        userId: person.id,
        username: person.username,
        nickname: '검색될사람',
        banned: false,
        operator: false,
      },
    ]);

    const socket = await openSocket(t, person.token);
    const banned = await operator.call<ConsolePerson>('POST', `/api/console/people/${person.id}/ban`, {
      reason: '도배',
    });
    expect(banned.body.data?.banned).toBe(true);
    // 1008 is the WebSocket close code for a policy violation, which lets a client tell a ban from
    // a dropped connection.
    expect(await socket.closed).toBe(1008);
    // The person's token is unchanged throughout. The refusal and the later success therefore
    // depend on the ban alone.
    expect((await person.call('POST', '/api/ws/ticket')).body.code).toBe('40311');

    await operator.call('POST', `/api/console/people/${person.id}/unban`, { reason: '소명 확인' });
    expect((await person.call('POST', '/api/ws/ticket')).body.code).toBe('00000');
    const lines = (await audit()).filter((e) => e.targetId === person.id);
    expect(lines.map((e) => [e.action, e.reason])).toEqual([
      ['unban', '소명 확인'],
      ['ban', '도배'],
    ]);
  });

  it('does not let an operator ban themselves', async () => {
    // A ban that went through here would hit the account with which the remaining tests act.
    const answer = await operator.call('POST', `/api/console/people/${operator.id}/ban`, {});
    expect(answer.status).toBe(400);
  });

  it('ends every sign-in of a person: their grants are revoked, their sessions go, others stay', async () => {
    const [person, other] = await Promise.all([signUp(t), signUp(t)]);
    // Writes a row straight into the identity provider's store, standing in for a real sign-in.
    // The grant id is put into the payload only when there is one, and the expiry lies a minute
    // ahead so that the row counts as current.
    const record = (model: string, key: string, grantId: string | null, accountId: string) =>
      upsertIdpRecord(t.ctx.sql, {
        model,
        key,
        payload: JSON.stringify({ accountId, ...(grantId ? { grantId } : {}) }),
        grantId,
        uid: null,
        userCode: null,
        expiresAt: Date.now() + 60_000,
      });
    // One sign-in leaves three linked rows: a session tied to the account, the grant under its
    // derived key, and a refresh token that refers to the grant by id. The other person's rows
    // serve as the control group.
    await record('Session', `session-${person.id}`, null, person.sub);
    await record('Grant', grantKeyOf(`grant-${person.id}`), null, person.sub);
    await record('RefreshToken', `refresh-${person.id}`, `grant-${person.id}`, person.sub);
    await record('Session', `session-${other.id}`, null, other.sub);
    await record('Grant', grantKeyOf(`grant-${other.id}`), null, other.sub);
    const socket = await openSocket(t, person.token);

    const ended = await operator.call<{ ended: number }>(
      'POST',
      `/api/console/people/${person.id}/end-sessions`,
      {
        reason: '기기 분실 신고',
      },
    );
    // Three rows were written for this person, yet they count as one ended sign-in.
    expect(ended.body.data?.ended).toBe(1);
    expect(await socket.closed).toBeGreaterThan(0);
    const left = await t.ctx.sql.all<{ id: string }>("SELECT id FROM idp_store WHERE payload LIKE '%sub-%'");
    const keys = left.map((r) => r.id);
    // Finding the other person's session proves that the query matches rows at all. Without it,
    // the empty list expected next could pass for the wrong reason.
    expect(keys).toContain(`session-${other.id}`);
    // The grant's row is compared with its derived key, because that key need not contain the
    // person's id.
    expect(keys.filter((k) => k.includes(person.id) || k === grantKeyOf(`grant-${person.id}`))).toEqual([]);
    // Revocation is still known by the grant's key after its row has gone, so something issued
    // under that grant can be recognised as revoked.
    expect(await isGrantRevoked(t.ctx.sql, grantKeyOf(`grant-${person.id}`), Date.now())).toBe(true);
    expect(await isGrantRevoked(t.ctx.sql, grantKeyOf(`grant-${other.id}`), Date.now())).toBe(false);
    expect((await audit())[0]).toMatchObject({
      action: 'end-sessions',
      targetId: person.id,
      reason: '기기 분실 신고',
    });
  });
});

describe('rooms', () => {
  it('finds a room by a member and closes and reopens it, telling the members', async () => {
    const [a, b] = await Promise.all([signUp(t, undefined, '방주인고양이'), signUp(t)]);
    const { roomId } = await directRoomWith(a, b, ['안녕하세요']);
    const found = await operator.call<ConsoleRoom[]>(
      'GET',
      `/api/console/rooms?q=${encodeURIComponent('방주인고양')}`,
    );
    expect(found.body.data?.map((r) => r.id)).toEqual([roomId]);
    // A room without a name is listed by its members' nicknames.
    expect(found.body.data?.[0]).toMatchObject({
      memberCount: 2,
      name: expect.stringContaining('방주인고양이'),
    });
    // The same search field also accepts a room id, which is how an operator reaches a room from
    // an id alone.
    expect(
      (await operator.call<ConsoleRoom[]>('GET', `/api/console/rooms?q=${roomId}`)).body.data?.[0]?.id,
    ).toBe(roomId);

    const member = await openSocket(t, b.token);
    const closed = await operator.call<ConsoleRoom>('POST', `/api/console/rooms/${roomId}/close`, {
      reason: '광고',
    });
    expect(closed.body.data?.closed).toBe(true);
    // The event only has to name the room. One is awaited for the closing and another for the
    // reopening, in that order, and the resulting state is read back over HTTP below.
    expect(await member.next('room.updated')).toMatchObject({ roomId });
    await operator.call('POST', `/api/console/rooms/${roomId}/reopen`, {});
    expect(await member.next('room.updated')).toMatchObject({ roomId });
    await member.close();
    const again = await operator.call<ConsoleRoom[]>('GET', `/api/console/rooms?q=${roomId}`);
    expect(again.body.data?.[0]?.closed).toBe(false);
    expect((await audit()).slice(0, 2).map((e) => e.action)).toEqual(['reopen-room', 'close-room']);
  });

  it('writes the admin command actions into the same log', async () => {
    const [a, b] = await Promise.all([signUp(t), signUp(t)]);
    const { roomId } = await directRoomWith(a, b, ['x']);
    expect(await admin('close-room', roomId, '스팸', '방')).toBe(0);
    expect((await audit())[0]).toMatchObject({
      actorId: null,
      action: 'close-room',
      targetType: 'room',
      targetId: roomId,
      reason: '스팸 방',
    });
    const log = vi.mocked(console.log);
    // Forgets the output recorded by earlier commands but keeps the muting, so the room id found
    // below must have been printed by this audit command.
    log.mockClear();
    expect(await admin('audit')).toBe(0);
    expect(log.mock.calls.flat().join('\n')).toContain(roomId);
  });
});
