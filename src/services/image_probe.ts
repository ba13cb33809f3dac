// The size of a picture. Where the platform has an image codec (the WebView, the
// browser) the first frame is decoded; elsewhere (Node under Vitest) the size is read
// from the header of the common formats, which also tells a picture from other bytes.

export interface ImageSize {
  width: number;
  height: number;
}

type BitmapMaker = (blob: Blob) => Promise<{ width: number; height: number; close?: () => void }>;

function platformDecoder(): BitmapMaker | null {
  const f = (globalThis as { createImageBitmap?: BitmapMaker }).createImageBitmap;
  return typeof f === 'function' ? f : null;
}

/** Width and height of the picture in `bytes`, or null when they are not a picture. */
export async function imageSize(bytes: Uint8Array): Promise<ImageSize | null> {
  if (bytes.length === 0) return null;
  const decode = platformDecoder();
  if (decode !== null) {
    try {
      const bitmap = await decode(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close?.();
      return size.width > 0 && size.height > 0 ? size : null;
    } catch {
      return null;
    }
  }
  return headerSize(bytes);
}

function u16be(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}
function u16le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}
function u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
}
function i32le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
}

function ok(width: number, height: number): ImageSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The size from the header of a PNG, JPEG, GIF, WebP or BMP file; null for anything else. */
export function headerSize(b: Uint8Array): ImageSize | null {
  // PNG: signature, then the IHDR chunk.
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    if (String.fromCharCode(b[12], b[13], b[14], b[15]) !== 'IHDR') return null;
    return ok(u32be(b, 16), u32be(b, 20));
  }
  // GIF87a / GIF89a.
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) {
    return ok(u16le(b, 6), u16le(b, 8));
  }
  // BMP.
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) {
    return ok(Math.abs(i32le(b, 18)), Math.abs(i32le(b, 22)));
  }
  // WebP: RIFF....WEBP with a VP8, VP8L or VP8X chunk.
  if (b.length >= 30 && String.fromCharCode(b[0], b[1], b[2], b[3]) === 'RIFF' && String.fromCharCode(b[8], b[9], b[10], b[11]) === 'WEBP') {
    const chunk = String.fromCharCode(b[12], b[13], b[14], b[15]);
    if (chunk === 'VP8 ') return ok(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
    if (chunk === 'VP8L' && b[20] === 0x2f) {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return ok((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
    }
    if (chunk === 'VP8X') {
      return ok(1 + (b[24] | (b[25] << 8) | (b[26] << 16)), 1 + (b[27] | (b[28] << 8) | (b[29] << 16)));
    }
    return null;
  }
  // JPEG: walk the segments to the first start-of-frame.
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      const len = u16be(b, i + 2);
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return ok(u16be(b, i + 7), u16be(b, i + 5));
      if (len < 2) return null;
      i += 2 + len;
    }
    return null;
  }
  return null;
}
