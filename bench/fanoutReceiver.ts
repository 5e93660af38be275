// One receiving process of the fan-out benchmark: opens its share of the sockets, and for every
// `message.posted` of the bench records the delay from the moment the poster sent it.
import WebSocket from 'ws';
import { newHistogram, pack, record, wallNow } from './fanoutStats.ts';

interface Setup {
  /** One entry per socket: the node it opens on and the token of its user. */
  sockets: { url: string; token: string }[];
}

type Command = { type: 'setup'; setup: Setup } | { type: 'report' } | { type: 'stop' };

const histogram = newHistogram();
const sockets: WebSocket[] = [];
let delivered = 0;
let warmup = 0;
let other = 0;

async function ticket(url: string, token: string): Promise<string> {
  const answer = await fetch(`${url}/api/ws/ticket`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as { data?: { ticket?: string } };
  if (!body.data?.ticket) throw new Error(`no ticket: ${answer.status}`);
  return body.data.ticket;
}

async function open(url: string, token: string) {
  const address = `${url.replace(/^http/, 'ws')}/api/ws?ticket=${encodeURIComponent(await ticket(url, token))}`;
  const socket = new WebSocket(address, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('message', () => resolve());
    socket.once('error', reject);
  });
  socket.on('message', (raw: Buffer) => {
    const at = wallNow();
    const frame = JSON.parse(raw.toString()) as { event: string; data: { message?: { content?: string } } };
    if (frame.event !== 'message.posted') {
      other += 1;
      return;
    }
    // "bench <seq> <sent at> <w|m>"
    const parts = (frame.data.message?.content ?? '').split(' ');
    if (parts[3] === 'w') {
      warmup += 1;
      return;
    }
    delivered += 1;
    record(histogram, at - Number(parts[2]));
  });
  sockets.push(socket);
}

process.on('message', async (command: Command) => {
  if (command.type === 'setup') {
    const wanted = command.setup.sockets;
    // A few at a time: the server's ticket route is not what is measured.
    for (let i = 0; i < wanted.length; i += 20) {
      await Promise.all(wanted.slice(i, i + 20).map(({ url, token }) => open(url, token)));
    }
    process.send?.({ type: 'ready', sockets: sockets.length });
  } else if (command.type === 'report') {
    process.send?.({ type: 'report', delivered, warmup, other, histogram: pack(histogram) });
  } else {
    for (const socket of sockets) socket.terminate();
    process.exit(0);
  }
});
