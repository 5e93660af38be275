// A forward HTTP proxy that stands for a load balancer pinning one browser to one node: requests for
// the installation's public host names go to that node's ports on this machine. Each browser
// context of a test gets its own (Playwright's per-context proxy), so two people can use the same
// public addresses and still be served by different nodes. Plain requests are forwarded; CONNECT
// tunnels (Chromium's way to a WebSocket through a proxy) are piped to the node.
import http from 'node:http';
import net from 'node:net';

export interface PinnedProxy {
  /** http://127.0.0.1:PORT, for `browser.newContext({ proxy: { server } })`. */
  readonly server: string;
  close(): Promise<void>;
}

/** `routes` maps a public "host:port" to a local port. */
export async function startPinnedProxy(routes: ReadonlyMap<string, number>): Promise<PinnedProxy> {
  const sockets = new Set<net.Socket>();
  const targetOf = (hostPort: string): number | undefined =>
    routes.get(hostPort.includes(':') ? hostPort : `${hostPort}:80`);

  const proxy = http.createServer((request, response) => {
    let url: URL;
    try {
      url = new URL(request.url ?? '');
    } catch {
      response.writeHead(400).end();
      return;
    }
    const port = targetOf(url.host);
    if (!port) {
      response.writeHead(502).end();
      return;
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method,
        path: url.pathname + url.search,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // A stopped node: the browser sees a failed request, as behind a balancer with no node left.
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });

  proxy.on('connect', (request: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const port = targetOf(request.url ?? '');
    if (!port) {
      client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      return;
    }
    const upstream = net.connect(port, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    sockets.add(client);
    const end = () => {
      upstream.destroy();
      client.destroy();
    };
    upstream.on('error', end);
    client.on('error', end);
    upstream.on('close', end);
    client.on('close', end);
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
