// Writers for the committed outputs; sharp gives compact, reproducible JPEG and PNG files.
import sharp from 'sharp';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Climbs four levels from tools/assets/src/lib to the repository root, so moving this module
 * changes where output lands.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
export const PUBLIC = join(ROOT, 'public');

export function outPath(assetPath) {
  return join(PUBLIC, assetPath);
}

function raw(canvas) {
  const g = canvas.getContext('2d');
  const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
  // Wraps the pixel memory without copying it; offset and length matter because the view may not
  // span its whole buffer.
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
    raw: { width: canvas.width, height: canvas.height, channels: 4 },
  });
}

export async function writeJpeg(assetPath, canvas, quality = 80) {
  const file = outPath(assetPath);
  mkdirSync(dirname(file), { recursive: true });
  // Alpha is dropped, not blended onto a background, so the canvas should be opaque.
  const buf = await raw(canvas)
    .removeAlpha()
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
  writeFileSync(file, buf);
  return buf.length;
}

/** palette PNGs keep emoji and stickers small; masks and plants stay true-colour where asked */
export async function writePng(assetPath, canvas, { palette = true, colors = 256 } = {}) {
  const file = outPath(assetPath);
  mkdirSync(dirname(file), { recursive: true });
  // With palette off, the colors option has no effect and the image is stored losslessly.
  const buf = await raw(canvas)
    .png(palette ? { palette: true, colors, quality: 95, effort: 10, dither: 0.6, compressionLevel: 9 } : { compressionLevel: 9, effort: 10 })
    .toBuffer();
  // Reached only after encoding has succeeded, so a failed encode leaves an earlier file as it
  // was.
  writeFileSync(file, buf);
  return buf.length;
}

export function writeBytes(assetPath, bytes) {
  const file = outPath(assetPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  // Expects a Buffer or byte array; for a string this would count characters.
  return bytes.length;
}
