// TURN through Debian's coturn with the shared secret: the credentials the server hands out open a
// relay, which carries a connection whose ends may use nothing else; made-up credentials open none.
import { expect, type Page, test } from '@playwright/test';
import type { ServerConfig } from '../server/config.ts';
import { coturn } from './support/coturn.ts';
import { ownServer } from './support/ownServer.ts';
import { signInPeople } from './support/signIn.ts';

const turn = coturn();
/**
 * With STUN set to `none`, the server's list is expected to hold the TURN entry alone, which the
 * test checks by its length.
 */
const settings: Partial<ServerConfig> = { stunUrl: 'none' };
// Runs after coturn is up and before the server starts, which reads these settings.
test.beforeAll(() => {
  settings.turnUrl = turn.url;
  settings.turnSecret = turn.secret;
});
/**
 * Receives the `settings` object before its TURN fields exist, so the hook above must fill in that
 * same object, not replace it. Hooks run in the order they are declared; keep `coturn()`, the hook
 * and this call in sequence.
 */
const server = ownServer('call-relay', { settings });
/**
 * A function, so the address and password are read at sign-in, not at load.
 */
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

interface RelayResult {
  relayCandidates: number;
  message: string | undefined;
  pairType: string | undefined;
}

/** Two peer connections in the page that may only use relayed candidates, and a message between them. */
function relayedExchange(page: Page, iceServers: RTCIceServer[]): Promise<RelayResult> {
  return page.evaluate(async (servers) => {
    // The `relay` policy discards direct candidates, so two ends on one machine can't connect
    // around the relay.
    const config: RTCConfiguration = { iceServers: servers, iceTransportPolicy: 'relay' };
    const a = new RTCPeerConnection(config);
    const b = new RTCPeerConnection(config);
    let relayCandidates = 0;
    // Both ends live in one page, so candidates are passed across directly. An event with a null
    // candidate only marks the end of gathering.
    a.onicecandidate = (e) => {
      if (e.candidate) {
        if (e.candidate.type === 'relay') relayCandidates += 1;
        void b.addIceCandidate(e.candidate);
      }
    };
    b.onicecandidate = (e) => {
      if (e.candidate) void a.addIceCandidate(e.candidate);
    };
    const received = new Promise<string>((resolve) => {
      b.ondatachannel = (e) => {
        e.channel.onmessage = (m) => resolve(String(m.data));
      };
    });
    // Must come before `createOffer`: without a channel the offer has nothing to connect and no
    // candidates are gathered.
    const channel = a.createDataChannel('probe');
    channel.onopen = () => channel.send('relayed');
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription as RTCSessionDescription);
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription as RTCSessionDescription);
    // Resolves to undefined after 8 seconds instead of rejecting, so a failed relay is still an
    // ordinary result.
    const message = await Promise.race([
      received,
      new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 8000)),
    ]);
    let pairType: string | undefined;
    if (message) {
      const stats = await a.getStats();
      stats.forEach((report) => {
        // The nominated, succeeded pair is the one in use; its local candidate's type shows what
        // carried the message.
        if (report.type === 'candidate-pair' && report.nominated && report.state === 'succeeded') {
          pairType = stats.get(report.localCandidateId)?.candidateType;
        }
      });
    }
    a.close();
    b.close();
    return { relayCandidates, message, pairType };
  }, iceServers);
}

test('the server’s TURN credentials open a coturn relay that carries a connection', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const servers = await minji.page.evaluate(async (token) => {
    const answer = await fetch('/api/calls/ice-servers', { headers: { authorization: `Bearer ${token}` } });
    return ((await answer.json()) as { data: RTCIceServer[] }).data;
  }, minji.token);
  expect(servers).toHaveLength(1);
  expect(servers[0]).toMatchObject({
    urls: [turn.url],
    username: expect.stringMatching(/^\d+:[0-9a-f]{32}$/),
  });

  const relayed = await relayedExchange(minji.page, servers);
  // `expect.any(Number)` would accept 0, hence the separate check below.
  expect(relayed).toEqual({ relayCandidates: expect.any(Number), message: 'relayed', pairType: 'relay' });
  expect(relayed.relayCandidates).toBeGreaterThan(0);

  // Only the credential differs from the working entry, so the missing relay comes down to it.
  // This exchange waits out the full 8 seconds.
  const forged = await relayedExchange(minji.page, [{ ...servers[0], credential: 'not-the-secret' }]);
  expect(forged).toMatchObject({ relayCandidates: 0, message: undefined });
});
