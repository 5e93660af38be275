/*
 * Draws a tiny canvas, splits the resulting PNG into chunks and checks signature, chunk order,
 * header fields and the inflated pixel rows byte for byte.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Canvas, rgb } from './png.ts';

/** The chunks of a PNG file, each checked against its CRC. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const found: { type: string; data: Buffer }[] = [];
  // Starts after the 8-byte signature. Each step adds 12 to the data length: 4 bytes each for
  // length, type and CRC.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(zlib.crc32(typeAndData));
    found.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  return found;
}

describe('png', () => {
  it('writes a valid truecolour file whose rows hold exactly the drawn pixels', () => {
    const canvas = new Canvas(3, 2, rgb('#102030')).rect(1, 0, 1, 2, rgb('#ff0000'));
    const png = canvas.toPng();
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = parts[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([3, 2, 8, 2]);
    // The leading 0 is the row's filter type, meaning unfiltered; the red column covers both rows,
    // so they are equal.
    const row = [0, 0x10, 0x20, 0x30, 0xff, 0, 0, 0x10, 0x20, 0x30];
    expect([...zlib.inflateSync(parts[1].data)]).toEqual([...row, ...row]);
  });
});
