// The display services a window lends to its screens: the protected picture cache and the file
// download. The app builds one set per window and provides it around the root; screens reach it
// through the hooks below, never through module-level singletons.

import { createContext, type ReactNode, useContext } from 'react';
import { createFileDownload, type FileDownload, type FileDownloadDeps } from '../download/fileDownload.ts';
import {
  type FetchBlob,
  type ObjectUrlMaker,
  type PictureLoader,
  ProtectedPictureCache,
} from '../picture/ProtectedPictureCache.ts';

export interface UiServices {
  pictures: PictureLoader;
  downloadFile: FileDownload;
}

export const UiServicesContext = createContext<UiServices | null>(null);

export function UiServicesProvider({ services, children }: { services: UiServices; children: ReactNode }) {
  return <UiServicesContext.Provider value={services}>{children}</UiServicesContext.Provider>;
}

export interface UiServicesDeps extends FileDownloadDeps {
  /** The authorized binary download of the API client. */
  fetchBlob: FetchBlob;
  objectUrls: ObjectUrlMaker;
  /** Finished pictures nobody shows that stay cached (default 256). */
  pictureIdleLimit?: number;
}

/**
 * One window's services. The picture cache is returned as the full class so the session can call
 * `release()` on it at sign-out.
 */
export function createUiServices(deps: UiServicesDeps): UiServices & { pictures: ProtectedPictureCache } {
  return {
    pictures: new ProtectedPictureCache({
      fetchBlob: deps.fetchBlob,
      objectUrls: deps.objectUrls,
      idleLimit: deps.pictureIdleLimit,
    }),
    downloadFile: createFileDownload(deps),
  };
}

/** The window's picture cache, or null outside a provider (protected pictures then do not load). */
export function usePictureLoader(): PictureLoader | null {
  return useContext(UiServicesContext)?.pictures ?? null;
}

/** The window's file download. Outside a provider it fails when called, not when drawn. */
export function useFileDownload(): FileDownload {
  const services = useContext(UiServicesContext);
  return services?.downloadFile ?? missingDownload;
}

const missingDownload: FileDownload = () =>
  Promise.reject(new Error('useFileDownload needs a UiServicesProvider around the screen'));
