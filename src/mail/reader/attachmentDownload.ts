// Saving one attachment of a mail: its bytes come through the authorised download, get a
// short-lived local address, and the host saves them under the attachment's name. The address is
// released 30 seconds later, long enough for the download to have started.

import { logError } from '../../platform/log.ts';
import { systemTimers } from '../../platform/timers.ts';

export const RELEASE_AFTER_MS = 30_000;

export interface AttachmentDownloadDeps {
  fetchBlob(path: string): Promise<Blob>;
  objectUrls: { create(blob: Blob): string; revoke(url: string): void };
  downloadFile(address: string, name: string): unknown;
  setTimer?: (run: () => void, ms: number) => unknown;
}

export type AttachmentDownload = (path: string, name: string) => Promise<void>;

export function createAttachmentDownload(deps: AttachmentDownloadDeps): AttachmentDownload {
  const later = deps.setTimer ?? ((run, ms) => systemTimers.setTimeout(run, ms));
  return async (path, name) => {
    try {
      const blob = await deps.fetchBlob(path);
      const address = deps.objectUrls.create(blob);
      later(() => deps.objectUrls.revoke(address), RELEASE_AFTER_MS);
      await deps.downloadFile(address, name);
    } catch (error) {
      // A failed download shows nothing; the log keeps the reason.
      logError('[mail] attachment download failed', error);
    }
  };
}
