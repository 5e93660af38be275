// The window's cache of protected pictures: server paths that need the user's authorization are
// downloaded once, turned into a local object address and shared by every screen that shows them.
// Screens hold an entry while they show it; entries nobody holds stay cached (a bounded number of
// them) so that scrolling a list back does not download its avatars again. At sign-out `release`
// revokes every local address and empties the cache.

/** Downloads a server path with the user's authorization and gives the bytes. */
export type FetchBlob = (path: string) => Promise<Blob>;

/** Makes and revokes local addresses for downloaded bytes. */
export interface ObjectUrlMaker {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface ProtectedPictureCacheOptions {
  fetchBlob: FetchBlob;
  objectUrls: ObjectUrlMaker;
  /** How many finished pictures nobody shows are kept before the oldest are revoked. */
  idleLimit?: number;
}

/** A screen's hold on one cached picture; `dispose` lets go of it (calling it again does nothing). */
export interface PictureHandle {
  readonly url: Promise<string>;
  dispose(): void;
}

/** What screens need of the cache; the hooks and components depend on this alone. */
export interface PictureLoader {
  acquire(path: string): PictureHandle;
  peek(path: string): string | undefined;
  load(path: string): Promise<string>;
  resolve(address: string): Promise<string>;
  invalidate(path: string): void;
}

/**
 * Pictures kept after no screen shows them. Avatars are small (a few kilobytes), and a friends list of
 * a few thousand people must scroll back without downloading them again, so the bound sits above the
 * size of a large organisation's list while still capping a window's memory.
 */
export const DEFAULT_IDLE_LIMIT = 4096;

/** A picture address is protected, and so downloaded with authorization, when it begins with `/api/`. */
export function isProtectedPath(address: string): boolean {
  return address.startsWith('/api/');
}

/** The load of a cache that was released while the download was still running. */
export class PictureReleasedError extends Error {
  constructor() {
    super('picture cache released');
    this.name = 'PictureReleasedError';
  }
}

interface Entry {
  readonly path: string;
  url: Promise<string>;
  /** Set once the download finished and the local address exists. */
  objectUrl?: string;
  holders: number;
  /** The entry left the map (failed, invalidated, evicted or released). */
  detached: boolean;
  /** The cache was released while this entry existed. */
  released: boolean;
}

export class ProtectedPictureCache implements PictureLoader {
  private readonly fetchBlob: FetchBlob;
  private readonly objectUrls: ObjectUrlMaker;
  private readonly idleLimit: number;
  private readonly entries = new Map<string, Entry>();
  /** Finished entries in the map that nobody holds, oldest first. */
  private readonly idle = new Set<Entry>();
  /** Every entry whose local address is still alive, in the map or not. */
  private readonly live = new Set<Entry>();

  constructor(options: ProtectedPictureCacheOptions) {
    this.fetchBlob = options.fetchBlob;
    this.objectUrls = options.objectUrls;
    this.idleLimit = Math.max(0, options.idleLimit ?? DEFAULT_IDLE_LIMIT);
  }

  /** Holds the picture of `path`, starting its download unless it is cached or on its way. */
  acquire(path: string): PictureHandle {
    const entry = this.entries.get(path) ?? this.start(path);
    entry.holders += 1;
    this.idle.delete(entry);
    let disposed = false;
    return {
      url: entry.url,
      dispose: () => {
        if (disposed) return;
        disposed = true;
        entry.holders -= 1;
        if (entry.holders === 0) this.settleUnheld(entry);
      },
    };
  }

  /** The local address of `path` when its download has finished, without starting one. */
  peek(path: string): string | undefined {
    return this.entries.get(path)?.objectUrl;
  }

  /** Loads `path` once, for a caller that needs the address now and keeps no hold on it. */
  load(path: string): Promise<string> {
    const handle = this.acquire(path);
    return handle.url.finally(() => handle.dispose());
  }

  /** A protected path loaded through the cache; any other address as it is. */
  resolve(address: string): Promise<string> {
    return isProtectedPath(address) ? this.load(address) : Promise.resolve(address);
  }

  /**
   * Forgets the cached picture of `path` (the bytes could not be drawn), so the next request
   * downloads it again. Screens still showing it keep their address until they let go of it.
   */
  invalidate(path: string): void {
    const entry = this.entries.get(path);
    if (entry) this.detach(entry);
  }

  /** Sign-out: every local address is revoked and the cache emptied; running downloads are dropped. */
  release(): void {
    for (const entry of this.entries.values()) {
      entry.detached = true;
      entry.released = true;
    }
    this.entries.clear();
    this.idle.clear();
    for (const entry of this.live) this.revoke(entry);
  }

  private start(path: string): Entry {
    const entry: Entry = { path, url: Promise.resolve(''), holders: 0, detached: false, released: false };
    this.entries.set(path, entry);
    entry.url = this.download(entry);
    // Callers that drop the promise must not raise unhandled rejections; each `then` still sees it.
    entry.url.catch(() => {});
    return entry;
  }

  private async download(entry: Entry): Promise<string> {
    let blob: Blob;
    try {
      blob = await this.fetchBlob(entry.path);
    } catch (error) {
      // A failed download is not remembered: the next request tries again.
      this.detach(entry);
      throw error;
    }
    // Released at sign-out, or forgotten with nobody waiting: the bytes get no local address.
    if (entry.released || (entry.detached && entry.holders === 0)) throw new PictureReleasedError();
    const objectUrl = this.objectUrls.create(blob);
    entry.objectUrl = objectUrl;
    this.live.add(entry);
    if (entry.holders === 0) this.settleUnheld(entry);
    return objectUrl;
  }

  private settleUnheld(entry: Entry): void {
    if (entry.detached) {
      this.revoke(entry);
      return;
    }
    if (entry.objectUrl === undefined) return;
    this.idle.add(entry);
    for (const oldest of this.idle) {
      if (this.idle.size <= this.idleLimit) break;
      this.detach(oldest);
    }
  }

  private detach(entry: Entry): void {
    if (this.entries.get(entry.path) === entry) this.entries.delete(entry.path);
    entry.detached = true;
    this.idle.delete(entry);
    if (entry.holders === 0) this.revoke(entry);
  }

  private revoke(entry: Entry): void {
    if (entry.objectUrl === undefined || !this.live.has(entry)) return;
    this.live.delete(entry);
    this.objectUrls.revoke(entry.objectUrl);
  }
}
