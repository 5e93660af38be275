/*
 * Runs the picture hook inside a real cache whose downloads are settled by hand, so a test decides
 * when and in what order they finish. `setup` builds a fresh cache for its caller, and local
 * addresses are numbered in the order they are made. An expected `blob:local/2` therefore also
 * tells how many downloads got an address before it.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { UiServicesProvider } from '../services/UiServices.tsx';
import { ProtectedPictureCache } from './ProtectedPictureCache.ts';
import { useProtectedPictureState } from './useProtectedPicture.ts';

function setup() {
  // One list of pending settlers per path, in request order. A repeated download appends to the
  // list, so `answer(path, 1)` settles the second request while the first keeps index 0.
  const answers = new Map<string, Array<{ resolve: (b: Blob) => void; reject: (e: Error) => void }>>();
  let made = 0;
  const pictures = new ProtectedPictureCache({
    fetchBlob: (path) =>
      new Promise<Blob>((resolve, reject) => {
        answers.set(path, [...(answers.get(path) ?? []), { resolve, reject }]);
      }),
    objectUrls: {
      create: () => {
        made += 1;
        return `blob:local/${made}`;
      },
      revoke: () => {},
    },
  });
  // The services object is new on each render, but `pictures` stays the same instance. The hook's
  // effect depends on that instance, so rerendering does not restart a download.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <UiServicesProvider services={{ pictures, downloadFile: async () => {} }}>{children}</UiServicesProvider>
  );
  const answer = (path: string, n = 0) => answers.get(path)![n];
  const downloads = (path: string) => answers.get(path)?.length ?? 0;
  return { wrapper, answer, downloads };
}

describe('useProtectedPictureState', () => {
  it.each([
    [undefined, undefined],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('shows %s at once as %s', (address, src) => {
    const { wrapper } = setup();
    const { result } = renderHook(() => useProtectedPictureState(address), { wrapper });
    expect(result.current.src).toBe(src);
    expect(result.current.failed).toBe(false);
  });

  it('drops the older result when the address changes during a download', async () => {
    const { wrapper, answer } = setup();
    const { result, rerender } = renderHook(({ path }) => useProtectedPictureState(path), {
      wrapper,
      initialProps: { path: '/api/files/a' },
    });
    expect(result.current.src).toBeUndefined();
    rerender({ path: '/api/files/b' });
    // The first download still finishes and takes `blob:local/1` in the cache, although no screen
    // holds it. The hook ignores it because its effect was already cleaned up, which is why the
    // second picture gets number 2.
    await act(async () => answer('/api/files/a').resolve(new Blob(['a'])));
    expect(result.current.src).toBeUndefined();
    await act(async () => answer('/api/files/b').resolve(new Blob(['b'])));
    expect(result.current.src).toBe('blob:local/2');
  });

  it('reports a failure, and retry clears it and downloads again', async () => {
    const { wrapper, answer, downloads } = setup();
    const { result } = renderHook(() => useProtectedPictureState('/api/files/a'), { wrapper });
    await act(async () => answer('/api/files/a').reject(new Error('500')));
    expect(result.current).toMatchObject({ src: undefined, failed: true });

    act(() => result.current.retry());
    expect(result.current.failed).toBe(false);
    // The failed entry left the cache, so the retry has to fetch again. A failure makes no local
    // address, hence `blob:local/1` below.
    expect(downloads('/api/files/a')).toBe(2);
    await act(async () => answer('/api/files/a', 1).resolve(new Blob(['a'])));
    expect(result.current).toMatchObject({ src: 'blob:local/1', failed: false });
  });

  it('mark-failed hides a picture that cannot be drawn; retry downloads it afresh', async () => {
    const { wrapper, answer, downloads } = setup();
    const { result } = renderHook(() => useProtectedPictureState('/api/files/a'), { wrapper });
    await act(async () => answer('/api/files/a').resolve(new Blob(['broken'])));
    act(() => result.current.markFailed());
    expect(result.current).toMatchObject({ src: undefined, failed: true });

    // Marking the picture failed also removed it from the cache; otherwise the retry would reuse
    // the broken bytes and the count would stay at 1.
    act(() => result.current.retry());
    expect(downloads('/api/files/a')).toBe(2);
  });
});
