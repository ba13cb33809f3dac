// Photos for the herbarium book: decoded by the platform (its first frame), scaled down to
// the pixels the page prints them with, and written again as PNG.

import { zlibRuns } from './book_deflate';
import { drawScaled } from '../platform/util/scaled_draw';

/** Longer photos would only make the book heavier: an A5 page shows them a few centimetres wide. */
export const PHOTO_LONG_SIDE = 1750;
/** Print resolution: more pixels than this per inch of the page are never seen. */
export const PRINT_DPI = 300;

/** Where a photo is drawn, in pixels: kept whole inside the box, or filling it (cropped). */
export interface PrintBox {
  width: number;
  height: number;
  cover: boolean;
}

/** The pixels a box of the page (in points) needs at print resolution. */
export function printBox(points: PrintBox): PrintBox {
  const k = PRINT_DPI / 72;
  return { width: Math.ceil(points.width * k), height: Math.ceil(points.height * k), cover: points.cover };
}

export interface BookImage {
  png: Uint8Array;
  width: number;
  height: number;
}

/**
 * Turns any photo the platform can decode into a PNG no bigger than its print box (or, given
 * a number, no longer than that on its long side); null when it cannot.
 */
export type PngCodec = (bytes: Uint8Array, target: number | PrintBox) => Promise<BookImage | null>;

/**
 * The size a photo is written at: scaled down so that its long side is at most `target`, or
 * so that it just covers (or fits into) a print box; never scaled up.
 */
export function scaledSize(width: number, height: number, target: number | PrintBox): { width: number; height: number } {
  let k: number;
  if (typeof target === 'number') k = target / Math.max(width, height);
  else {
    const kw = target.width / width;
    const kh = target.height / height;
    k = target.cover ? Math.max(kw, kh) : Math.min(kw, kh);
  }
  if (k >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Formats that never carry transparency; their PNG is written without an alpha channel (smaller, embedded as it is). */
export function isOpaqueFormat(bytes: Uint8Array): boolean {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true; // JPEG
  // ISO media (HEIC/HEIF/AVIF): "ftyp" at 4; AVIF may carry alpha, HEIC photos do not.
  if (b.length >= 12 && b[4] === 0x66 && b[5] === 0x74 && b[6] === 0x79 && b[7] === 0x70) {
    const brand = String.fromCharCode(b[8], b[9], b[10], b[11]);
    return brand.startsWith('hei') || brand.startsWith('hev') || brand === 'mif1' || brand === 'msf1';
  }
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return true; // BMP
  return false;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number, alpha: boolean): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') {
    const ctx = new OffscreenCanvas(width, height).getContext('2d', { alpha, willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    return ctx;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { alpha, willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(parts: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const p of parts) for (let i = 0; i < p.length; i++) c = CRC_TABLE[(c ^ p[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const name = new Uint8Array([...type].map((c) => c.charCodeAt(0)));
  out.set(name, 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32([name, data]));
  return out;
}

/**
 * A PNG of canvas pixels, RGB when every pixel is opaque, else RGBA. The canvas's own PNG
 * always carries an alpha channel, which the PDF writer would then have to take apart
 * pixel by pixel; an RGB PNG goes into the PDF as it is.
 */
export function encodePng(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, opaque: boolean): Uint8Array {
  let keepAlpha = false;
  if (!opaque) {
    for (let i = 3; i < rgba.length; i += 4) {
      if (rgba[i] !== 255) {
        keepAlpha = true;
        break;
      }
    }
  }
  const channels = keepAlpha ? 4 : 3;
  const line = width * channels + 1;
  const raw = new Uint8Array(line * height);
  const above = width * 4;
  // Every row with the "up" filter (the difference to the row above compresses well for
  // photos), in one pass over the pixels; the byte store wraps the difference to 0…255.
  for (let y = 0; y < height; y++) {
    let o = y * line;
    raw[o++] = 2;
    let s = y * width * 4;
    const end = s + width * 4;
    if (y === 0) {
      for (; s < end; s += 4) {
        raw[o++] = rgba[s];
        raw[o++] = rgba[s + 1];
        raw[o++] = rgba[s + 2];
        if (keepAlpha) raw[o++] = rgba[s + 3];
      }
    } else if (keepAlpha) {
      for (; s < end; s++) raw[o++] = rgba[s] - rgba[s - above];
    } else {
      for (; s < end; s += 4) {
        raw[o++] = rgba[s] - rgba[s - above];
        raw[o++] = rgba[s + 1] - rgba[s + 1 - above];
        raw[o++] = rgba[s + 2] - rgba[s + 2 - above];
      }
    }
  }
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr[8] = 8;
  ihdr[9] = keepAlpha ? 6 : 2;
  const idat = zlibRuns(raw);
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', idat), pngChunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The browser's (and the WebView's) own image decoder, with our PNG writer. */
export const platformPngCodec: PngCodec = async (bytes, target) => {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size = scaledSize(bitmap.width, bitmap.height, target);
    const opaque = isOpaqueFormat(bytes);
    const ctx = makeCanvas(size.width, size.height, !opaque);
    drawScaled(ctx, bitmap, size.width, size.height);
    bitmap.close();
    bitmap = null;
    const pixels = ctx.getImageData(0, 0, size.width, size.height).data;
    // The pixels are copied out: the canvas's memory can go before the compression runs.
    ctx.canvas.width = 1;
    ctx.canvas.height = 1;
    return { png: encodePng(pixels, size.width, size.height, opaque), width: size.width, height: size.height };
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
};
