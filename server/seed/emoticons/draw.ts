// Draws the demo organisation's emoticons and writes them beside this file as PNG (with transparency):
// `npx tsx server/seed/emoticons/draw.ts`. Flat shapes with smooth edges, in the team's few colours.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeGif } from '../gif.ts';
import { pngFile } from '../png.ts';
import { demoEmoticonSets, demoPictureFile, demoRoomSet } from './catalog.ts';

/**
 * Red, green, blue and alpha, each from 0 to 255; fill turns the alpha into a fraction.
 */
type Rgba = readonly [number, number, number, number];
/** Whether a point (in picture pixels) lies inside a shape. */
type Shape = (x: number, y: number) => boolean;

/**
 * Expects a # and six digits: '#ffd45c' gives 255, 212, 92. Opacity is passed separately.
 */
const hex = (value: string, alpha = 255): Rgba => {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
};

/**
 * Samples along each axis, so a pixel is tested 16 times and its coverage moves in steps of 1/16.
 */
const SAMPLES = 4;

/** An RGBA surface; every shape is painted with 4×4 samples per pixel so its edges stay smooth. */
class Picture {
  /**
   * Four numbers per pixel, row by row: colours from 0 to 255, but alpha from 0 to 1. Floats keep
   * the many overlapping layers from adding up rounding errors; rgba rounds once at the end.
   */
  readonly pixels: Float64Array;
  private dx = 0;
  private dy = 0;

  /**
   * The array starts at zero, so a new picture is fully transparent.
   */
  constructor(readonly size: number) {
    this.pixels = new Float64Array(size * size * 4);
  }

  /**
   * Paints the shape over what is already there, so the order of the calls decides what covers
   * what. Returns the picture itself so that calls can be chained.
   */
  fill(shape: Shape, color: Rgba): this {
    const [r, g, b, a] = color;
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) {
        let hits = 0;
        // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel on each axis. The offset is
        // subtracted because the shape stays put while the point asked about moves the other way.
        for (let sy = 0; sy < SAMPLES; sy++)
          for (let sx = 0; sx < SAMPLES; sx++)
            if (shape(x - this.dx + (sx + 0.5) / SAMPLES, y - this.dy + (sy + 0.5) / SAMPLES)) hits += 1;
        // Besides saving work, this keeps out a division by zero below, where no coverage on a
        // transparent pixel would make out 0.
        if (hits === 0) continue;
        // With 8 of 16 samples inside and an alpha of 150, cover is 0.5 × 150 / 255, about 0.29.
        const cover = (hits / (SAMPLES * SAMPLES)) * (a / 255);
        const at = (y * this.size + x) * 4;
        const under = this.pixels[at + 3];
        const out = cover + under * (1 - cover);
        for (const [i, value] of [r, g, b].entries()) {
          // The colours are stored without their alpha multiplied in, hence the division by out. A
          // value of 200 at cover 0.5 over an opaque 100 gives 150; over a transparent pixel it
          // stays 200 and only the alpha drops to 0.5, so edges do not darken.
          this.pixels[at + i] = (value * cover + this.pixels[at + i] * under * (1 - cover)) / out;
        }
        this.pixels[at + 3] = out;
      }
    }
    return this;
  }

  /** Shapes painted from now on are moved by (dx, dy): one drawing, several frames of a moving picture. */
  moveTo(dx: number, dy: number): this {
    // The offset replaces the earlier one instead of adding to it, so moveTo(0, 0) returns to the
    // picture's own coordinates. Shapes already painted stay where they are.
    this.dx = dx;
    this.dy = dy;
    return this;
  }

  /** The pixels as RGBA bytes, row by row. */
  rgba(): Uint8Array {
    const bytes = new Uint8Array(this.pixels.length);
    for (let i = 0; i < this.pixels.length; i += 4) {
      bytes[i] = Math.round(this.pixels[i]);
      bytes[i + 1] = Math.round(this.pixels[i + 1]);
      bytes[i + 2] = Math.round(this.pixels[i + 2]);
      // Alpha is kept as a fraction, so unlike the colours it has to be scaled up to a byte.
      bytes[i + 3] = Math.round(this.pixels[i + 3] * 255);
    }
    return bytes;
  }

  toPng(): Buffer {
    const stride = this.size * 4;
    const bytes = this.rgba();
    // PNG wants a filter byte ahead of each row. The buffer is zero-filled and the rows are copied
    // in one byte late, which leaves that byte at 0, meaning no filter. At 96 pixels a row takes
    // 385 bytes.
    const raw = Buffer.alloc((stride + 1) * this.size);
    for (let y = 0; y < this.size; y++)
      raw.set(bytes.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    return pngFile(this.size, this.size, 'rgba', raw);
  }
}

// ---------------------------------------------------------------------------------------------
// Shapes

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * rx and ry are half the width and half the height; neither may be 0.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A stroke of width `w` from (x1, y1) to (x2, y2) with round ends. */
const line =
  (x1: number, y1: number, x2: number, y2: number, w: number): Shape =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    // t is how far along the stroke the nearest point lies, held between 0 and 1, which is what
    // rounds the ends. When both ends coincide, the 1 replaces a zero divisor and the stroke
    // becomes a dot of diameter w.
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (w / 2) ** 2;
  };

/** Strokes through the points in turn. */
const path_ = (points: [number, number][], w: number): Shape => {
  // After slice(1) the index runs one behind, so points[i] is the point before (x, y). A single
  // point gives no strokes and an empty shape.
  const parts = points.slice(1).map(([x, y], i) => line(points[i][0], points[i][1], x, y, w));
  return (x, y) => parts.some((p) => p(x, y));
};

/** The part of a ring of radius r and width w between two angles (radians, 0 = right, clockwise). */
const arc =
  (cx: number, cy: number, r: number, w: number, from: number, to: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (Math.abs(d - r) > w / 2) return false;
    let a = Math.atan2(y - cy, x - cx);
    // atan2 answers between -π and π, while from and to may go past π. For an arc from π + 0.3 to
    // 2π - 0.3, a point straight above the centre has the angle -1.57, which becomes 4.71 and
    // falls inside.
    if (a < from) a += Math.PI * 2;
    return a <= to;
  };

const rect =
  (x0: number, y0: number, w: number, h: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    // The point is pulled to the nearest place in the rectangle shrunk by r, and may be at most r
    // away from it, which cuts only the corners. For rect(40, 44, 16, 30, 3) the corner (40, 44)
    // is pulled to (43, 47); 9 + 9 is more than 9, so it lies outside. The radius may not exceed
    // half the shorter side.
    const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
    const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

/**
 * The sign of side tells on which side of an edge the point lies. Accepting all positive or all
 * negative lets the corners be given in either direction.
 */
const triangle = (a: [number, number], b: [number, number], c: [number, number]): Shape => {
  const side = (p: [number, number], q: [number, number], x: number, y: number) =>
    (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  return (x, y) => {
    const s1 = side(a, b, x, y);
    const s2 = side(b, c, x, y);
    const s3 = side(c, a, x, y);
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  };
};

const heartShape =
  (cx: number, cy: number, s: number): Shape =>
  (x, y) => {
    // The classic implicit heart, (x² + y² − 1)³ − x²y³ ≤ 0, scaled and turned upright.
    const u = (x - cx) / s;
    // Picture rows grow downwards while the formula expects y to grow upwards; without the minus
    // the heart would stand on its head.
    const v = -(y - cy) / s;
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
  };

// ---------------------------------------------------------------------------------------------
// Colours

const INK = hex('#3a2f2a');
const WHITE = hex('#ffffff');
const YELLOW = hex('#ffd45c');
const YELLOW_EDGE = hex('#f0b429');
/**
 * Partly transparent, so the face colour shows through the cheeks.
 */
const BLUSH = hex('#ff8a8a', 150);
const GREEN = hex('#2fb37a');
const BLUE = hex('#4c7cf5');
const RED = hex('#ef5a5a');
const PINE = hex('#5cc48d');
const PINE_DARK = hex('#3a9b6a');
const CAT = hex('#f7a35c');
const CAT_DARK = hex('#d97c32');
const BROWN = hex('#9b6a43');
const SKY = hex('#6ec1f2');

// ---------------------------------------------------------------------------------------------
// Company emoji (96 px): a yellow face or a badge.

const E = 96;

/**
 * The inner disc is smaller and one pixel higher, which leaves a rim of 2 pixels at the top and 4
 * at the bottom, like a light shade. Features are added by the caller, on top.
 */
function face(p: Picture) {
  p.fill(circle(48, 48, 44), YELLOW_EDGE).fill(circle(48, 47, 41), YELLOW);
  return p;
}

/**
 * The keys are the file names of the company set in the catalog; a name there without a drawing
 * here stops the run.
 */
const emoji: Record<string, (p: Picture) => Picture> = {
  check: (p) =>
    p.fill(circle(48, 48, 44), GREEN).fill(
      path_(
        [
          [27, 50],
          [42, 65],
          [70, 33],
        ],
        11,
      ),
      WHITE,
    ),
  // Angles run clockwise from the right, so an arc between 0 and π is the lower half of a ring and
  // reads as a smile.
  smile: (p) =>
    face(p)
      .fill(ellipse(34, 38, 5, 7), INK)
      .fill(ellipse(62, 38, 5, 7), INK)
      .fill(arc(48, 48, 22, 7, 0.35, Math.PI - 0.35), INK),
  deploy: (p) =>
    p
      .fill(circle(48, 48, 44), BLUE)
      .fill(triangle([48, 18], [70, 46], [26, 46]), WHITE)
      .fill(rect(40, 44, 16, 30, 3), WHITE),
  // Arcs between π and 2π are the upper half of a ring, which gives eyes squeezed shut by a smile.
  thanks: (p) =>
    face(p)
      .fill(arc(34, 42, 8, 5, Math.PI + 0.3, Math.PI * 2 - 0.3), INK)
      .fill(arc(62, 42, 8, 5, Math.PI + 0.3, Math.PI * 2 - 0.3), INK)
      .fill(ellipse(26, 56, 8, 5), BLUSH)
      .fill(ellipse(70, 56, 8, 5), BLUSH)
      .fill(arc(48, 56, 12, 6, 0.3, Math.PI - 0.3), INK),
  wow: (p) =>
    face(p)
      .fill(circle(34, 38, 6), INK)
      .fill(circle(62, 38, 6), INK)
      .fill(ellipse(48, 66, 9, 12), INK),
  hmm: (p) =>
    face(p)
      .fill(ellipse(34, 40, 5, 6), INK)
      .fill(ellipse(62, 40, 5, 6), INK)
      .fill(line(36, 66, 60, 62, 6), INK)
      .fill(ellipse(78, 30, 6, 9), SKY),
  heart: (p) => p.fill(heartShape(48, 50, 34), RED).fill(ellipse(34, 36, 6, 4), hex('#ffffff', 120)),
  // The handle is painted twice, white at width 7 and brown at width 4, leaving a white outline of
  // 1.5 on either side. The cup comes after it and hides the ends of the handle.
  coffee: (p) =>
    p
      .fill(arc(70, 56, 11, 7, -Math.PI / 2, Math.PI / 2), WHITE)
      .fill(arc(70, 56, 11, 4, -Math.PI / 2, Math.PI / 2), BROWN)
      .fill(rect(20, 38, 52, 44, 10), BROWN)
      .fill(rect(24, 40, 44, 8, 3), hex('#6b4226'))
      .fill(
        path_(
          [
            [36, 30],
            [32, 22],
            [36, 14],
          ],
          4,
        ),
        hex('#9aa3ad'),
      )
      .fill(
        path_(
          [
            [52, 30],
            [48, 22],
            [52, 14],
          ],
          4,
        ),
        hex('#9aa3ad'),
      ),
  party: (p) =>
    p
      .fill(triangle([18, 82], [40, 26], [74, 60]), BLUE)
      .fill(line(26, 64, 50, 74, 5), YELLOW)
      .fill(line(32, 48, 58, 64, 5), YELLOW)
      .fill(circle(70, 20, 5), RED)
      .fill(circle(82, 40, 4), GREEN)
      .fill(circle(56, 14, 3), YELLOW_EDGE)
      .fill(line(74, 30, 84, 24, 4), RED),
  no: (p) =>
    p
      .fill(circle(48, 48, 44), RED)
      .fill(line(30, 30, 66, 66, 11), WHITE)
      .fill(line(66, 30, 30, 66, 11), WHITE),
};

// ---------------------------------------------------------------------------------------------
// Stickers (128 px): 솔이, a round pine sprout, and a cat from the office.

const S = 128;

/**
 * Leaves come first so that the body covers their lower ends. The mouth is left to the caller,
 * because it differs from sticker to sticker.
 */
function soli(p: Picture, eyes: 'open' | 'closed' | 'happy' = 'open') {
  p.fill(triangle([64, 6], [54, 30], [74, 30]), PINE_DARK)
    .fill(triangle([64, 12], [44, 34], [60, 34]), PINE_DARK)
    .fill(triangle([64, 12], [84, 34], [68, 34]), PINE_DARK)
    .fill(ellipse(64, 78, 46, 42), PINE_DARK)
    .fill(ellipse(64, 77, 43, 39), PINE)
    .fill(ellipse(40, 90, 8, 5), BLUSH)
    .fill(ellipse(88, 90, 8, 5), BLUSH);
  if (eyes === 'open') p.fill(circle(50, 74, 5), INK).fill(circle(78, 74, 5), INK);
  if (eyes === 'closed') p.fill(line(43, 76, 56, 76, 4), INK).fill(line(72, 76, 85, 76, 4), INK);
  if (eyes === 'happy')
    p.fill(arc(50, 78, 7, 4, Math.PI + 0.4, Math.PI * 2 - 0.4), INK).fill(
      arc(78, 78, 7, 4, Math.PI + 0.4, Math.PI * 2 - 0.4),
      INK,
    );
  return p;
}

/**
 * Draws the head without eyes, so each sticker using it has to add its own. The ears come before
 * the head, which covers their bases.
 */
function cat(p: Picture) {
  return p
    .fill(triangle([24, 20], [30, 62], [58, 40]), CAT_DARK)
    .fill(triangle([104, 20], [98, 62], [70, 40]), CAT_DARK)
    .fill(ellipse(64, 74, 46, 40), CAT_DARK)
    .fill(ellipse(64, 73, 43, 37), CAT)
    .fill(ellipse(64, 90, 18, 12), hex('#fde3c8'))
    .fill(triangle([58, 84], [70, 84], [64, 90]), hex('#e0607e'))
    .fill(line(16, 82, 40, 86, 3), INK)
    .fill(line(16, 94, 40, 92, 3), INK)
    .fill(line(112, 82, 88, 86, 3), INK)
    .fill(line(112, 94, 88, 92, 3), INK);
}

/**
 * Five triangles around a disc. The first tip points straight up, since -π/2 is up when y grows
 * downwards, and the others follow every 72 degrees.
 */
const star = (cx: number, cy: number, r: number): Shape => {
  const points: [number, number][] = [];
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  const inner = circle(cx, cy, r * 0.42);
  const tips = points.map((tip, i) => {
    // The base corners of a tip lie half a step, 36 degrees, to either side of it. Neighbouring
    // tips therefore share a corner, and the disc of the same radius fills the middle without
    // gaps.
    const left = -Math.PI / 2 + ((i - 0.5) * 2 * Math.PI) / 5;
    const right = -Math.PI / 2 + ((i + 0.5) * 2 * Math.PI) / 5;
    return triangle(
      tip,
      [cx + r * 0.42 * Math.cos(left), cy + r * 0.42 * Math.sin(left)],
      [cx + r * 0.42 * Math.cos(right), cy + r * 0.42 * Math.sin(right)],
    );
  });
  return (x, y) => inner(x, y) || tips.some((t) => t(x, y));
};

/**
 * Keyed by the id of the set, then by the file name of the item, both as in the catalog.
 */
const stickers: Record<string, Record<string, (p: Picture) => Picture>> = {
  'pack-soli': {
    hello: (p) =>
      soli(p)
        .fill(arc(64, 90, 10, 4, 0.4, Math.PI - 0.4), INK)
        .fill(line(104, 70, 118, 44, 10), PINE),
    best: (p) =>
      soli(p, 'happy')
        .fill(arc(64, 90, 12, 5, 0.3, Math.PI - 0.3), INK)
        .fill(star(104, 34, 20), YELLOW),
    // Each Z is one path through four points, the smaller one higher up and thinner.
    sleepy: (p) =>
      soli(p, 'closed')
        .fill(ellipse(64, 96, 6, 4), INK)
        .fill(
          path_(
            [
              [92, 20],
              [108, 20],
              [92, 36],
              [108, 36],
            ],
            4,
          ),
          BLUE,
        )
        .fill(
          path_(
            [
              [110, 6],
              [120, 6],
              [110, 16],
              [120, 16],
            ],
            3,
          ),
          BLUE,
        ),
    cheer: (p) =>
      soli(p, 'happy')
        .fill(ellipse(64, 94, 9, 7), INK)
        .fill(line(22, 72, 8, 40, 10), PINE)
        .fill(line(106, 72, 120, 40, 10), PINE),
    sweat: (p) =>
      soli(p)
        .fill(line(54, 94, 74, 94, 4), INK)
        .fill(ellipse(100, 52, 7, 11), SKY)
        .fill(triangle([100, 36], [94, 50], [106, 50]), SKY),
    love: (p) =>
      soli(p, 'happy')
        .fill(arc(64, 90, 10, 4, 0.4, Math.PI - 0.4), INK)
        .fill(heartShape(104, 36, 14), RED),
  },
  'pack-cat': {
    hi: (p) =>
      cat(p)
        .fill(circle(48, 66, 5), INK)
        .fill(circle(80, 66, 5), INK)
        .fill(ellipse(112, 48, 10, 14), CAT),
    ok: (p) =>
      cat(p)
        .fill(arc(48, 70, 7, 4, Math.PI + 0.4, Math.PI * 2 - 0.4), INK)
        .fill(arc(80, 70, 7, 4, Math.PI + 0.4, Math.PI * 2 - 0.4), INK)
        .fill(circle(104, 24, 20), GREEN)
        .fill(
          path_(
            [
              [94, 24],
              [101, 31],
              [114, 17],
            ],
            5,
          ),
          WHITE,
        ),
    coffee: (p) =>
      cat(p)
        .fill(line(42, 66, 54, 66, 4), INK)
        .fill(line(74, 66, 86, 66, 4), INK)
        .fill(rect(86, 90, 30, 28, 6), BROWN)
        .fill(
          path_(
            [
              [96, 84],
              [92, 76],
              [96, 68],
            ],
            3,
          ),
          hex('#9aa3ad'),
        ),
    surprised: (p) =>
      cat(p)
        .fill(circle(48, 64, 8), WHITE)
        .fill(circle(48, 64, 4), INK)
        .fill(circle(80, 64, 8), WHITE)
        .fill(circle(80, 64, 4), INK)
        .fill(line(112, 14, 112, 34, 6), RED)
        .fill(circle(112, 44, 3.5), RED),
    // The moon is one disc minus another shifted up and to the right. A shape is just a test on a
    // point, so shapes combine with plain boolean operators.
    home: (p) =>
      cat(p)
        .fill(arc(48, 70, 7, 4, Math.PI + 0.4, Math.PI * 2 - 0.4), INK)
        .fill(arc(80, 70, 7, 4, Math.PI + 0.4, Math.PI * 2 - 0.4), INK)
        .fill((x, y) => circle(106, 24, 15)(x, y) && !circle(113, 18, 12)(x, y), YELLOW),
  },
};

// The room set of the team room: badges for the team's own words, and one sticker.
const room: Record<string, (p: Picture) => Picture> = {
  team: (p) =>
    p
      .fill(rect(6, 6, 84, 84, 20), hex('#6366f1'))
      .fill(circle(36, 40, 10), WHITE)
      .fill(circle(60, 40, 10), WHITE)
      .fill(ellipse(36, 70, 16, 12), WHITE)
      .fill(ellipse(60, 70, 16, 12), WHITE),
  // The hole of the tag is not cut out but painted in the badge's own green, so the two colours
  // have to change together.
  release: (p) =>
    p
      .fill(rect(6, 6, 84, 84, 20), GREEN)
      .fill(triangle([22, 48], [40, 28], [40, 68]), WHITE)
      .fill(rect(38, 28, 38, 40, 6), WHITE)
      .fill(circle(40, 48, 5), GREEN),
  bug: (p) =>
    p
      .fill(rect(6, 6, 84, 84, 20), RED)
      .fill(line(30, 30, 40, 40, 4), INK)
      .fill(line(66, 30, 56, 40, 4), INK)
      .fill(line(24, 54, 34, 54, 4), INK)
      .fill(line(72, 54, 62, 54, 4), INK)
      .fill(line(26, 72, 36, 66, 4), INK)
      .fill(line(70, 72, 60, 66, 4), INK)
      .fill(ellipse(48, 56, 16, 20), INK)
      .fill(circle(48, 36, 9), INK),
  // The one drawing here made for the 128 pixel surface; it reaches x = 124, beyond the 96 pixels
  // of the badges around it.
  review: (p) =>
    soli(p, 'open')
      .fill(arc(64, 90, 10, 4, 0.4, Math.PI - 0.4), INK)
      .fill(rect(84, 16, 40, 30, 8), WHITE)
      .fill(triangle([90, 44], [100, 44], [88, 56]), WHITE)
      .fill(line(92, 26, 116, 26, 4), BLUE)
      .fill(line(92, 36, 108, 36, 4), BLUE),
};

// The moving one: 솔이 hops and waves, four frames in a loop.
function dance(): Buffer {
  // Negative values lift the figure. With the 6 added below, the offsets are 6, 2, -2 and 2: at
  // the highest hop the leaf tip, drawn at y = 6, lands on 4 and stays in the picture, and at the
  // lowest the body ends at 126 of 128.
  const hops = [0, -4, -8, -4];
  const frames = hops.map((dy, i) => {
    const p = new Picture(S).moveTo(0, dy + 6);
    soli(p, i % 2 === 0 ? 'happy' : 'open').fill(arc(64, 90, 10, 4, 0.4, Math.PI - 0.4), INK);
    const up = i % 2 === 0;
    // The arms swap heights on every frame, which makes the wave.
    p.fill(line(22, 74, 8, up ? 44 : 70, 10), PINE).fill(line(106, 74, 120, up ? 70 : 44, 10), PINE);
    // The offset is cleared first so that the shadow stays on the ground while the figure hops.
    // Its half width shrinks with the height, 30, 26, 22 and 26 over the four frames.
    p.moveTo(0, 0).fill(ellipse(64, 124, 30 + dy, 3), hex('#000000', 40));
    return { pixels: p.rgba(), delay: 15 };
  });
  return encodeGif(S, S, frames);
}

/**
 * Creates the folder when needed and overwrites a picture that is already there.
 */
function write(folder: string, file: string, bytes: Buffer) {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), folder);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, file), bytes);
}

// This runs as soon as the module is loaded, so importing it writes the files too.
for (const set of demoEmoticonSets) {
  const drawings = set.type === 'company' ? emoji : stickers[set.id];
  for (const item of set.items) {
    const draw = drawings[item.file];
    // Thrown before this picture is written; those drawn earlier in the run stay on disk.
    if (!draw) throw new Error(`no drawing for ${set.id}/${item.file}`);
    write(
      set.id,
      demoPictureFile({ file: item.file, kind: set.kind }),
      draw(new Picture(set.kind === 'emoji' ? E : S)).toPng(),
    );
  }
}
for (const item of demoRoomSet.items) {
  // Every item of kind gif gets the same dance, whatever its file name, so a second moving picture
  // needs a choice here. The others are looked up by file name and sized by kind, 96 for an emoji
  // and 128 for a sticker.
  const bytes =
    item.kind === 'gif' ? dance() : room[item.file](new Picture(item.kind === 'emoji' ? E : S)).toPng();
  write(demoRoomSet.folder, demoPictureFile(item), bytes);
}
