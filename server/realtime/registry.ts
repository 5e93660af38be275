/**
 * Which users have a socket open anywhere: the truth behind presence. A user's first socket makes
 * them reachable and their last one going away makes them offline to others, on whichever nodes
 * those sockets are.
 */
export interface SocketRegistry {
  /** Records an open socket; resolves true when it is the user's first one anywhere. */
  added(userId: string, connectionId: string): Promise<boolean>;
  /** Forgets a socket; resolves true when it was the user's last one anywhere. */
  removed(userId: string, connectionId: string): Promise<boolean>;
  /** Whether the user has a socket open on any node (a synchronous view, kept current). */
  isConnected(userId: string): boolean;
}

/** One node alone: its own sockets are all there are. */
export function createLocalRegistry(): SocketRegistry {
  const open = new Map<string, Set<string>>();
  return {
    async added(userId, connectionId) {
      let mine = open.get(userId);
      if (!mine) {
        mine = new Set();
        open.set(userId, mine);
      }
      mine.add(connectionId);
      return mine.size === 1;
    },
    async removed(userId, connectionId) {
      const mine = open.get(userId);
      if (!mine?.delete(connectionId)) return false;
      if (mine.size > 0) return false;
      open.delete(userId);
      return true;
    },
    isConnected: (userId) => open.has(userId),
  };
}
