// A small GIF writer for the demo's moving pictures: frames of RGBA pixels become one looping GIF with a
// shared palette of at most 255 colours and one transparent index.

export interface GifFrame {
  /** RGBA bytes, row by row, `width` × `height` pixels. */
  pixels: Uint8Array;
  /** How long the frame stays, in hundredths of a second. */
  delay: number;
}

const TRANSPARENT = 0;

/** Colours cut to 5 bits per channel, so anti-aliased edges share palette entries. */
const key = (r: number, g: number, b: number) => ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);

/** The most used colours of all frames (index 0 stays transparent), and each pixel's nearest entry. */
function palette(frames: GifFrame[]): {
  colours: number[][];
  index: (r: number, g: number, b: number) => number;
} {
  const counts = new Map<number, number>();
  for (const { pixels } of frames) {
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] < 128) continue;
      const k = key(pixels[i], pixels[i + 1], pixels[i + 2]);
      counts.set(k, (counts.get(k) ?? 0) + 1);
    }
  }
  const chosen = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 255)
    .map(([k]) => [((k >> 10) & 31) << 3, ((k >> 5) & 31) << 3, (k & 31) << 3]);
  const colours = [[0, 0, 0], ...chosen];
  const nearest = new Map<number, number>();
  const index = (r: number, g: number, b: number) => {
    const k = key(r, g, b);
    let found = nearest.get(k);
    if (found === undefined) {
      let best = Number.POSITIVE_INFINITY;
      found = 1;
      for (let i = 1; i < colours.length; i++) {
        const [cr, cg, cb] = colours[i];
        const d = (cr - r) ** 2 + (cg - g) ** 2 + (cb - b) ** 2;
        if (d < best) [best, found] = [d, i];
      }
      nearest.set(k, found);
    }
    return found;
  };
  return { colours, index };
}

/** The LZW code stream of a frame's palette indices, in GIF's variable-width codes, least bit first. */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const out: number[] = [];
  let bits = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  emit(clear);
  let current = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const entry = table.get((current << 8) | k);
    if (entry !== undefined) {
      current = entry;
      continue;
    }
    emit(current);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    } else {
      if (next >= 1 << codeSize) codeSize += 1;
      table.set((current << 8) | k, next);
      next += 1;
    }
    current = k;
  }
  emit(current);
  emit(end);
  if (bitCount > 0) out.push(bits & 0xff);
  return Buffer.from(out);
}

/** Data cut into the sub-blocks of at most 255 bytes that GIF wants, ended by an empty one. */
function blocks(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at < data.length; at += 255) {
    const piece = data.subarray(at, at + 255);
    parts.push(Buffer.from([piece.length]), piece);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

/** A GIF that plays the frames in a loop forever. */
export function encodeGif(width: number, height: number, frames: GifFrame[]): Buffer {
  const { colours, index } = palette(frames);
  const depth = Math.max(1, Math.ceil(Math.log2(colours.length)));
  const table = Buffer.alloc(3 * (1 << depth));
  for (const [i, colour] of colours.entries()) table.set(colour, i * 3);
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80 | ((depth - 1) << 4) | (depth - 1); // a global colour table of 2^depth entries
  const parts: Buffer[] = [
    Buffer.from('GIF89a', 'latin1'),
    screen,
    table,
    // NETSCAPE2.0: loop forever
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0x00, 0x00, 0x00]),
  ];
  const minCodeSize = Math.max(2, depth);
  for (const frame of frames) {
    const indices = new Uint8Array(width * height);
    for (let p = 0; p < indices.length; p++) {
      const i = p * 4;
      indices[p] =
        frame.pixels[i + 3] < 128
          ? TRANSPARENT
          : index(frame.pixels[i], frame.pixels[i + 1], frame.pixels[i + 2]);
    }
    const control = Buffer.from([0x21, 0xf9, 0x04, 0x09, 0, 0, TRANSPARENT, 0x00]); // restore to background
    control.writeUInt16LE(frame.delay, 4);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    parts.push(control, descriptor, Buffer.from([minCodeSize]), blocks(lzw(indices, minCodeSize)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
