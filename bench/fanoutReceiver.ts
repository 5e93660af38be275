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
// Every event frame starts with its name; the bench's messages carry their send time in the text.
const POSTED = Buffer.from('{"event":"message.posted"');
const CONTENT = Buffer.from('"content":"bench ');
const SPACE = 0x20;
const WARMUP = 'w'.charCodeAt(0);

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
  // The frames are this server's own JSON: checking their UTF-8 would cost this process more than
  // the server spends sending them.
  const socket = new WebSocket(address, { perMessageDeflate: false, skipUTF8Validation: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('message', () => resolve());
    socket.once('error', reject);
  });
  socket.on('message', (raw: Buffer) => {
    const at = wallNow();
    // Only the send time is wanted, so the frame is searched rather than parsed: with hundreds of
    // sockets at thousands of messages a second, parsing each one whole made this process, not the
    // servers, the bench's limit and its event loop's backlog part of the measured delay.
    if (raw.indexOf(POSTED) !== 0) {
      other += 1;
      return;
    }
    // "bench <seq> <sent at> <w|m>"
    const text = raw.indexOf(CONTENT);
    if (text < 0) {
      other += 1;
      return;
    }
    const seqEnd = raw.indexOf(SPACE, text + CONTENT.length);
    const sentEnd = raw.indexOf(SPACE, seqEnd + 1);
    if (raw[sentEnd + 1] === WARMUP) {
      warmup += 1;
      return;
    }
    delivered += 1;
    record(histogram, at - Number(raw.toString('latin1', seqEnd + 1, sentEnd)));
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
