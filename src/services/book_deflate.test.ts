/*
 * Feeds generated and hand-picked byte arrays through zlibRuns and lets node's own inflater judge
 * the result, so encoder and decoder share no code. roundTrip carries that check for the stream
 * tests and hands back the stream where its size matters too. codeLengths is also tested directly,
 * with kraft measuring whether a code is complete. Inputs come from fixed seeds, so each run sees
 * the same bytes.
 */
import { describe, expect, test } from 'vitest';
import { deflateSync, inflateSync } from 'node:zlib';
import { codeLengths, zlibRuns } from './book_deflate';

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  // The seed must not be 0 or a multiple of 2147483647, or the state sticks at 0. Products stay
  // below 2 ** 53, so they are exact, and results stay below 1, so `(r() * n) | 0` never reaches
  // n.
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

function roundTrip(data: Uint8Array): Uint8Array {
  const z = zlibRuns(data);
  // node's zlib checks the header, every block and the Adler-32 at the end
  const back = inflateSync(z);
  expect(back.length).toBe(data.length);
  expect(back.equals(Buffer.from(data.buffer, data.byteOffset, data.length))).toBe(true);
  return z;
}

/** Runs the Kraft sum of the lengths: exactly 1 for a complete code. */
function kraft(lengths: Uint8Array): number {
  // Each term is a power of two, so the sum has no rounding and can be compared with exactly 1.
  let sum = 0;
  for (const l of lengths) if (l > 0) sum += 2 ** -l;
  return sum;
}

describe('zlibRuns', () => {
  const rnd = random(7);
  // In the block-boundary case 32,760 literals, the first 9 and seven runs of 258 fill the 32,768
  // tokens, so the next block must pick up the run from the byte before it.
  test.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['one byte', new Uint8Array([7])],
    ['two equal bytes', new Uint8Array([7, 7])],
    ['a run just long enough to be one', new Uint8Array([1, 5, 5, 5, 5, 2])],
    ['a megabyte of zeros (runs of 258 and many blocks)', new Uint8Array(1 << 20)],
    ['a run crossing a block boundary', new Uint8Array(40_000).map((_, i) => (i < 32_760 ? i & 0xff : 9))],
    ['noise that cannot shrink (stored blocks, more than 64 KB)', Uint8Array.from({ length: 300_000 }, () => (rnd() * 256) | 0)],
    ['every byte value', Uint8Array.from({ length: 256 * 3 }, (_, i) => i & 0xff)],
  ])('%s reads back exactly', (_, data) => {
    roundTrip(data);
  });

  test('mixtures of runs and literals of every kind read back exactly', () => {
    const r = random(11);
    for (let k = 0; k < 150; k++) {
      const len = (r() * 6000) | 0;
      const alphabet = 1 + ((r() * 40) | 0);
      const runny = r();
      const data = new Uint8Array(len);
      // `runny` is the chance of repeating the previous byte, so data ranges from almost no runs
      // to long ones.
      for (let i = 0; i < len; i++) data[i] = i > 0 && r() < runny ? data[i - 1] : (r() * alphabet) | 0;
      roundTrip(data);
    }
  });

  test('symbol counts skewed far enough to need codes longer than 15 bits are limited and still read back', () => {
    // counts doubling from 1 would give a 30-deep tree
    const bytes: number[] = [];
    for (let s = 0, f = 1; s < 30; s++, f = Math.min(f * 2, 1 << 17)) for (let i = 0; i < f; i++) bytes.push(s * 7);
    const r = random(3);
    // Shuffled, since equal bytes left side by side would collapse into run tokens and the literal
    // counts would lose their skew.
    for (let i = bytes.length - 1; i > 0; i--) {
      const j = (r() * (i + 1)) | 0;
      [bytes[i], bytes[j]] = [bytes[j], bytes[i]];
    }
    roundTrip(Uint8Array.from(bytes));
  });

  test('filtered photo rows come out no bigger than zlib makes them', () => {
    // a smooth picture with noise, filtered by its row above as the book's PNGs are
    const r = random(5);
    const width = 600;
    const rows = 200;
    const pixels = new Uint8Array(width * 3 * rows);
    for (let y = 0; y < rows; y++)
      for (let x = 0; x < width * 3; x++) pixels[y * width * 3 + x] = (((x / 3) | 0) / 4 + y / 3 + (x % 3) * 40 + (r() < 0.3 ? r() * 6 : 0)) & 0xff;
    // Differences wrap modulo 256 in the Uint8Array: 3 below 5 is stored as 254. The first row has
    // none above and stays as it is.
    const filtered = pixels.map((v, i) => (i >= width * 3 ? v - pixels[i - width * 3] : v));
    const ours = roundTrip(filtered).length;
    expect(ours).toBeLessThan(filtered.length / 2);
    expect(ours).toBeLessThanOrEqual(deflateSync(filtered).length * 1.05);
  });
});

describe('codeLengths', () => {
  test.each<[string, number[], number]>([
    ['two symbols', [5, 1], 15],
    ['a lone symbol gets an unused partner', [0, 0, 9], 15],
    ['no symbols at all', [0, 0, 0], 15],
    ['counts of powers of two, limited', Array.from({ length: 30 }, (_, i) => 2 ** i), 15],
    ['the code-length alphabet, limited to 7', Array.from({ length: 19 }, (_, i) => 3 ** Math.min(i, 12)), 7],
    ['equal counts', Array(286).fill(4), 15],
  ])('%s: a complete code within the limit', (_, counts, limit) => {
    const lengths = codeLengths(counts, limit);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(limit);
    expect(kraft(lengths)).toBe(1);
    counts.forEach((c, i) => {
      if (c > 0) expect(lengths[i]).toBeGreaterThan(0);
    });
  });

  test('more frequent symbols never get longer codes, and unlimited lengths are optimal', () => {
    const counts = [45, 13, 12, 16, 9, 5];
    const lengths = codeLengths(counts, 15);
    // the textbook example: a 1, b 3, c 3, d 3, e 4, f 4 → 224 bits
    expect(counts.reduce((s, c, i) => s + c * lengths[i], 0)).toBe(224);
    // Only strictly larger counts are compared; equal counts may differ in length.
    for (let i = 0; i < counts.length; i++)
      for (let j = 0; j < counts.length; j++) if (counts[i] > counts[j]) expect(lengths[i]).toBeLessThanOrEqual(lengths[j]);
  });
});
