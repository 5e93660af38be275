// One receiving process of the reconnect storm: opens its sockets on the first node; when one closes
// (its node was killed) it reconnects to the other node after a random pause of up to a second, as
// clients spread their retries, then resynchronises as a client does on reconnecting (the room list)
// and notes when it was done.
import WebSocket from 'ws';

interface Setup {
  tokens: string[];
  /** The node the sockets open on first, then the one they fall back to. */
  urls: [string, string];
}

type Command = { type: 'setup'; setup: Setup } | { type: 'report' } | { type: 'stop' };

const sockets = new Set<WebSocket>();
let resynced = 0;
let lastResyncAt = 0;
let retries = 0;
let stopping = false;

async function ticket(url: string, token: string): Promise<string> {
  const answer = await fetch(`${url}/api/ws/ticket`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as { data?: { ticket?: string } };
  if (!body.data?.ticket) throw new Error(`no ticket: ${answer.status}`);
  return body.data.ticket;
}

/** Opens one socket and waits for its greeting. */
async function open(url: string, token: string): Promise<WebSocket> {
  const address = `${url.replace(/^http/, 'ws')}/api/ws?ticket=${encodeURIComponent(await ticket(url, token))}`;
  const socket = new WebSocket(address, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('message', () => resolve());
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('closed before the greeting')));
  });
  sockets.add(socket);
  return socket;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function reconnect(urls: [string, string], token: string) {
  await pause(Math.random() * 1000);
  for (;;) {
    try {
      const socket = await open(urls[1], token);
      socket.on('error', () => {});
      const rooms = await fetch(`${urls[1]}/api/rooms`, { headers: { authorization: `Bearer ${token}` } });
      if (!rooms.ok) throw new Error(`rooms: ${rooms.status}`);
      await rooms.arrayBuffer();
      resynced += 1;
      lastResyncAt = Date.now();
      return;
    } catch {
      retries += 1;
      await pause(250 + Math.random() * 500);
    }
  }
}

process.on('message', async (command: Command) => {
  if (command.type === 'setup') {
    const { tokens, urls } = command.setup;
    for (let i = 0; i < tokens.length; i += 20) {
      await Promise.all(
        tokens.slice(i, i + 20).map(async (token) => {
          const socket = await open(urls[0], token);
          socket.on('error', () => {});
          socket.once('close', () => {
            sockets.delete(socket);
            if (!stopping) void reconnect(urls, token);
          });
        }),
      );
    }
    process.send?.({ type: 'ready', sockets: sockets.size });
  } else if (command.type === 'report') {
    process.send?.({ type: 'report', resynced, lastResyncAt, retries });
  } else {
    stopping = true;
    for (const socket of sockets) socket.terminate();
    process.exit(0);
  }
});
