/*
 * Tests the system clipboard against a hand-built window, so each platform capability can be
 * present, absent or failing without a real browser. Every test builds its own window from
 * options, runs one clipboard operation, then checks the settled promise and, where needed, the
 * canvases and text areas the fake document handed out. Text writing, PNG writing and picture
 * drawing are covered along with their failure paths.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSystemClipboard } from './clipboard.ts';

/**
 * Leaving out `clipboard`, `pictureSize` or `execCommand` takes that ability away. `ClipboardItem`
 * and the drawing context work the other way round: they exist unless switched off.
 */
interface FakeWindowOptions {
  clipboard?: { writeText?: (text: string) => Promise<void>; write?: (items: unknown[]) => Promise<void> };
  clipboardItem?: boolean;
  /** Size of every picture that loads; undefined makes every picture fail to load. */
  pictureSize?: { width: number; height: number };
  noContext?: boolean;
  execCommand?: (command: string) => boolean;
}

/**
 * Keeps the constructor argument as a field, so `toEqual` can compare what went into an item.
 */
class FakeItem {
  constructor(readonly items: Record<string, Blob>) {}
}

function fakeWindow(options: FakeWindowOptions) {
  // Canvases are collected here and text areas in `created`, because the code under test makes
  // them internally and does not return them.
  const drawn: { width: number; height: number; drawImage: ReturnType<typeof vi.fn> }[] = [];
  const body = { append: vi.fn() };
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    /**
     * Assigning the address starts the load, as with a real image. The outcome comes in a
     * microtask, so it never fires inside the assignment itself. The natural size is set before
     * `onload` runs, because the handler reads it straight away.
     */
    set src(_address: string) {
      queueMicrotask(() => {
        if (!options.pictureSize) return this.onerror?.();
        this.naturalWidth = options.pictureSize.width;
        this.naturalHeight = options.pictureSize.height;
        this.onload?.();
      });
    }
  }
  const created: { value: string; remove: ReturnType<typeof vi.fn> }[] = [];
  const document = {
    activeElement: null,
    body,
    execCommand: options.execCommand,
    createElement(tag: string) {
      if (tag === 'img') return new FakeImage();
      if (tag === 'textarea') {
        const area = { value: '', style: {}, setAttribute() {}, select: vi.fn(), remove: vi.fn() };
        created.push(area);
        return area;
      }
      const canvas = {
        width: 0,
        height: 0,
        drawImage: vi.fn(),
        // The context shares the canvas's own `drawImage` mock, so a test can count draws through
        // `drawn`.
        getContext: () => (options.noContext ? null : { drawImage: canvas.drawImage }),
        // The size is written into the data URL, which lets a test see that the canvas was resized
        // before it was exported.
        toDataURL: (type: string) => `data:${type};base64,${canvas.width}x${canvas.height}`,
        toBlob: (done: (blob: Blob | null) => void, type: string) => done(new Blob(['png'], { type })),
      };
      drawn.push(canvas);
      return canvas;
    },
  };
  const win = {
    navigator: { clipboard: options.clipboard },
    ClipboardItem: options.clipboardItem === false ? undefined : FakeItem,
    document,
  } as unknown as Window;
  return { win, drawn, created };
}

describe('system clipboard', () => {
  it('writes text through the asynchronous clipboard', async () => {
    const writeText = vi.fn(async () => {});
    const { win } = fakeWindow({ clipboard: { writeText } });
    await createSystemClipboard(win).writeText('회의 자료');
    expect(writeText).toHaveBeenCalledWith('회의 자료');
  });

  it('passes on a refusal of the asynchronous clipboard', async () => {
    const { win } = fakeWindow({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    await expect(createSystemClipboard(win).writeText('x')).rejects.toThrow('denied');
  });

  // The second and third rows differ in cause but end in the same error: a command that returns
  // false and a missing command both leave the copy unmade. The throw happens inside an async
  // method, so callers see a rejection.
  it.each([
    ['copies with the copy command', () => true, undefined],
    ['rejects when the copy command fails', () => false, 'clipboard unavailable'],
    ['rejects when there is no copy command', undefined, 'clipboard unavailable'],
  ])('without an asynchronous clipboard %s', async (_name, execCommand, error) => {
    const { win, created } = fakeWindow({ execCommand });
    const written = createSystemClipboard(win).writeText('안녕하세요');
    if (error) await expect(written).rejects.toThrow(error);
    else await written;
    // Holds for the failing rows too, since the text is put in the area before the command is
    // tried.
    expect(created[0]?.value).toBe('안녕하세요');
    // The helper element never stays in the page.
    expect(created[0]?.remove).toHaveBeenCalled();
  });

  it('writes a PNG as one clipboard item', async () => {
    const write = vi.fn(async (_items: unknown[]) => {});
    const { win } = fakeWindow({ clipboard: { write } });
    const png = new Blob(['png'], { type: 'image/png' });
    await expect(createSystemClipboard(win).writePng(png)).resolves.toBe(true);
    const [items] = write.mock.calls[0] ?? [];
    expect(items).toEqual([new FakeItem({ 'image/png': png })]);
  });

  // Picture writing needs both `write` and `ClipboardItem`. The first two rows lack `write`, the
  // third lacks the constructor, and each must give false rather than reject.
  it.each([
    ['no clipboard', {}],
    ['no picture writing', { clipboard: { writeText: async () => {} } }],
    ['no ClipboardItem', { clipboard: { write: async () => {} }, clipboardItem: false }],
  ])('answers false for a PNG with %s', async (_name, options: FakeWindowOptions) => {
    const { win } = fakeWindow(options);
    await expect(createSystemClipboard(win).writePng(new Blob(['png']))).resolves.toBe(false);
  });

  it('draws a picture at its natural size and gives it as a PNG', async () => {
    const { win, drawn } = fakeWindow({ pictureSize: { width: 640, height: 480 } });
    const picture = await createSystemClipboard(win).drawPicture('blob:local/1');
    expect(drawn[0]?.drawImage).toHaveBeenCalledTimes(1);
    // A new canvas in this fake starts at 0x0, so 640x480 can only come from the picture's natural
    // size.
    expect(picture.dataUrl()).toBe('data:image/png;base64,640x480');
    expect((await picture.blob()).type).toBe('image/png');
  });

  // The last two rows fail inside the load handler, so they also prove that an error thrown there
  // rejects the promise instead of leaving it pending.
  it.each([
    ['the picture does not load', {}, 'did not load'],
    ['the picture has no size', { pictureSize: { width: 0, height: 0 } }, 'no size'],
    ['there is no drawing context', { pictureSize: { width: 2, height: 2 }, noContext: true }, 'context'],
  ])('rejects a drawing when %s', async (_name, options: FakeWindowOptions, error) => {
    const { win } = fakeWindow(options);
    await expect(createSystemClipboard(win).drawPicture('blob:local/1')).rejects.toThrow(error);
  });
});
