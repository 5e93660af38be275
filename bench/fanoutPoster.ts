// A posting process of the fan-out benchmark: sends its share of the messages at a fixed rate over
// HTTP (open loop: a slow answer does not delay the next message), stamping each with its send time.
// Post `seq` of the whole schedule is due at `startAt + seq / rate`, goes to node seq mod N and to
// room seq mod R; with P posting processes, process k sends the posts with seq mod P = k, so together
// they keep the one schedule while no single process's event loop (each HTTP request costs the
// client about as much as the server) caps the rate or delays the sends it stamps.
import http from 'node:http';
import { newHistogram, pack, record, wallNow } from './fanoutStats.ts';

interface Plan {
  urls: string[];
  token: string;
  roomIds: string[];
  rate: number;
  warmupMessages: number;
  messages: number;
  /** This process's number among `posters`. */
  index: number;
  posters: number;
  /** Wall-clock time (see `wallNow`) post 0 of the whole schedule is due. */
  startAt: number;
}

process.send?.({ type: 'ready' });

process.on('message', async (plan: Plan | { type: 'stop' }) => {
  if ('type' in plan) process.exit(0);
  const answers = newHistogram();
  let failures = 0;
  // What the failures were: HTTP status and envelope code, or the fetch error.
  const failureKinds: Record<string, number> = {};
  const failed = (kind: string) => {
    failures += 1;
    failureKinds[kind] = (failureKinds[kind] ?? 0) + 1;
  };
  let pending = 0;
  const total = plan.warmupMessages + plan.messages;
  const interval = 1000 / plan.rate;
  // node:http with kept-alive connections rather than fetch: it costs this process about a third less
  // CPU per request, and on a machine shared with the servers that CPU is taken from them.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const targets = plan.urls.map((url) => new URL(url));
  const pathOf = (seq: number) => `/api/rooms/${plan.roomIds[seq % plan.roomIds.length]}/messages`;
  const send = (seq: number, body: string) =>
    new Promise<void>((resolve) => {
      const target = targets[seq % targets.length];
      const request = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          method: 'POST',
          path: pathOf(seq),
          headers: {
            authorization: `Bearer ${plan.token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const status = answer.statusCode ?? 0;
            if (status < 200 || status >= 300)
              failed(`${status} ${Buffer.concat(chunks).toString().slice(0, 120)}`);
            resolve();
          });
          answer.on('error', (error) => {
            failed(String(error));
            resolve();
          });
        },
      );
      request.on('error', (error) => {
        failed(String(error));
        resolve();
      });
      request.end(body);
    });
  const post = async (seq: number) => {
    const kind = seq < plan.warmupMessages ? 'w' : 'm';
    const sentAt = wallNow();
    const body = JSON.stringify({
      content: `bench ${seq} ${sentAt.toFixed(3)} ${kind}`,
      clientMsgId: `c-bench-${seq}`,
    });
    await send(seq, body);
    if (kind === 'm') record(answers, wallNow() - sentAt);
    pending -= 1;
  };
  // When the first measured post went and when the last one did.
  let measuredFrom = Number.NaN;
  let lastSentAt = Number.NaN;
  let seq = plan.index;
  while (seq < total) {
    const now = wallNow();
    // Everything due goes now; then a timer until the next one, not a busy wait, so an idle poster
    // leaves its core to the servers.
    while (seq < total && plan.startAt + seq * interval <= now) {
      if (seq >= plan.warmupMessages && Number.isNaN(measuredFrom)) measuredFrom = now;
      lastSentAt = now;
      pending += 1;
      void post(seq);
      seq += plan.posters;
    }
    if (seq < total) {
      const wait = plan.startAt + seq * interval - wallNow();
      await new Promise((resolve) => (wait >= 1 ? setTimeout(resolve, wait - 0.5) : setImmediate(resolve)));
    }
  }
  while (pending > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  process.send?.({
    type: 'done',
    measuredFrom,
    lastSentAt,
    failures,
    failureKinds,
    answers: pack(answers),
  });
});
