/*
 * Runs createPictureCopy with fake platform parts to check the order of its steps and its true or
 * false result. Each test replaces only the parts it is about; the defaults describe a copy that
 * succeeds through the system clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPictureCopy, type PictureCopyDeps } from './pictureCopy.ts';

function deps(overrides: Partial<PictureCopyDeps> = {}) {
  const png = new Blob(['png'], { type: 'image/png' });
  // There is no shellCopyImage by default, and its absence is what sends the drawing to
  // writeClipboardPng.
  const base: PictureCopyDeps = {
    resolve: vi.fn(async (address: string) => `blob:local${address}`),
    draw: vi.fn(async () => ({ dataUrl: () => 'data:image/png;base64,AA', blob: async () => png })),
    writeClipboardPng: vi.fn(async () => true),
    ...overrides,
  };
  return { base, png };
}

describe('createPictureCopy', () => {
  it('draws the resolved address and writes the PNG to the clipboard', async () => {
    const { base, png } = deps();
    await expect(createPictureCopy(base)('/api/files/f1')).resolves.toBe(true);
    // The prefix added by the fake resolve proves that draw gets the local address and not the
    // server path.
    expect(base.draw).toHaveBeenCalledWith('blob:local/api/files/f1');
    expect(base.writeClipboardPng).toHaveBeenCalledWith(png);
  });

  // Once the shell offers a copy its answer is final: even false does not fall back to the
  // clipboard.
  it.each([
    [true, true],
    [false, false],
  ])('takes the shell copy answer %s as the result, leaving the clipboard alone', async (answer, result) => {
    const shellCopyImage = vi.fn(async () => answer);
    const { base } = deps({ shellCopyImage });
    await expect(createPictureCopy(base)('/api/files/f1')).resolves.toBe(result);
    expect(shellCopyImage).toHaveBeenCalledWith('data:image/png;base64,AA');
    expect(base.writeClipboardPng).not.toHaveBeenCalled();
  });

  // The first two cases reject and the third answers false; callers must see the same false for
  // all of them, never a rejection.
  it.each([
    ['the download fails', { resolve: async () => Promise.reject(new Error('404')) }],
    ['the picture cannot be decoded', { draw: async () => Promise.reject(new Error('decode')) }],
    ['the platform cannot write pictures', { writeClipboardPng: async () => false }],
  ])('is false when %s', async (_case, overrides: Partial<PictureCopyDeps>) => {
    await expect(createPictureCopy(deps(overrides).base)('/api/files/f1')).resolves.toBe(false);
  });
});
