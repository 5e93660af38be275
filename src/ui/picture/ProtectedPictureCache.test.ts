/*
 * Checks the cache that turns protected picture paths into local object URLs, along with the path
 * test that decides which addresses need it. The setup records each download, and the test settles
 * it by hand through its index, so requests can overlap or finish after a release. Created and
 * revoked URLs are logged too, which shows when an address stops being usable. A handle from
 * acquire holds its picture until dispose, while load asks for the address without a handle.
 */
import { describe, expect, it } from 'vitest';
import { isProtectedPath, PictureReleasedError, ProtectedPictureCache } from './ProtectedPictureCache.ts';

interface Pending {
  path: string;
  succeed(): void;
  fail(error?: unknown): void;
}

/** A cache over a fake download that the test answers by hand, and a fake object-URL maker. */
function setup(idleLimit?: number) {
  const downloads: Pending[] = [];
  const created: string[] = [];
  const revoked: string[] = [];
  let counter = 0;
  const cache = new ProtectedPictureCache({
    fetchBlob: (path) =>
      new Promise<Blob>((resolve, reject) => {
        downloads.push({
          path,
          succeed: () => resolve(new Blob([path])),
          fail: (error = new Error('network')) => reject(error),
        });
      }),
    objectUrls: {
      create: () => {
        // Numbers follow the order in which URLs are made, not the order of requests, so a
        // download that fails or comes too late uses up none.
        counter += 1;
        const url = `blob:local/${counter}`;
        created.push(url);
        return url;
      },
      revoke: (url) => {
        revoked.push(url);
      },
    },
    idleLimit,
  });
  const alive = () => created.filter((url) => !revoked.includes(url));
  return { cache, downloads, created, revoked, alive };
}

describe('isProtectedPath', () => {
  it.each([
    ['/api/users/u1/avatar', true],
    ['/api/files/f1', true],
    ['/static/logo.png', false],
    ['https://cdn.example/a.png', false],
    ['blob:local/1', false],
  ])('%s → %s', (address, expected) => {
    expect(isProtectedPath(address)).toBe(expected);
  });
});

describe('ProtectedPictureCache', () => {
  it('merges concurrent requests for one path into one download', async () => {
    const { cache, downloads } = setup();
    const first = cache.acquire('/api/users/u1/avatar');
    const second = cache.load('/api/users/u1/avatar');
    // Both calls came before any answer, so the second has to join the download in flight; there
    // is no finished picture to reuse yet.
    expect(downloads).toHaveLength(1);
    downloads[0].succeed();
    await expect(first.url).resolves.toBe('blob:local/1');
    await expect(second).resolves.toBe('blob:local/1');
    expect(cache.peek('/api/users/u1/avatar')).toBe('blob:local/1');
    // This request comes after the download has finished and is met from the stored address, so
    // the count stays at one.
    await expect(cache.load('/api/users/u1/avatar')).resolves.toBe('blob:local/1');
    expect(downloads).toHaveLength(1);
  });

  it('forgets a failed download, passes the failure on and tries again next time', async () => {
    const { cache, downloads, created } = setup();
    const failure = new Error('HTTP 404');
    const first = cache.load('/api/users/u1/avatar');
    downloads[0].fail(failure);
    await expect(first).rejects.toBe(failure);
    expect(cache.peek('/api/users/u1/avatar')).toBeUndefined();
    // A failed download makes no object URL, so there is nothing to revoke for it.
    expect(created).toEqual([]);

    const second = cache.load('/api/users/u1/avatar');
    expect(downloads).toHaveLength(2);
    downloads[1].succeed();
    await expect(second).resolves.toBe('blob:local/1');
  });

  it('release revokes every local address, held or not, and downloads afresh afterwards', async () => {
    const { cache, downloads, alive } = setup();
    const held = cache.acquire('/api/users/u1/avatar');
    const idle = cache.load('/api/users/u2/avatar');
    downloads[0].succeed();
    downloads[1].succeed();
    await Promise.all([held.url, idle]);
    expect(alive()).toHaveLength(2);

    cache.release();
    expect(alive()).toEqual([]);
    expect(cache.peek('/api/users/u1/avatar')).toBeUndefined();
    // The handle outlives the release, so disposing it late has to be harmless.
    held.dispose();

    const again = cache.load('/api/users/u1/avatar');
    expect(downloads).toHaveLength(3);
    downloads[2].succeed();
    // The first two URLs went to the pictures released above, so a third number proves that a new
    // one was made.
    await expect(again).resolves.toBe('blob:local/3');
  });

  it('gives a download that finishes after release no local address', async () => {
    const { cache, downloads, created } = setup();
    const handle = cache.acquire('/api/users/u1/avatar');
    // The download is still running here. Its blob arrives after the release, when nobody would be
    // left to revoke a URL made from it, so the handle's promise rejects instead.
    cache.release();
    downloads[0].succeed();
    await expect(handle.url).rejects.toBeInstanceOf(PictureReleasedError);
    expect(created).toEqual([]);
  });

  it('keeps pictures nobody shows up to the idle limit, revoking the oldest beyond it', async () => {
    // With a limit of 1, a single picture that nobody holds may stay.
    const { cache, downloads, revoked } = setup(1);
    const a = cache.acquire('/api/users/a/avatar');
    const b = cache.acquire('/api/users/b/avatar');
    downloads[0].succeed();
    downloads[1].succeed();
    await Promise.all([a.url, b.url]);

    a.dispose();
    // A repeated dispose counts once: a is the only idle picture, which is within the limit, so
    // nothing is revoked.
    a.dispose();
    expect(revoked).toEqual([]);
    // Now two pictures are idle. The one idle longest, a, loses its address and b stays ready.
    b.dispose();
    expect(revoked).toEqual(['blob:local/1']);
    expect(cache.peek('/api/users/a/avatar')).toBeUndefined();
    expect(cache.peek('/api/users/b/avatar')).toBe('blob:local/2');
  });

  it('invalidate downloads afresh next time; holders keep their address until they let go', async () => {
    const { cache, downloads, revoked } = setup();
    const shown = cache.acquire('/api/users/u1/avatar');
    downloads[0].succeed();
    await shown.url;

    // The path is forgotten at once, but the address still on show must keep working, so it is not
    // revoked yet.
    cache.invalidate('/api/users/u1/avatar');
    expect(revoked).toEqual([]);
    const again = cache.load('/api/users/u1/avatar');
    expect(downloads).toHaveLength(2);
    // An invalidated picture is not kept as idle: its address goes with its last holder, although
    // the new download for the same path is still running.
    shown.dispose();
    expect(revoked).toEqual(['blob:local/1']);
    downloads[1].succeed();
    await expect(again).resolves.toBe('blob:local/2');
  });

  it('resolve passes unprotected addresses through untouched', async () => {
    const { cache, downloads } = setup();
    await expect(cache.resolve('https://cdn.example/a.png')).resolves.toBe('https://cdn.example/a.png');
    const protectedOne = cache.resolve('/api/files/f1');
    downloads[0].succeed();
    await expect(protectedOne).resolves.toBe('blob:local/1');
    // The outside address came back without a download, so only the protected path is listed.
    expect(downloads.map((d) => d.path)).toEqual(['/api/files/f1']);
  });
});
