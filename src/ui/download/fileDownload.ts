// Saving a file, the one way every screen does it: a stored file's address is exchanged for a
// download link first, the address is made absolute against the server, and the host saves it.

export const DOWNLOAD_FAILED_MESSAGE = '파일을 내려받지 못했습니다.';

export interface FileDownloadDeps {
  /** The server's download link for a stored file (`GET /api/files/{fileId}/link`). */
  fileLink(fileId: string): Promise<{ url: string }>;
  /** The server base address followed by the path. */
  absoluteUrl(path: string): string;
  /** The shell bridge's download operation. */
  downloadFile(address: string, name: string): unknown;
  /** Error toast with the failure's own message when it has one, else the fallback. */
  showError(error: unknown, fallback: string): void;
}

/** Saves the file at an address under a file name; failures end as an error toast, never a throw. */
export type FileDownload = (address: string, name: string) => Promise<void>;

const FILES_PREFIX = '/api/files/';

/** The stored file's id when the address contains `/api/files/` and an id after it. */
export function storedFileId(address: string): string | undefined {
  const at = address.indexOf(FILES_PREFIX);
  if (at < 0) return undefined;
  const id = address.slice(at + FILES_PREFIX.length).split(/[/?#]/, 1)[0];
  return id === '' ? undefined : id;
}

export function createFileDownload(deps: FileDownloadDeps): FileDownload {
  return async (address, name) => {
    try {
      const fileId = storedFileId(address);
      const target = fileId === undefined ? address : (await deps.fileLink(fileId)).url;
      if (typeof target !== 'string' || target === '') throw new Error('no download address');
      await deps.downloadFile(deps.absoluteUrl(target), name);
    } catch (error) {
      deps.showError(error, DOWNLOAD_FAILED_MESSAGE);
    }
  };
}
