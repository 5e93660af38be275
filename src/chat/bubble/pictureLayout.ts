// How the pictures of one message are laid out: a single picture scaled into a 300 by 340 box, or a
// 260-pixel grid whose rows hold three or two square cells. Everything here is plain arithmetic, so
// the chat view can size tiles before a single byte of the pictures has arrived.

const SINGLE_MAX_WIDTH = 300;
const SINGLE_MAX_HEIGHT = 340;
const SINGLE_MIN_SIDE = 60;
const GRID_WIDTH = 260;
const GRID_GAP = 3;

export interface TileSize {
  width: number;
  height: number;
}

/**
 * The tile of a message's only picture, scaled down (never up) to fit 300 by 340 and never
 * smaller than 60 on either side. Null when the size is unknown: the picture then shows at its own.
 */
export function singlePictureSize(width: number | null | undefined, height: number | null | undefined) {
  if (!width || !height || width <= 0 || height <= 0) return null;
  const factor = Math.min(1, SINGLE_MAX_WIDTH / width, SINGLE_MAX_HEIGHT / height);
  return {
    width: Math.max(SINGLE_MIN_SIDE, Math.round(width * factor)),
    height: Math.max(SINGLE_MIN_SIDE, Math.round(height * factor)),
  } satisfies TileSize;
}

/**
 * Row lengths for n pictures: up to 3 in one row, otherwise rows of 3 with the remainder made up by
 * rows of 2 (one left over: the last row of 3 becomes two rows of 2; two left over: one row of 2).
 */
export function pictureRowLengths(n: number): number[] {
  if (n <= 0) return [];
  if (n <= 3) return [n];
  const threes = Math.floor(n / 3);
  switch (n % 3) {
    case 0:
      return Array(threes).fill(3);
    case 1:
      return [...Array(threes - 1).fill(3), 2, 2];
    default:
      return [...Array(threes).fill(3), 2];
  }
}

/** Side of the square cells of a grid row holding k pictures. */
export function gridCellSide(k: number): number {
  return Math.round((GRID_WIDTH - GRID_GAP * (k - 1)) / k);
}

export interface PictureRow<T> {
  cell: number;
  pictures: T[];
}

export type PictureLayout<T> =
  | { kind: 'none' }
  | { kind: 'single'; picture: T; size: TileSize | null }
  | { kind: 'grid'; width: number; gap: number; rows: PictureRow<T>[] };

/** The layout of a message's pictures, filled in attachment order. */
export function layoutPictures<T extends { width?: number | null; height?: number | null }>(
  pictures: readonly T[],
): PictureLayout<T> {
  if (pictures.length === 0) return { kind: 'none' };
  if (pictures.length === 1) {
    const picture = pictures[0];
    return { kind: 'single', picture, size: singlePictureSize(picture.width, picture.height) };
  }
  const rows: PictureRow<T>[] = [];
  let next = 0;
  for (const length of pictureRowLengths(pictures.length)) {
    rows.push({ cell: gridCellSide(length), pictures: pictures.slice(next, next + length) });
    next += length;
  }
  return { kind: 'grid', width: GRID_WIDTH, gap: GRID_GAP, rows };
}
