import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type TestServer, type TestUser } from '../testing/harness.ts';
import { createDatabase, startTestCluster, type TestCluster } from '../testing/postgres.ts';
import { testEngine } from '../testing/testDatabase.ts';

const UNAVAILABLE = '일시적으로 서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.';

// The database of a running server goes away and comes back. This file stops its own cluster, so
// the other tests' shared one stays up.
describe.runIf(testEngine() === 'postgres')('a database that goes away', () => {
  let cluster: TestCluster;
  let server: TestServer;
  let user: TestUser;

  beforeAll(async () => {
    cluster = await startTestCluster();
    server = await startTestServer({ databaseUrl: await createDatabase(cluster.url) });
    user = await signUp(server);
  });

  afterAll(async () => {
    await server?.close();
    cluster?.destroy();
  });

  it('answers 503 in the envelope while it is gone, and serves again once it is back', async () => {
    expect((await user.call('GET', '/api/rooms')).body.code).toBe('00000');

    cluster.stop();
    for (const [method, path, body] of [
      ['GET', '/api/rooms', undefined],
      ['POST', '/api/rooms/direct', { targetUserId: user.id }],
      ['GET', '/api/users/me', undefined],
    ] as const) {
      const answer = await user.call(method, path, body);
      expect(answer.status, path).toBe(503);
      expect(answer.body).toEqual({ code: '50300', message: UNAVAILABLE });
    }

    cluster.start();
    // The pool's connections died with the old server process; new ones are made on demand.
    let answer = await user.call('GET', '/api/rooms');
    for (let attempt = 0; answer.status !== 200 && attempt < 50; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      answer = await user.call('GET', '/api/rooms');
    }
    expect(answer.body.code).toBe('00000');
    const room = await user.call('POST', '/api/rooms/direct', { targetUserId: user.id });
    expect(room.body.code).toBe('00000');
  });
});
