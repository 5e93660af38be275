// The system clipboard as the client uses it: plain text, and pictures written as PNG after being
// drawn at their natural size. `navigator.clipboard`, `ClipboardItem`, images and canvases are
// reached only here.

/** A decoded picture drawn at its natural size, ready to leave as a PNG. */
export interface DrawnPicture {
  dataUrl(): string;
  blob(): Promise<Blob>;
}

export interface SystemClipboard {
  /** Rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
  /** False when the platform cannot write pictures; rejects when it refuses. */
  writePng(png: Blob): Promise<boolean>;
  /** Decodes the picture at a (local) address and draws it at its natural size. */
  drawPicture(address: string): Promise<DrawnPicture>;
}

type ClipboardItemConstructor = new (items: Record<string, Blob>) => unknown;

interface ClipboardLike {
  writeText?(text: string): Promise<void>;
  write?(items: unknown[]): Promise<void>;
}

export function createSystemClipboard(win: Window): SystemClipboard {
  const clipboard = (): ClipboardLike | undefined =>
    (win.navigator as Navigator & { clipboard?: ClipboardLike }).clipboard;
  return {
    async writeText(text) {
      const target = clipboard();
      // Pages served over plain HTTP from another machine have no asynchronous clipboard; the old
      // copy command still works there while the user's click is being handled.
      if (!target?.writeText) {
        copyWithCommand(win.document, text);
        return;
      }
      await target.writeText(text);
    },
    async writePng(png) {
      const target = clipboard();
      const Item = (win as Window & { ClipboardItem?: ClipboardItemConstructor }).ClipboardItem;
      if (!target?.write || !Item) return false;
      await target.write([new Item({ 'image/png': png })]);
      return true;
    },
    drawPicture: (address) => drawPicture(win, address),
  };
}

function copyWithCommand(doc: Document, text: string): void {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Kept out of sight and out of the layout, but still selectable.
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  const focused = doc.activeElement as HTMLElement | null;
  doc.body.append(area);
  let copied = false;
  try {
    area.select();
    copied = typeof doc.execCommand === 'function' && doc.execCommand('copy');
  } finally {
    area.remove();
    focused?.focus?.();
  }
  if (!copied) throw new Error('clipboard unavailable');
}

function drawPicture(win: Window, address: string): Promise<DrawnPicture> {
  return new Promise((resolve, reject) => {
    const image = win.document.createElement('img');
    image.onload = () => {
      // Thrown inside the load handler it would be lost and the promise would never settle.
      try {
        if (!image.naturalWidth || !image.naturalHeight) throw new Error('the picture has no size');
        const canvas = win.document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no drawing context');
        context.drawImage(image, 0, 0);
        resolve({
          dataUrl: () => canvas.toDataURL('image/png'),
          blob: () =>
            new Promise<Blob>((done, fail) =>
              canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('no picture'))), 'image/png'),
            ),
        });
      } catch (error) {
        reject(error);
      }
    };
    image.onerror = () => reject(new Error('the picture did not load'));
    image.src = address;
  });
}

/** A clipboard that takes nothing: windows without one, and tests that do not look. */
export const unavailableClipboard: SystemClipboard = {
  writeText: () => Promise.reject(new Error('clipboard unavailable')),
  writePng: () => Promise.resolve(false),
  drawPicture: () => Promise.reject(new Error('clipboard unavailable')),
};
