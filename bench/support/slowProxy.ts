// A proxy on loopback that holds every request back by a fixed time before passing it on, as a busy
// or distant server would answer: plain HTTP requests and WebSocket upgrades alike.
import http from 'node:http';
import net from 'node:net';

export interface SlowProxy {
  port: number;
  /** The delay of each request from now on, in ms. */
  setDelay(ms: number): void;
  close(): Promise<void>;
}

export async function startSlowProxy(
  target: { host: string; port: number },
  delay: number,
): Promise<SlowProxy> {
  let current = delay;
  const later = (run: () => void) => setTimeout(run, current);
  const server = http.createServer((request, response) => {
    later(() => {
      const upstream = http.request(
        {
          host: target.host,
          port: target.port,
          method: request.method,
          path: request.url,
          headers: request.headers,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
    });
  });
  server.on('upgrade', (request, socket, head) => {
    later(() => {
      const upstream = net.connect(target.port, target.host, () => {
        const lines = [`${request.method} ${request.url} HTTP/1.1`];
        for (let i = 0; i < request.rawHeaders.length; i += 2) {
          lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
        }
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        upstream.write(head);
        socket.pipe(upstream).pipe(socket);
      });
      const end = () => {
        socket.destroy();
        upstream.destroy();
      };
      upstream.on('error', end);
      socket.on('error', end);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    setDelay: (ms) => {
      current = ms;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
