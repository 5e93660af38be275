// A forward HTTP proxy that stands for a load balancer with failover in front of several nodes:
// requests for the installation's public host names go to the first node in the list that takes a
// connection, so a browser stays on its preferred node while it runs and moves to the next one when
// that node is gone (as a balancer's passive health check would). Each browser context of a test
// gets its own (Playwright's per-context proxy). Plain requests are forwarded, their bodies held
// until a node took the connection; CONNECT tunnels (Chromium's way to a WebSocket through a proxy)
// are piped to the node.
import http from 'node:http';
import net from 'node:net';

export interface FailoverProxy {
  /** http://127.0.0.1:PORT, for `browser.newContext({ proxy: { server } })`. */
  readonly server: string;
  close(): Promise<void>;
}

/** A connection to the first of `ports` that accepts one on loopback; undefined when none does. */
function connectFirst(ports: readonly number[]): Promise<net.Socket | undefined> {
  return new Promise((resolve) => {
    const attempt = (index: number) => {
      if (index >= ports.length) {
        resolve(undefined);
        return;
      }
      const socket = net.connect({ host: '127.0.0.1', port: ports[index] });
      socket.once('connect', () => {
        socket.removeAllListeners('error');
        resolve(socket);
      });
      socket.once('error', () => {
        socket.destroy();
        attempt(index + 1);
      });
    };
    attempt(0);
  });
}

/** `routes` maps a public "host:port" to the local ports of its nodes, the preferred one first. */
export async function startFailoverProxy(
  routes: ReadonlyMap<string, readonly number[]>,
): Promise<FailoverProxy> {
  const sockets = new Set<net.Socket>();
  const portsOf = (hostPort: string): readonly number[] =>
    routes.get(hostPort.includes(':') ? hostPort : `${hostPort}:80`) ?? [];

  const proxy = http.createServer((request, response) => {
    let url: URL;
    try {
      url = new URL(request.url ?? '');
    } catch {
      response.writeHead(400).end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const upstreamSocket = await connectFirst(portsOf(url.host));
      if (!upstreamSocket) {
        // No node left: the browser sees what a balancer with every node down answers.
        response.writeHead(502).end();
        return;
      }
      const upstream = http.request(
        {
          method: request.method,
          path: url.pathname + url.search,
          headers: { ...request.headers, connection: 'close' },
          createConnection: () => upstreamSocket,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      // A node that dies mid-answer: the browser sees a failed request.
      upstream.on('error', () => {
        if (!response.headersSent) response.writeHead(502);
        response.end();
      });
      upstream.end(Buffer.concat(chunks));
    });
  });

  proxy.on('connect', async (request: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    client.on('error', () => client.destroy());
    const upstream = await connectFirst(portsOf(request.url ?? ''));
    if (!upstream) {
      client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      return;
    }
    sockets.add(client);
    sockets.add(upstream);
    client.once('close', () => sockets.delete(client));
    upstream.once('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
    upstream.once('close', () => client.destroy());
    client.once('close', () => upstream.destroy());
    client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    if (head.length > 0) upstream.write(head);
    upstream.pipe(client);
    client.pipe(upstream);
  });

  proxy.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as net.AddressInfo;
  return {
    server: `http://127.0.0.1:${port}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}
