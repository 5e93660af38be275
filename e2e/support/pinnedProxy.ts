// A forward HTTP proxy that stands for a load balancer pinning one browser to one node: requests for
// the installation's public host names go to that node's ports on this machine. Each browser
// context of a test gets its own (Playwright's per-context proxy), so two people can use the same
// public addresses and still be served by different nodes. It is the failover proxy with one node
// per address: a stopped node answers 502, as a balancer with no node left would.
import { type FailoverProxy, startFailoverProxy } from './failoverProxy.ts';

export type PinnedProxy = FailoverProxy;

/** `routes` maps a public "host:port" to a local port. */
export function startPinnedProxy(routes: ReadonlyMap<string, number>): Promise<PinnedProxy> {
  return startFailoverProxy(new Map([...routes].map(([hostPort, port]) => [hostPort, [port]])));
}
