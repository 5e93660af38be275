import net from 'node:net';

// Ports handed out by this process: the system may offer a port again as soon as its probe closed, so
// two servers of one test started side by side (an API and its identity provider) could get the same.
const handedOut = new Set<number>();

/** A loopback port nobody listens on right now, and not handed out before by this process. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = await probePort();
    if (handedOut.has(port)) continue;
    handedOut.add(port);
    return port;
  }
}

function probePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
