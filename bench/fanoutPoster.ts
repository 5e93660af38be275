// The posting process of the fan-out benchmark: sends messages to one room at a fixed rate over
// HTTP (open loop: a slow answer does not delay the next message), stamping each with its send time.
// With several nodes the posts take turns among them.
import { newHistogram, pack, record, wallNow } from './fanoutStats.ts';

interface Plan {
  urls: string[];
  token: string;
  roomIds: string[];
  rate: number;
  warmupMessages: number;
  messages: number;
}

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
  // Post `seq` goes to node seq mod N and to room seq mod R.
  const pathOf = (seq: number) =>
    `${plan.urls[seq % plan.urls.length]}/api/rooms/${plan.roomIds[seq % plan.roomIds.length]}/messages`;
  const headers = { authorization: `Bearer ${plan.token}`, 'content-type': 'application/json' };
  const post = async (seq: number) => {
    const kind = seq < plan.warmupMessages ? 'w' : 'm';
    const sentAt = wallNow();
    const body = JSON.stringify({
      content: `bench ${seq} ${sentAt.toFixed(3)} ${kind}`,
      clientMsgId: `c-bench-${seq}`,
    });
    try {
      const answer = await fetch(pathOf(seq), { method: 'POST', headers, body });
      const text = await answer.text();
      if (!answer.ok) failed(`${answer.status} ${text.slice(0, 120)}`);
    } catch (error) {
      failed(String((error as Error).cause ?? error));
    }
    if (kind === 'm') record(answers, wallNow() - sentAt);
    pending -= 1;
  };
  const start = wallNow();
  let measuredFrom = start;
  let sent = 0;
  while (sent < total) {
    const due = start + sent * interval;
    if (wallNow() >= due) {
      if (sent === plan.warmupMessages) measuredFrom = wallNow();
      pending += 1;
      void post(sent);
      sent += 1;
      continue;
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  const postingMs = wallNow() - measuredFrom;
  while (pending > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  process.send?.({ type: 'done', postingMs, failures, failureKinds, answers: pack(answers) });
});
