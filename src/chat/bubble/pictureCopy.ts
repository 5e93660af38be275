// Copying a picture of a message: resolve its address through the protected picture loader,
// decode it and draw it at its natural size, then let the shell copy it when it can (the desktop
// host), else write it to the system clipboard as a PNG. The platform parts are injected; this
// module only fixes the order and turns every failure into a false result.

/** A decoded picture drawn at its natural size, ready to leave as a PNG. */
export interface PngDrawing {
  dataUrl(): string | Promise<string>;
  blob(): Promise<Blob>;
}

export interface PictureCopyDeps {
  /** The protected picture loader's resolve: a local address for a server path. */
  resolve(address: string): Promise<string>;
  /** Decodes the picture at a (local) address and draws it at its natural size. */
  draw(address: string): Promise<PngDrawing>;
  /** The shell's picture copy, where the host offers one; true once copied. */
  shellCopyImage?: (pngDataUrl: string) => boolean | Promise<boolean>;
  /** Writes a PNG to the system clipboard; false when the platform cannot write pictures. */
  writeClipboardPng(png: Blob): Promise<boolean>;
}

/** True when the picture is on the clipboard; never throws. */
export type PictureCopy = (address: string) => Promise<boolean>;

export function createPictureCopy(deps: PictureCopyDeps): PictureCopy {
  return async (address) => {
    try {
      const drawing = await deps.draw(await deps.resolve(address));
      if (deps.shellCopyImage) return (await deps.shellCopyImage(await drawing.dataUrl())) === true;
      return (await deps.writeClipboardPng(await drawing.blob())) === true;
    } catch {
      return false;
    }
  };
}
