/*
 * Runs console operations against a recording client and compares the method, path and body each
 * one sends. Every table row gets its own client and makes one call, so rows share no state and
 * nothing reaches the network.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from './apiClient.ts';
import { type ConsoleApi, createConsoleApi } from './consoleApi.ts';

function recordingClient() {
  const sent: { method: string; path: string; body?: unknown }[] = [];
  // The cast through `unknown` lets two members pass for a whole ApiClient; an operation that
  // began to call another one, such as `fetchBlob`, would throw here.
  const client = {
    baseUrl: '',
    apiRequest: async (method: string, path: string, body?: unknown) => {
      sent.push(body === undefined ? { method, path } : { method, path, body });
      // One fixed answer serves every operation, so the rows prove what is sent, not what is
      // returned.
      return {};
    },
  } as unknown as ApiClient;
  return { client, sent };
}

describe('the console catalogue', () => {
  // The optional fifth element is the expected body: leaving it out means none is sent, while `{}`
  // means an empty object is. Paths stand in encoded form: the id "m/1" must arrive as "m%2F1", or
  // its slash would split the path segment.
  it.each<[string, (api: ConsoleApi) => Promise<unknown>, string, string, unknown?]>([
    ['me', (a) => a.me(), 'GET', '/api/console/me'],
    ['reports', (a) => a.reports('all'), 'GET', '/api/console/reports?state=all'],
    ['people', (a) => a.people('김 민&지'), 'GET', '/api/console/people?q=%EA%B9%80%20%EB%AF%BC%26%EC%A7%80'],
    ['rooms', (a) => a.rooms('r/1'), 'GET', '/api/console/rooms?q=r%2F1'],
    ['audit', (a) => a.audit(), 'GET', '/api/console/audit'],
    [
      'a hide with its report and a trimmed reason',
      (a) => a.hideMessage('m/1', { reason: '  욕설  ', reportId: 'rep1' }),
      'POST',
      '/api/console/messages/m%2F1/hide',
      { reason: '욕설', reportId: 'rep1' },
    ],
    [
      'an empty reason left out',
      (a) => a.hideEmoticon('e1', { reason: '  ' }),
      'POST',
      '/api/console/emoticons/e1/hide',
      {},
    ],
    [
      'ban',
      (a) => a.setBanned('u1', true, { reason: '도배' }),
      'POST',
      '/api/console/people/u1/ban',
      { reason: '도배' },
    ],
    ['unban', (a) => a.setBanned('u1', false, { reason: '' }), 'POST', '/api/console/people/u1/unban', {}],
    [
      'end sessions',
      (a) => a.endSessions('u1', '분실'),
      'POST',
      '/api/console/people/u1/end-sessions',
      { reason: '분실' },
    ],
    ['close', (a) => a.setRoomClosed('r1', true, { reason: '' }), 'POST', '/api/console/rooms/r1/close', {}],
    [
      'reopen',
      (a) => a.setRoomClosed('r1', false, { reason: '' }),
      'POST',
      '/api/console/rooms/r1/reopen',
      {},
    ],
    [
      'dismiss',
      (a) => a.dismissReport('rep1', '문제 없음'),
      'POST',
      '/api/console/reports/rep1/dismiss',
      { reason: '문제 없음' },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const { client, sent } = recordingClient();
    await call(createConsoleApi(client));
    // Comparing the whole list also fails a call that sends nothing or sends twice.
    expect(sent).toEqual([body === undefined ? { method, path } : { method, path, body }]);
  });
});
