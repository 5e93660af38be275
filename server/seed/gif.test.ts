/*
 * Checks the GIF writer by a round trip: two noisy frames are built from a fixed seed, encoded,
 * and read back by a small decoder kept here. `decode` walks the container at fixed offsets and
 * hands each frame's joined sub-blocks to `lzwDecode`, which returns palette indices. The picks
 * remembered while drawing are then compared with those indices, looked up in the decoded palette.
 */
import { describe, expect, it } from 'vitest';
import { encodeGif } from './gif.ts';

/** Reads back the palette and each frame's pixel indices: a plain GIF decoder for what the writer makes. */
function decode(gif: Buffer) {
  const depth = (gif[10] & 7) + 1;
  const palette = gif.subarray(13, 13 + 3 * (1 << depth));
  let at = 13 + palette.length + 19; // the NETSCAPE loop block
  const frames: { indices: number[]; delay: number; transparent: number }[] = [];
  while (gif[at] === 0x21) {
    const delay = gif.readUInt16LE(at + 4);
    const transparent = gif[at + 6];
    at += 8 + 10;
    const minCodeSize = gif[at++];
    const data: number[] = [];
    for (let size = gif[at++]; size > 0; size = gif[at++]) {
      data.push(...gif.subarray(at, at + size));
      at += size;
    }
    frames.push({ indices: lzwDecode(data, minCodeSize), delay, transparent });
  }
  expect(gif[at]).toBe(0x3b);
  return { palette, frames };
}

/**
 * Rebuilds the writer's code table from the codes alone, so it must add entries and widen codes at
 * the same points as the writer does.
 */
function lzwDecode(data: number[], minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  let size = minCodeSize + 1;
  let table: number[][] = [];
  const reset = () => {
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCodeSize + 1;
  };
  const out: number[] = [];
  let previous: number[] | undefined;
  let bit = 0;
  for (;;) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      previous = undefined;
      continue;
    }
    if (code === clear + 1) return out;
    // A code can arrive before its entry exists: with clear code 64, indices 1, 1, 1 come as codes
    // 1 and 66, and 66 must then mean the previous run plus its own first index, [1, 1].
    const entry = table[code] ?? [...previous!, previous![0]];
    out.push(...entry);
    if (previous) table.push([...previous, entry[0]]);
    previous = entry;
    // At 128 entries 7-bit codes become 8-bit, and so on up to 12 bits.
    if (table.length === 1 << size && size < 12) size += 1;
  }
}

describe('encodeGif', () => {
  it('writes frames that read back pixel for pixel, with transparency and delays', () => {
    const width = 120;
    const height = 100;
    // Noise in 40 colours fills the code table several times over, so its resets are taken too.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const colours = Array.from({ length: 40 }, (_, i) => [i * 6, 255 - i * 6, (i * 40) % 256]);
    const frames = [0, 1].map((f) => {
      const pixels = new Uint8Array(width * height * 4);
      const picks: number[] = [];
      for (let p = 0; p < width * height; p++) {
        // Every 17th pixel stays transparent, one place further on in the second frame; nothing is
        // written there, so its alpha remains 0.
        const pick = p % 17 === f ? -1 : Math.floor(random() * colours.length);
        picks.push(pick);
        if (pick >= 0) pixels.set([...colours[pick], 255], p * 4);
      }
      return { pixels, delay: 10 + f, picks };
    });
    const { palette, frames: read } = decode(encodeGif(width, height, frames));
    expect(read.map((f) => f.delay)).toEqual([10, 11]);
    read.forEach((frame, f) => {
      expect(frame.indices).toHaveLength(width * height);
      frame.indices.forEach((index, p) => {
        const pick = frames[f].picks[p];
        if (pick < 0) expect(index).toBe(frame.transparent);
        else
          expect([...palette.subarray(index * 3, index * 3 + 3)]).toEqual(colours[pick].map((c) => c & 0xf8));
      });
    });
  });
});
