import zlib from 'node:zlib';

/** A colour as red, green and blue, each 0–255. */
export type Rgb = readonly [number, number, number];

/** `#rrggbb` as a colour. */
export function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.replace(/^#/, ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function mix(from: Rgb, to: Rgb, share: number): Rgb {
  const s = Math.min(1, Math.max(0, share));
  return [
    Math.round(from[0] + (to[0] - from[0]) * s),
    Math.round(from[1] + (to[1] - from[1]) * s),
    Math.round(from[2] + (to[2] - from[2]) * s),
  ];
}

export type GradientDirection = 'vertical' | 'horizontal' | 'diagonal';

/**
 * A small RGB drawing surface: enough flat shapes and gradients for the pictures the demo
 * organisation carries (mock-ups, charts, avatars), written out as PNG without any image library.
 */
export class Canvas {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new Error('a picture needs a positive whole size');
    }
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  private put(x: number, y: number, color: Rgb) {
    const at = (y * this.width + x) * 3;
    this.pixels[at] = color[0];
    this.pixels[at + 1] = color[1];
    this.pixels[at + 2] = color[2];
  }

  /** Pixels of the box that lie on the canvas, as half-open ranges. */
  private clip(x: number, y: number, w: number, h: number) {
    return {
      x0: Math.max(0, Math.round(x)),
      y0: Math.max(0, Math.round(y)),
      x1: Math.min(this.width, Math.round(x + w)),
      y1: Math.min(this.height, Math.round(y + h)),
    };
  }

  /** A filled rectangle, with rounded corners of the given radius. */
  rect(x: number, y: number, w: number, h: number, color: Rgb, radius = 0): this {
    const { x0, y0, x1, y1 } = this.clip(x, y, w, h);
    const r = Math.min(radius, w / 2, h / 2);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        if (r > 0 && !insideRounded(px + 0.5 - x, py + 0.5 - y, w, h, r)) continue;
        this.put(px, py, color);
      }
    }
    return this;
  }

  /** A filled circle. */
  circle(cx: number, cy: number, radius: number, color: Rgb): this {
    const { x0, y0, x1, y1 } = this.clip(cx - radius, cy - radius, radius * 2, radius * 2);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const dx = px + 0.5 - cx;
        const dy = py + 0.5 - cy;
        if (dx * dx + dy * dy <= radius * radius) this.put(px, py, color);
      }
    }
    return this;
  }

  /** A rectangle shading from one colour to another (the whole canvas by default). */
  gradient(
    from: Rgb,
    to: Rgb,
    direction: GradientDirection = 'vertical',
    box: { x: number; y: number; w: number; h: number } = { x: 0, y: 0, w: this.width, h: this.height },
  ): this {
    const { x0, y0, x1, y1 } = this.clip(box.x, box.y, box.w, box.h);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const u = (px - box.x) / Math.max(1, box.w - 1);
        const v = (py - box.y) / Math.max(1, box.h - 1);
        const share = direction === 'vertical' ? v : direction === 'horizontal' ? u : (u + v) / 2;
        this.put(px, py, mix(from, to, share));
      }
    }
    return this;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

function insideRounded(x: number, y: number, w: number, h: number, r: number): boolean {
  // The nearest point of the inner rectangle whose corners are the arcs' centres.
  const cx = Math.min(Math.max(x, r), w - r);
  const cy = Math.min(Math.max(y, r), h - r);
  const dx = x - cx;
  const dy = y - cy;
  return dx * dx + dy * dy <= r * r;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A truecolour PNG (8 bits per channel, no alpha) of `width` × `height` RGB pixels, row by row. */
export function encodePng(width: number, height: number, pixels: Buffer): Buffer {
  const stride = width * 3;
  if (pixels.length !== stride * height) throw new Error('pixel buffer does not match the size');
  // Every row starts with its filter type; 0 (none) keeps the encoder trivial, deflate does the rest.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return pngFile(width, height, 'rgb', raw);
}

/**
 * A PNG of 8-bit truecolour rows (`rgb`) or truecolour rows with alpha (`rgba`), each row already led
 * by its filter byte.
 */
export function pngFile(width: number, height: number, colours: 'rgb' | 'rgba', rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colours === 'rgb' ? 2 : 6; // colour type: truecolour, or truecolour with alpha
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
