/*
 * Checks the API client from the outside: tests queue answers in a fake fetch, make requests, and
 * look at the resolved value or ApiError, the requests that went out and how often the registered
 * handlers ran. `setup` wires a new client to its own queue and spies, so the tests built on it
 * share no client state, and `failure` turns an expected rejection into a value to examine. The
 * time-out group replaces the real clock with a fake one around each of its tests. The error class
 * and the two text functions are called directly, from tables of inputs and results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  type ApiErrorHandler,
  createApiClient,
  errorText,
  httpStatusMessage,
} from './apiClient.ts';

/**
 * What the client handed to fetch. `body` is kept by reference, so a form can be compared by
 * identity and a JSON body by its exact text.
 */
interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  signal: AbortSignal | undefined;
}

/**
 * A function runs only when its turn comes, which lets an entry reject or hang. A ready Response
 * has a body that can be read once, so each entry serves one request.
 */
type Answer = Response | (() => Promise<Response>);

/** A fetch that records what it was asked and answers from a queue (default: an empty 204). */
function fakeFetch(...answers: Answer[]) {
  // The same array is returned to the test and filled later, so a test reads it after its request.
  const sent: SentRequest[] = [];
  const fn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer is chosen, so a request that is refused or never answered still
    // appears in `sent`.
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body,
      signal: init?.signal ?? undefined,
    });
    // Takes the answer off the queue. With one queued answer, the first request gets it and the
    // second gets the empty 204.
    const next = answers.shift() ?? new Response(null, { status: 204 });
    return typeof next === 'function' ? next() : next;
  }) as typeof fetch;
  return { fn, sent };
}

/**
 * Ignores the abort signal, unlike a real fetch, so a time-out test passes only if the client
 * itself gives up waiting.
 */
const never = () => new Promise<Response>(() => {});

/**
 * The body is serialised at once and can be read a single time; tables that wrap this call in a
 * function get an unread Response for each test.
 */
function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** `token` null = signed out. */
function setup(answers: Answer[] = [], token: string | null = 'tok-1') {
  const http = fakeFetch(...answers);
  // Signed out has to be passed as null, because undefined would bring back the default 'tok-1';
  // the `??` then turns null into the undefined that the token source reports.
  const client = createApiClient({
    baseUrl: 'https://chat.test',
    auth: { getAccessToken: async () => token ?? undefined },
    fetch: http.fn,
  });
  const handlers = {
    unauthorized: vi.fn<ApiErrorHandler>(),
    onboarding: vi.fn<ApiErrorHandler>(),
    banned: vi.fn<ApiErrorHandler>(),
  };
  // The three spies are registered up front, so a test can also assert that a handler did not run.
  // Registering another one later replaces the spy for that event.
  client.onUnauthorized(handlers.unauthorized);
  client.onOnboardingRequired(handlers.onboarding);
  client.onBanned(handlers.banned);
  return { client, sent: http.sent, handlers };
}

/**
 * Resolves with the error of a request that is meant to fail, so a test can await it and inspect
 * its fields.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    // Checked before the cast below: a raw TypeError or DOMException leaking out of the client
    // fails the test here.
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands outside the `try`, so a request that wrongly succeeds fails with this message instead
  // of being caught above and judged as an ApiError.
  throw new Error('expected the request to fail');
}

describe('apiRequest answers', () => {
  // An envelope without `data`, a 204 and an empty 200 body are all successes that resolve to
  // undefined; an empty body must not be treated as broken JSON.
  it.each([
    {
      name: '200 success returns data',
      answer: () => json(200, { code: '00000', message: '', data: { id: 'r1' } }),
      data: { id: 'r1' },
    },
    {
      name: '200 success without data',
      answer: () => json(200, { code: '00000', message: '' }),
      data: undefined,
    },
    { name: '204 without body', answer: () => new Response(null, { status: 204 }), data: undefined },
    { name: 'empty 200 body', answer: () => new Response('', { status: 200 }), data: undefined },
  ])('$name', async ({ answer, data }) => {
    const { client, handlers } = setup([answer()]);
    await expect(client.apiRequest('GET', '/api/rooms')).resolves.toEqual(data);
    expect(handlers.unauthorized).not.toHaveBeenCalled();
  });

  // Each row gives the expected count for all three handlers, zeros included, so it also proves
  // which handlers stayed silent. The error is matched partially, which lets a row leave out
  // fields such as `message`.
  it.each([
    {
      name: 'HTTP 200 with "40311" is a banned failure',
      // The envelope's code decides, not the HTTP status: a 200 with a code other than '00000' is
      // rejected. Its empty message is replaced by the general text.
      answer: () => json(200, { code: '40311', message: '' }),
      reauthAware: false,
      error: {
        code: '40311',
        status: 200,
        message: '요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.',
        isBanned: true,
      },
      calls: { unauthorized: 0, onboarding: 0, banned: 1 },
    },
    {
      name: '401 "40116" on a reauth-aware request leaves the session alone',
      // This row and the next have the same answer and differ only in `reauthAware`: with it the
      // unauthorized handler runs 0 times, without it once. The error still reports
      // `isUnauthorized`, so the option silences the handler and not the classification.
      answer: () => json(401, { code: '40116', message: '본인 확인이 필요합니다.' }),
      reauthAware: true,
      error: { code: '40116', status: 401, message: '본인 확인이 필요합니다.', isUnauthorized: true },
      calls: { unauthorized: 0, onboarding: 0, banned: 0 },
    },
    {
      name: '401 "40116" on any other request ends the session',
      answer: () => json(401, { code: '40116', message: '본인 확인이 필요합니다.' }),
      reauthAware: false,
      error: { code: '40116', status: 401 },
      calls: { unauthorized: 1, onboarding: 0, banned: 0 },
    },
    {
      name: '401 with another code on a reauth-aware request still ends the session',
      // The exemption belongs to the code '40116' alone; `reauthAware` does not shield a request
      // from other 401 answers.
      answer: () => json(401, { code: '40100', message: '' }),
      reauthAware: true,
      error: { code: '40100', status: 401 },
      calls: { unauthorized: 1, onboarding: 0, banned: 0 },
    },
    {
      name: '401 without a JSON body',
      // Without an envelope the code becomes 'HTTP', and the 401 status is enough to run the
      // unauthorized handler.
      answer: () => new Response('Unauthorized', { status: 401 }),
      reauthAware: false,
      error: {
        code: 'HTTP',
        status: 401,
        message: '요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.',
      },
      calls: { unauthorized: 1, onboarding: 0, banned: 0 },
    },
    {
      name: '404 with an empty envelope message takes the status text',
      answer: () => json(404, { code: '40400', message: '' }),
      reauthAware: false,
      error: { code: '40400', status: 404, message: '삭제되었거나 찾을 수 없습니다.' },
      calls: { unauthorized: 0, onboarding: 0, banned: 0 },
    },
    {
      name: '404 with a message shows that message',
      answer: () => json(404, { code: '40400', message: '대화방이 없습니다.' }),
      reauthAware: false,
      error: { code: '40400', status: 404, message: '대화방이 없습니다.' },
      calls: { unauthorized: 0, onboarding: 0, banned: 0 },
    },
    {
      name: '403 "40310" runs the onboarding handler',
      answer: () => json(403, { code: '40310', message: '' }),
      reauthAware: false,
      error: {
        code: '40310',
        status: 403,
        message: '이 작업을 할 권한이 없습니다.',
        isOnboardingRequired: true,
      },
      calls: { unauthorized: 0, onboarding: 1, banned: 0 },
    },
    {
      name: '502 with an HTML page',
      answer: () => new Response('<html>Bad gateway</html>', { status: 502 }),
      reauthAware: false,
      error: {
        code: 'HTTP',
        status: 502,
        message: '서버에 일시적인 문제가 있습니다. 잠시 후 다시 시도해 주세요.',
      },
      calls: { unauthorized: 0, onboarding: 0, banned: 0 },
    },
    {
      name: '200 JSON without a code fails',
      // Valid JSON is not enough for a success: with no `code` the answer is rejected as 'HTTP',
      // even though the status is 200 and `data` is there.
      answer: () => json(200, { data: 1 }),
      reauthAware: false,
      error: {
        code: 'HTTP',
        status: 200,
        message: '요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.',
      },
      calls: { unauthorized: 0, onboarding: 0, banned: 0 },
    },
  ])('$name', async ({ answer, reauthAware, error, calls }) => {
    const { client, handlers } = setup([answer()]);
    const failed = await failure(client.apiRequest('POST', '/api/x', undefined, { reauthAware }));
    expect(failed).toMatchObject({ name: 'ApiError', ...error });
    expect(handlers.unauthorized).toHaveBeenCalledTimes(calls.unauthorized);
    expect(handlers.onboarding).toHaveBeenCalledTimes(calls.onboarding);
    expect(handlers.banned).toHaveBeenCalledTimes(calls.banned);
  });

  it('runs the handlers before the caller sees the failure, in order', async () => {
    // One answer that triggers two handlers: the status 401 runs unauthorized and the code '40311'
    // runs banned.
    const { client, handlers } = setup([json(401, { code: '40311', message: '' })]);
    const order: string[] = [];
    handlers.unauthorized.mockImplementation(() => order.push('unauthorized'));
    handlers.banned.mockImplementation(() => order.push('banned'));
    // The caller's `catch` writes to the same list, so its last place shows that both handlers had
    // run before the rejection was seen.
    await client.apiRequest('GET', '/api/users/me').catch(() => order.push('caller'));
    expect(order).toEqual(['unauthorized', 'banned', 'caller']);
  });

  it('keeps only the latest handler and survives a handler that throws', async () => {
    const { client, handlers } = setup([json(401, { code: '40311', message: '' })]);
    // Throws from the first of the two handlers this answer triggers. The banned handler must
    // still run, and the caller must still get the ApiError rather than 'broken handler'.
    const replacement = vi.fn(() => {
      throw new Error('broken handler');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    client.onUnauthorized(replacement);
    const failed = await failure(client.apiRequest('GET', '/api/users/me'));
    expect(failed.code).toBe('40311');
    expect(handlers.unauthorized).not.toHaveBeenCalled();
    expect(replacement).toHaveBeenCalledTimes(1);
    expect(handlers.banned).toHaveBeenCalledTimes(1);
  });

  it('ignores the events while no handler is registered', async () => {
    // Built by hand because `setup` would register all three handlers.
    const client = createApiClient({
      baseUrl: 'https://chat.test',
      auth: { getAccessToken: async () => 't' },
      fetch: fakeFetch(json(401, { code: '40311', message: '' })).fn,
    });
    expect((await failure(client.apiRequest('GET', '/api/x'))).status).toBe(401);
  });
});

describe('the reachable notice', () => {
  // The notice needs an accepted envelope or an empty success. A 200 that carries a refusal code
  // does not count, nor does a gateway page.
  it.each<[string, Answer, boolean]>([
    ['a success', json(200, { code: '00000', message: '', data: 1 }), true],
    ['an empty 204', new Response(null, { status: 204 }), true],
    ['a refusal with a code', json(200, { code: '40400', message: '없음' }), false],
    ['a gateway error', new Response('<html>', { status: 502 }), false],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('after %s', async (_name, answer, told) => {
    const { client } = setup([answer]);
    const listener = vi.fn();
    const unsubscribe = client.onReachable(listener);
    await client.apiRequest('GET', '/api/x').catch(() => {});
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
    unsubscribe();
    // The queue is empty by now, so this gets a 204. In the rows whose first answer failed it is
    // the first success, and a listener still attached would be told.
    await client.apiRequest('GET', '/api/x');
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('is told once per return of the server, not on every answer', async () => {
    const ok = () => json(200, { code: '00000', message: '', data: 1 });
    const { client } = setup([
      ok(),
      ok(),
      () => Promise.reject(new TypeError('Failed to fetch')),
      ok(),
      ok(),
    ]);
    const listener = vi.fn();
    client.onReachable(listener);
    const calls: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await client.apiRequest('GET', '/api/x').catch(() => {});
      calls.push(listener.mock.calls.length);
    }
    // Running totals after each request: the first success tells the listener (1), the second does
    // not, the refused connection leaves 1, the next success counts as a return (2), and the last
    // adds nothing.
    expect(calls).toEqual([1, 1, 1, 2, 2]);
  });
});

describe('apiRequest requests', () => {
  it('sends a JSON body with its content type and the bearer token', async () => {
    const { client, sent } = setup();
    await client.apiRequest('PATCH', '/api/rooms/r1', { pinned: true });
    expect(sent[0]).toMatchObject({
      url: 'https://chat.test/api/rooms/r1',
      method: 'PATCH',
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
      body: '{"pinned":true}',
    });
  });

  it('sends a multipart form unchanged, leaving the content type to the encoder', async () => {
    const { client, sent } = setup();
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.txt');
    await client.apiRequest('POST', '/api/files', form);
    // Identity, not equality: the very form object must reach fetch.
    expect(sent[0].body).toBe(form);
    // An exact match, so a Content-Type set by the client would fail. The multipart type carries a
    // boundary that is known only once the form is encoded.
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it('carries a multipart body whose caller follows the upload through the upload transport', async () => {
    const { fn, sent } = fakeFetch();
    const uploads: { url: string; headers: Record<string, string>; body: unknown }[] = [];
    const client = createApiClient({
      baseUrl: 'https://chat.example',
      auth: { getAccessToken: async () => 'tok-1' },
      fetch: fn,
      // Stands in for the upload transport and reports 5 of 10, then 10 of 10, which the caller's
      // listener turns into 0.5 and 1. It returns raw text, so the client still has to unpack the
      // envelope itself.
      upload: async (url, init, onProgress) => {
        uploads.push({ url, headers: init.headers, body: init.body });
        onProgress(5, 10);
        onProgress(10, 10);
        return { status: 200, text: async () => JSON.stringify({ code: '00000', data: { ok: 1 } }) };
      },
    });
    const form = new FormData();
    const seen: number[] = [];
    const answer = await client.apiRequest('POST', '/api/webmail/send', form, {
      onUploadProgress: (done, total) => seen.push(done / total),
    });
    expect(answer).toEqual({ ok: 1 });
    expect(seen).toEqual([0.5, 1]);
    expect(uploads).toEqual([
      {
        url: 'https://chat.example/api/webmail/send',
        headers: { Authorization: 'Bearer tok-1' },
        body: form,
      },
    ]);
    // The two transports exclude each other: a followed upload must not also go out through fetch.
    expect(sent).toEqual([]);
    // Without a progress listener the same request goes through fetch.
    await client.apiRequest('POST', '/api/webmail/send', form);
    expect(sent).toHaveLength(1);
    expect(uploads).toHaveLength(1);
  });

  it('sends no body and no content type without a body', async () => {
    const { client, sent } = setup();
    await client.apiRequest('GET', '/api/rooms');
    expect(sent[0].body).toBeUndefined();
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it('sends no Authorization header when signed out', async () => {
    const { client, sent } = setup([], null);
    await client.apiRequest('GET', '/api/auth/idp/status');
    await client.fetchBlob('/api/users/u/avatar');
    // Exactly empty headers for both calls: being signed out means leaving the header off, not
    // sending an empty bearer token.
    expect(sent.map((request) => request.headers)).toEqual([{}, {}]);
  });

  it('fails with NETWORK, without sending, when the token source throws', async () => {
    const http = fakeFetch();
    const client = createApiClient({
      baseUrl: 'https://chat.test',
      auth: { getAccessToken: () => Promise.reject(new Error('idp down')) },
      fetch: http.fn,
    });
    // Status 0 marks a failure with no HTTP answer behind it.
    expect(await failure(client.apiRequest('GET', '/api/rooms'))).toMatchObject({
      code: 'NETWORK',
      status: 0,
      message: '서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.',
    });
    expect((await failure(client.fetchBlob('/api/files/f1'))).code).toBe('NETWORK');
    // A token source that throws differs from one that yields undefined: the latter sends the
    // request without the header, the former must send nothing.
    expect(http.sent).toHaveLength(0);
  });

  it.each([
    { name: 'a refused connection is NETWORK', thrown: new TypeError('fetch failed'), code: 'NETWORK' },
    { name: 'an abort is TIMEOUT', thrown: new DOMException('aborted', 'AbortError'), code: 'TIMEOUT' },
  ])('$name', async ({ thrown, code }) => {
    const { client } = setup([() => Promise.reject(thrown)]);
    expect(await failure(client.apiRequest('GET', '/api/rooms'))).toMatchObject({ code, status: 0 });
  });

  it('fails as an ApiError when the body cannot be serialised', async () => {
    const { client, sent } = setup();
    const body: Record<string, unknown> = {};
    // A circular reference makes `JSON.stringify` throw. That must surface as an ApiError like
    // other failures, before anything is sent.
    body.self = body;
    expect((await failure(client.apiRequest('POST', '/api/x', body))).code).toBe('NETWORK');
    expect(sent).toHaveLength(0);
  });

  it('joins the base address and the path, also for a base address with a trailing slash', () => {
    const client = createApiClient({
      baseUrl: 'https://chat.test/',
      auth: { getAccessToken: async () => '' },
    });
    // The trailing slash is dropped once here; otherwise joining with a path that starts with a
    // slash would give two in a row.
    expect(client.baseUrl).toBe('https://chat.test');
    expect(client.absoluteUrl('/api/emoticons/e1/image')).toBe('https://chat.test/api/emoticons/e1/image');
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    // With a fake clock the limits of 20 and 120 seconds pass at once. Real timers return after
    // each test so that later groups are unaffected.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The limit follows the kind of body: a form gets 120000 ms, a JSON body or none gets 20000 ms.
  it.each([
    { name: 'JSON call', body: () => ({ a: 1 }), ms: 20000 },
    { name: 'bodiless call', body: () => undefined, ms: 20000 },
    { name: 'upload', body: () => new FormData(), ms: 120000 },
  ])('$name gets $ms ms before TIMEOUT', async ({ body, ms }) => {
    const { client, sent } = setup([never]);
    let settled: ApiError | undefined;
    // Not awaited, because the promise settles only once the clock below is moved; the outcome is
    // kept in `settled` instead.
    client.apiRequest('POST', '/api/x', body()).catch((error) => {
      settled = error;
    });
    // Pins the limit to the millisecond: for a JSON call nothing has happened at 19999 and the
    // failure is there at 20000. The async variant also lets pending promises run, which the
    // client needs to get past its token request.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({
      name: 'ApiError',
      code: 'TIMEOUT',
      status: 0,
      message: '서버 응답이 늦습니다. 잠시 후 다시 시도해 주세요.',
    });
    // Giving up must also abort the request, or it would go on after the caller has been told of
    // the failure.
    expect(sent[0].signal?.aborted).toBe(true);
  });

  it('covers reading the answer', async () => {
    // The status and headers arrive at once but the stream neither delivers nor ends, so only the
    // reading hangs. The timer must therefore keep running after fetch has resolved.
    const stalled = new Response(new ReadableStream({ start() {} }), { status: 200 });
    const { client } = setup([stalled]);
    // `failure` attaches its handler before the clock moves; a rejection during the advance would
    // otherwise be reported as unhandled.
    const result = failure(client.apiRequest('GET', '/api/rooms'));
    await vi.advanceTimersByTimeAsync(20000);
    expect((await result).code).toBe('TIMEOUT');
  });

  it('gives fetchBlob 120000 ms, reading included', async () => {
    const stalled = new Response(new ReadableStream({ start() {} }), { status: 200 });
    const { client } = setup([stalled]);
    let settled: ApiError | undefined;
    client.fetchBlob('/api/webmail/messages/7/attachments/2').catch((error) => {
      settled = error;
    });
    await vi.advanceTimersByTimeAsync(119999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled?.code).toBe('TIMEOUT');
  });

  it('leaves no timer behind after an answer', async () => {
    const { client } = setup([json(200, { code: '00000', message: '', data: 1 })]);
    await client.apiRequest('GET', '/api/x');
    // The time-out must be cleared on success too, or each finished request would leave a
    // 20-second timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('fetchBlob', () => {
  it('returns the bytes with the bearer token', async () => {
    const { client, sent } = setup([new Response('PNG', { status: 200 })]);
    const blob = await client.fetchBlob('/api/users/u1/avatar?v=2');
    expect(await blob.text()).toBe('PNG');
    expect(sent[0]).toMatchObject({
      url: 'https://chat.test/api/users/u1/avatar?v=2',
      method: 'GET',
      headers: { Authorization: 'Bearer tok-1' },
    });
  });

  // Unlike `apiRequest`, this path looks only at the status: '40116' gets no exemption, '40311'
  // does not run the banned handler, and the body's own message gives way to the status text.
  it.each([
    {
      name: '401 always ends the session, whatever the code',
      answer: () => json(401, { code: '40116', message: '본인 확인' }),
      error: {
        code: 'HTTP',
        status: 401,
        message: '요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.',
      },
      calls: { unauthorized: 1, onboarding: 0, banned: 0 },
    },
    {
      name: 'no envelope is read and no other handler runs',
      answer: () => json(403, { code: '40311', message: '제한된 계정' }),
      error: { code: 'HTTP', status: 403, message: '이 작업을 할 권한이 없습니다.' },
      calls: { unauthorized: 0, onboarding: 0, banned: 0 },
    },
    {
      name: '404',
      answer: () => new Response(null, { status: 404 }),
      error: { code: 'HTTP', status: 404, message: '삭제되었거나 찾을 수 없습니다.' },
      calls: { unauthorized: 0, onboarding: 0, banned: 0 },
    },
  ])('$name', async ({ answer, error, calls }) => {
    const { client, handlers } = setup([answer()]);
    expect(await failure(client.fetchBlob('/api/files/f1'))).toMatchObject(error);
    expect(handlers.unauthorized).toHaveBeenCalledTimes(calls.unauthorized);
    expect(handlers.onboarding).toHaveBeenCalledTimes(calls.onboarding);
    expect(handlers.banned).toHaveBeenCalledTimes(calls.banned);
  });

  it('maps a refused connection to NETWORK', async () => {
    const { client } = setup([() => Promise.reject(new TypeError('fetch failed'))]);
    expect((await failure(client.fetchBlob('/api/files/f1'))).code).toBe('NETWORK');
  });
});

describe('ApiError', () => {
  // Flags are in the order unauthorized, onboarding required, banned. The first follows the
  // status, the other two the code, so '40311' counts as banned even with status 200.
  it.each([
    { code: '40310', status: 403, flags: [false, true, false] },
    { code: '40311', status: 200, flags: [false, false, true] },
    { code: 'HTTP', status: 401, flags: [true, false, false] },
  ])('derives its predicates from $code / $status', ({ code, status, flags }) => {
    const error = new ApiError(code, status, 'm');
    expect([error.isUnauthorized, error.isOnboardingRequired, error.isBanned]).toEqual(flags);
    expect(error.name).toBe('ApiError');
    expect(error).toBeInstanceOf(Error);
  });
});

describe('errorText', () => {
  // Has the name but is not an instance of the imported class, so an `instanceof` test alone would
  // miss it and show the fallback.
  const apiLike = Object.assign(new Error('다른 창의 오류'), { name: 'ApiError' });
  it.each([
    {
      name: 'ApiError message',
      error: new ApiError('40400', 404, '없습니다.'),
      fallback: 'F',
      text: '없습니다.',
    },
    { name: 'empty ApiError message', error: new ApiError('X', 500, ''), fallback: 'F', text: 'F' },
    { name: 'plain error', error: new Error('TypeError: boom'), fallback: 'F', text: 'F' },
    {
      name: 'default fallback',
      error: 'oops',
      fallback: undefined,
      text: '요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.',
    },
    { name: 'an error named ApiError', error: apiLike, fallback: 'F', text: '다른 창의 오류' },
  ])('$name', ({ error, fallback, text }) => {
    expect(errorText(error, fallback)).toBe(text);
  });
});

describe('httpStatusMessage', () => {
  // 503 has its own text while 500 and 504 share one. 400 and 401 have none of their own and get
  // the general text.
  it.each([
    [503, '서비스 점검 중이거나 잠시 이용할 수 없습니다. 잠시 후 다시 시도해 주세요.'],
    [500, '서버에 일시적인 문제가 있습니다. 잠시 후 다시 시도해 주세요.'],
    [504, '서버에 일시적인 문제가 있습니다. 잠시 후 다시 시도해 주세요.'],
    [413, '파일이 너무 큽니다. 더 작은 파일로 다시 시도해 주세요.'],
    [404, '삭제되었거나 찾을 수 없습니다.'],
    [403, '이 작업을 할 권한이 없습니다.'],
    [429, '요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.'],
    [400, '요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.'],
    [401, '요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.'],
  ])('%i', (status, text) => {
    expect(httpStatusMessage(status)).toBe(text);
  });
});
