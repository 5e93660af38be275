/*
 * Checks that an attachment download saves under the given name, frees its local address only when
 * the timer fires, and logs a failed fetch instead of throwing. The fakes around it record their
 * calls in arrays, so nothing is really saved and no test waits 30 seconds. A test runs the
 * recorded timer by hand to see the release.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAttachmentDownload, RELEASE_AFTER_MS } from './attachmentDownload.ts';

function setup(fetchBlob: (path: string) => Promise<Blob>) {
  const timers: { run: () => void; ms: number }[] = [];
  const revoked: string[] = [];
  const downloads: [string, string][] = [];
  const download = createAttachmentDownload({
    fetchBlob,
    objectUrls: { create: () => 'blob:local-1', revoke: (url) => revoked.push(url) },
    downloadFile: (address, name) => downloads.push([address, name]),
    setTimer: (run, ms) => timers.push({ run, ms }),
  });
  return { download, timers, revoked, downloads };
}

describe('attachment download', () => {
  it('saves the bytes under the attachment name and releases them 30 seconds later', async () => {
    const fetchBlob = vi.fn(async () => new Blob(['x']));
    const t = setup(fetchBlob);
    await t.download('/api/webmail/messages/5/attachments/2', '견적서.pdf');
    expect(fetchBlob).toHaveBeenCalledWith('/api/webmail/messages/5/attachments/2');
    expect(t.downloads).toEqual([['blob:local-1', '견적서.pdf']]);
    expect(t.timers.map((timer) => timer.ms)).toEqual([RELEASE_AFTER_MS]);
    expect(t.revoked).toEqual([]);
    // The list of released addresses was still empty just before this, so the release can come
    // only from the timer.
    t.timers[0].run();
    expect(t.revoked).toEqual(['blob:local-1']);
  });

  it('shows nothing when the bytes cannot be fetched', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = setup(async () => {
      throw new Error('404');
    });
    await expect(t.download('/x', 'a')).resolves.toBeUndefined();
    expect(t.downloads).toEqual([]);
    expect(error.mock.calls[0][0]).toContain('[mail]');
    error.mockRestore();
  });
});
