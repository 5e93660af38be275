/*
 * Drives the download function through fake dependencies that record what the host was asked to
 * save and which errors were shown. The tests build a fresh set through `setup`, call `download`
 * with an address and a name, then read the recorded arrays. The address parser has its own table,
 * since its answer decides whether a link is requested at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFileDownload, storedFileId } from './fileDownload.ts';

/**
 * `fileLink` replaces the link request; a truthy `fail` makes the host's save throw before it
 * records anything, so `saved` stays empty for a failure at either step.
 */
function setup(overrides: { fileLink?: (id: string) => Promise<{ url: string }>; fail?: unknown } = {}) {
  const saved: Array<[string, string]> = [];
  const errors: Array<[unknown, string]> = [];
  const fileLink = vi.fn(overrides.fileLink ?? (async (id: string) => ({ url: `/dl/${id}?t=tok` })));
  const download = createFileDownload({
    fileLink,
    absoluteUrl: (path) => `https://chat.example${path}`,
    downloadFile: async (address, name) => {
      if (overrides.fail) throw overrides.fail;
      saved.push([address, name]);
    },
    showError: (error, fallback) => errors.push([error, fallback]),
  });
  return { download, fileLink, saved, errors };
}

describe('storedFileId', () => {
  it.each([
    ['/api/files/abc123', 'abc123'],
    ['/api/files/abc123/raw', 'abc123'],
    ['/api/files/abc123?download=1', 'abc123'],
    ['/api/files/abc123#x', 'abc123'],
    ['https://chat.example/api/files/f9/raw', 'f9'],
    ['/api/files/', undefined],
    ['/api/files/?x=1', undefined],
    ['/api/users/u1/avatar', undefined],
    ['/api/filesX/abc', undefined],
  ])('%s → %s', (address, id) => {
    expect(storedFileId(address)).toBe(id);
  });
});

describe('createFileDownload', () => {
  it('exchanges a stored file for its download link and hands the absolute address to the host', async () => {
    const { download, fileLink, saved, errors } = setup();
    await download('/api/files/f1/raw', '보고서.pdf');
    expect(fileLink).toHaveBeenCalledWith('f1');
    expect(saved).toEqual([['https://chat.example/dl/f1?t=tok', '보고서.pdf']]);
    expect(errors).toEqual([]);
  });

  it('hands any other address to the host as it is, made absolute', async () => {
    const { download, fileLink, saved } = setup();
    // This path has no `/api/files/` in it, so `storedFileId` gives undefined and the link
    // exchange is skipped.
    await download('/api/notes/n1/attachment', 'a.txt');
    expect(fileLink).not.toHaveBeenCalled();
    expect(saved).toEqual([['https://chat.example/api/notes/n1/attachment', 'a.txt']]);
  });

  it.each([
    ['the link request fails', { fileLink: () => Promise.reject(new Error('403')) }],
    ['the link has no address', { fileLink: async () => ({}) as { url: string } }],
    ['the host fails', { fail: new Error('disk full') }],
  ])('shows the download error toast when %s', async (_, overrides) => {
    const { download, saved, errors } = setup(overrides);
    // The promise resolves even on failure, which leaves the toast as the only sign of it. The
    // `{}` answer has an undefined `url`, which is turned into an error before it could be joined
    // to the base address as text.
    await expect(download('/api/files/f1', 'a.txt')).resolves.toBeUndefined();
    expect(saved).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0][1]).toBe('파일을 내려받지 못했습니다.');
  });

  it('passes the failure itself on, so a server message wins over the fallback', async () => {
    const failure = new Error('권한이 없습니다');
    const { download, errors } = setup({ fileLink: () => Promise.reject(failure) });
    await download('/api/files/f1', 'a.txt');
    // `toBe` asks for the same object: a wrapped or copied error could lose the message that the
    // toast prefers.
    expect(errors[0][0]).toBe(failure);
  });
});
