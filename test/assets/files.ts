// Small readers for the packaged files: picture sizes from their headers, font tables,
// and decoded pixels where a test needs to look at them.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * Counted from this file's own folder, two levels up, so the readers work whatever directory the
 * tests start in. Moving this file to another depth breaks every path built on it.
 */
export const ROOT = path.resolve(import.meta.dirname, '../..');
export const PUBLIC = path.join(ROOT, 'public');

/**
 * One row of the manifest. Which optional fields are filled depends on kind: width and height for
 * pictures, seconds for sounds, frames and frameHeight for a strip of frames.
 */
export interface ManifestEntry {
  path: string;
  kind: 'png' | 'jpeg' | 'mp3' | 'ttf' | 'text';
  set: string;
  width?: number;
  height?: number;
  emoji?: string | null;
  picture?: string;
  mask?: boolean;
  alpha?: boolean;
  seconds?: number;
  frames?: number;
  frameHeight?: number;
}

/**
 * The JSON is taken at its word: the return type is not checked at run time, so a misspelt field
 * shows up as undefined in the tests.
 */
export function readManifest(): { budgetBytes: number; assets: ManifestEntry[] } {
  return JSON.parse(readFileSync(path.join(ROOT, 'tools/assets/manifest.json'), 'utf8'));
}

export function assetFile(assetPath: string): string {
  return path.join(PUBLIC, assetPath);
}

export interface Size {
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** width and height from the IHDR chunk, and whether the pixels carry alpha (or a tRNS palette) */
export function pngInfo(bytes: Buffer): (Size & { alpha: boolean }) | null {
  // 33 bytes are the 8 of the signature plus a whole IHDR chunk: 4 length, 4 type, 13 data, 4
  // checksum. Passing this test keeps the fixed offsets below inside the buffer.
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  // IHDR data starts at byte 16 with two 4-byte sizes, then bit depth at 24 and colour type at 25.
  // Types 4 and 6 are grey and RGB with an alpha channel.
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || bytes.includes(Buffer.from('tRNS', 'latin1')),
  };
}

/** width and height from the first start-of-frame marker */
export function jpegSize(bytes: Buffer): Size | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // These markers stand alone, with no length field after them, so only their two bytes are
    // skipped.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16
    // therefore ends at 20, where the next marker must begin.
    const len = bytes.readUInt16BE(i + 2);
    // C4, C8 and CC lie in the same range but are no frame headers: Huffman tables, a reserved
    // code and arithmetic coding conditions.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    // After marker, length and one byte of sample precision comes the height, and only then the
    // width.
    if (isFrame) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  return null;
}

/** the first MPEG audio frame header: layer III, its sample rate */
export function mp3Info(bytes: Buffer): { rate: number } | null {
  let i = 0;
  if (bytes.toString('latin1', 0, 3) === 'ID3') {
    // An ID3 size keeps seven bits in each byte. Bytes 0, 0, 2, 1 give 2 × 128 + 1 = 257, and with
    // the 10-byte header the search starts at 267.
    const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    i = 10 + size;
  }
  for (; i + 4 < bytes.length; i++) {
    if (bytes[i] === 0xff && (bytes[i + 1] & 0xe0) === 0xe0) {
      const version = (bytes[i + 1] >> 3) & 3;
      const layer = (bytes[i + 1] >> 1) & 3;
      const rateIndex = (bytes[i + 2] >> 2) & 3;
      // Layer bits of 1 mean layer III; rate index 3 and version 1 are reserved. Such a match is
      // no usable header, so the scan moves on by one byte.
      if (layer !== 1 || rateIndex === 3 || version === 1) continue;
      const rates = version === 3 ? [44100, 48000, 32000] : version === 2 ? [22050, 24000, 16000] : [11025, 12000, 8000];
      return { rate: rates[rateIndex] };
    }
  }
  return null;
}

/** the tables of a TrueType font, by tag */
export function fontTables(bytes: Buffer): Map<string, Buffer> | null {
  const version = bytes.readUInt32BE(0);
  if (version !== 0x00010000 && bytes.toString('latin1', 0, 4) !== 'true') return null;
  const n = bytes.readUInt16BE(4);
  const tables = new Map<string, Buffer>();
  for (let k = 0; k < n; k++) {
    // A 12-byte header, then 16 bytes a record: tag, checksum, offset, length. The fourth record
    // (k = 3) starts at 60.
    const rec = 12 + k * 16;
    const tag = bytes.toString('latin1', rec, rec + 4);
    const offset = bytes.readUInt32BE(rec + 8);
    const length = bytes.readUInt32BE(rec + 12);
    // subarray gives a view on the same memory, so the tables are not copies of the font's bytes.
    tables.set(tag, bytes.subarray(offset, offset + length));
  }
  return tables;
}

/** the variation axes of an fvar table: tag, min, default, max */
export function fontAxes(fvar: Buffer): { tag: string; min: number; def: number; max: number }[] {
  const axesOffset = fvar.readUInt16BE(4);
  const count = fvar.readUInt16BE(8);
  const size = fvar.readUInt16BE(10);
  // Signed 16.16 fixed point: a stored 26214400 is a weight of 400.
  const fixed = (o: number) => fvar.readInt32BE(o) / 65536;
  return Array.from({ length: count }, (_, k) => {
    const o = axesOffset + k * size;
    return { tag: fvar.toString('latin1', o, o + 4), min: fixed(o + 4), def: fixed(o + 8), max: fixed(o + 12) };
  });
}

/** every code point the font maps, from its Unicode cmap subtables (formats 4 and 12) */
export function fontCodePoints(cmap: Buffer): Set<number> {
  const out = new Set<number>();
  const n = cmap.readUInt16BE(2);
  for (let k = 0; k < n; k++) {
    const platform = cmap.readUInt16BE(4 + k * 8);
    const encoding = cmap.readUInt16BE(6 + k * 8);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const t = cmap.subarray(cmap.readUInt32BE(8 + k * 8));
    const format = t.readUInt16BE(0);
    if (format === 4) {
      const segs = t.readUInt16BE(6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = t.readUInt16BE(14 + s * 2);
        // The start codes follow all the end codes and two bytes of padding. With three segments
        // the ends sit at 14, 16 and 18, the padding at 20, and the starts begin at 22.
        const start = t.readUInt16BE(16 + segs * 2 + s * 2);
        // Format 4 closes with a segment for 0xffff, which marks the end and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) out.add(c);
      }
    } else if (format === 12) {
      const groups = t.readUInt32BE(12);
      for (let g = 0; g < groups; g++) {
        const start = t.readUInt32BE(16 + g * 12);
        const end = t.readUInt32BE(20 + g * 12);
        for (let c = start; c <= end; c++) out.add(c);
      }
    }
  }
  return out;
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row */
  data: Uint8Array;
}

export function decodePng(bytes: Buffer): Pixels {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: png.data };
}

export function decodeJpeg(bytes: Buffer): Pixels {
  // formatAsRGBA gives four bytes a pixel as in decodePng, so callers can use one offset formula
  // for both.
  const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
  return { width: img.width, height: img.height, data: img.data };
}

/** mean brightness 0..255 (Rec. 601 weights) of the rows y0..y1 */
export function meanBrightness(p: Pixels, y0 = 0, y1 = p.height): number {
  let sum = 0;
  let n = 0;
  // Every second row and column is read, about a quarter of the pixels. y1 is excluded: rows 0 to
  // 4 means rows 0 and 2. Alpha is ignored, and an empty range gives NaN.
  for (let y = y0; y < y1; y += 2) {
    for (let x = 0; x < p.width; x += 2) {
      const o = (y * p.width + x) * 4;
      sum += 0.299 * p.data[o] + 0.587 * p.data[o + 1] + 0.114 * p.data[o + 2];
      n++;
    }
  }
  return sum / n;
}
