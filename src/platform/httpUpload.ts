// Uploads that report how many bytes have left: `fetch` tells nothing until the answer comes, so a
// request whose caller follows its progress goes through XMLHttpRequest. It answers like `fetch`
// (status and text), so the API client treats both answers alike.

export type UploadProgressListener = (sent: number, total: number) => void;

export interface UploadInit {
  method: string;
  headers: Record<string, string>;
  body: FormData;
  signal?: AbortSignal;
}

export interface UploadResponse {
  readonly status: number;
  text(): Promise<string>;
}

export type UploadLike = (
  url: string,
  init: UploadInit,
  onProgress: UploadProgressListener,
) => Promise<UploadResponse>;

type XhrConstructor = new () => XMLHttpRequest;

/** The upload transport of a window, or undefined where it has no XMLHttpRequest. */
export function platformUpload(win: { XMLHttpRequest?: XhrConstructor }): UploadLike | undefined {
  const Xhr = win.XMLHttpRequest;
  if (!Xhr) return undefined;
  return (url, init, onProgress) =>
    new Promise<UploadResponse>((resolve, reject) => {
      const xhr = new Xhr();
      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
      xhr.onload = () => {
        const text = xhr.responseText;
        resolve({ status: xhr.status, text: async () => text });
      };
      xhr.onerror = () => reject(new TypeError('upload failed'));
      xhr.onabort = () => reject(new DOMException('The upload was aborted', 'AbortError'));
      init.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(init.body);
    });
}
