// Delay histogram shared by the fan-out benchmark's processes: 10 µs buckets up to 5 s, one overflow.

export const BUCKET_MS = 0.01;
export const BUCKETS = 500_000;

export function newHistogram(): number[] {
  return new Array<number>(BUCKETS + 1).fill(0);
}

export function record(histogram: number[], delayMs: number) {
  const bucket = Math.max(0, Math.min(BUCKETS, Math.floor(delayMs / BUCKET_MS)));
  histogram[bucket] += 1;
}

/** Adds `other` into `into`; both are histograms of this module. */
export function merge(into: number[], other: readonly number[]) {
  for (let i = 0; i < other.length; i += 1) into[i] += other[i];
}

export function count(histogram: readonly number[]): number {
  let total = 0;
  for (const n of histogram) total += n;
  return total;
}

/** The delay below which `fraction` of the samples lie (upper edge of its bucket), in ms. */
export function percentile(histogram: readonly number[], fraction: number): number {
  const total = count(histogram);
  if (total === 0) return Number.NaN;
  const rank = Math.ceil(total * fraction);
  let seen = 0;
  for (let i = 0; i < histogram.length; i += 1) {
    seen += histogram[i];
    if (seen >= rank) return (i + 1) * BUCKET_MS;
  }
  return histogram.length * BUCKET_MS;
}

/** Sparse form for sending between processes: [bucket, count] pairs. */
export function pack(histogram: readonly number[]): [number, number][] {
  const pairs: [number, number][] = [];
  histogram.forEach((n, i) => {
    if (n > 0) pairs.push([i, n]);
  });
  return pairs;
}

export function unpack(pairs: readonly [number, number][]): number[] {
  const histogram = newHistogram();
  for (const [i, n] of pairs) histogram[i] += n;
  return histogram;
}

/** Wall-clock milliseconds with sub-millisecond precision, comparable between processes of one machine. */
export function wallNow(): number {
  return performance.timeOrigin + performance.now();
}
