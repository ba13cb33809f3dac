/*
 * Checks the path of a photo into the book: choosing its pixel size, telling whether its format
 * can be transparent, and encoding it as PNG. Two independent readers confirm the encoder's
 * output: a small PNG decoder written here, which undoes the row filter itself, and a PDF round
 * trip through pdfkit and PdfCheck. Pixels are generated by formula or from a fixed seed, so each
 * run compares the same bytes. The sizing tests use plain numbers and need no image decoder or
 * canvas.
 */
import { expect, test } from 'vitest';
import { inflateSync } from 'node:zlib';
import { encodePng, isOpaqueFormat, printBox, scaledSize } from './book_images';
import { BookTemplate } from './herbarium_book';
import { PdfCheck } from '../../test/book/pdf_tools';

/** Reads back a PNG written with the "up" filter on every row. */
function decode(png: Uint8Array): { width: number; height: number; colourType: number; pixels: Uint8Array } {
  const b = Buffer.from(png);
  expect(b.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  while (at < b.length) {
    // A chunk is a 4-byte big-endian length, a 4-byte type, the data and a 4-byte checksum, which
    // explains the step of 12 + len below. The checksum is skipped, not verified.
    const len = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const data = b.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') [width, height, colourType] = [data.readUInt32BE(0), data.readUInt32BE(4), data[9]];
    if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const channels = colourType === 6 ? 4 : 3;
  // Each stored row is one byte longer than this, since a filter byte comes first; hence stride +
  // 1 wherever raw is indexed.
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    expect(filter).toBe(2);
    for (let i = 0; i < stride; i++) {
      // The row above the first counts as zeros, so the first row is stored as plain values.
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      // The mask undoes the encoder's byte wrap: 40 below 200 is stored as 96, and 96 + 200 = 296
      // gives 40 again.
      pixels[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + up) & 0xff;
    }
  }
  return { width, height, colourType, pixels };
}

/**
 * Colours differ by column and row, so swapped channels or a shifted row would show; pixel (2, 3)
 * is 74, 17, 6 plus its alpha.
 */
function rgbaOf(width: number, height: number, alpha: (x: number, y: number) => number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out.set([(x * 37) & 255, (y * 91) & 255, (x * y) & 255, alpha(x, y)], (y * width + x) * 4);
  return out;
}

test('opaque pixels are written as an RGB PNG that reads back the same', () => {
  const rgba = rgbaOf(13, 7, () => 255);
  // Passing false for opaque makes the encoder scan the alpha values and find for itself that RGB
  // is enough.
  const png = decode(encodePng(rgba, 13, 7, false));
  expect([png.width, png.height, png.colourType]).toEqual([13, 7, 2]);
  const rgb = rgba.filter((_, i) => i % 4 !== 3);
  expect(png.pixels).toEqual(rgb);
});

test('transparency is kept where the format may carry it, dropped where it cannot', () => {
  const rgba = rgbaOf(5, 4, (x) => (x === 2 ? 10 : 255));
  const kept = decode(encodePng(rgba, 5, 4, false));
  expect(kept.colourType).toBe(6);
  expect(kept.pixels).toEqual(rgba);
  // a JPEG never has transparency: the canvas's alpha is not looked at
  expect(decode(encodePng(rgba, 5, 4, true)).colourType).toBe(2);
  // a view into a bigger buffer at an odd offset
  const view = new Uint8Array(rgba.length + 1).fill(255);
  // The data starts at byte 1 of its buffer; an encoder that ignored the view's offset would read
  // every channel one place off.
  view.set(rgba, 1);
  expect(decode(encodePng(view.subarray(1), 5, 4, false)).pixels).toEqual(rgba);
});

// With a limit of 1750, 4000 × 3000 scales by 0.4375, and 1312.5 rounds up to 1313. In the last
// case the height would round to 0, so it is held at 1.
test.each([
  [4000, 3000, 1750, 1313],
  [3000, 4000, 1313, 1750],
  [2000, 1500, 1750, 1313],
  [1750, 100, 1750, 100],
  [800, 1200, 800, 1200],
  [20000, 3, 1750, 1],
])('a %i × %i photo is drawn at %i × %i', (w, h, ew, eh) => {
  expect(scaledSize(w, h, 1750)).toEqual({ width: ew, height: eh });
});

// Fitting takes the smaller ratio: 709 / 1500 beats 1398 / 2000, giving 945 × 709. Covering takes
// the larger, so one side may exceed the box, as 1086 does 917.
test.each([
  // kept whole in the card's box, its height decides for a landscape photo
  [2000, 1500, { width: 1398, height: 709, cover: false }, 945, 709],
  // cropped to fill: the wider side of the box decides
  [2000, 1500, { width: 1448, height: 917, cover: true }, 1448, 1086],
  [1500, 2000, { width: 1448, height: 917, cover: true }, 1448, 1931],
  // never scaled up
  [600, 400, { width: 1448, height: 917, cover: true }, 600, 400],
])('a %i × %i photo for the box %o is written at %i × %i', (w, h, box, ew, eh) => {
  expect(scaledSize(w, h, box)).toEqual({ width: ew, height: eh });
});

test('each template prints its photos at 300 pixels an inch of its photo box', () => {
  // A point is 1/72 inch and fractions round up: 335.53 points come to 1398.04 pixels, hence 1399.
  expect(BookTemplate.herbarium.photoBox).toEqual({ width: 1399, height: 709, cover: false });
  expect(BookTemplate.polaroid.photoBox).toEqual({ width: 1449, height: 917, cover: true });
  expect(BookTemplate.letter.photoBox).toEqual({ width: 1365, height: 625, cover: false });
  expect(printBox({ width: 72, height: 36, cover: false })).toEqual({ width: 300, height: 150, cover: false });
});

test('formats that cannot carry transparency are told from their first bytes', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // Builds exactly the 12 bytes the check needs: a box size, "ftyp" and the four-letter brand.
  const ftyp = (brand: string) => bytes(0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, ...[...brand].map((c) => c.charCodeAt(0)));
  expect(isOpaqueFormat(bytes(0xff, 0xd8, 0xff, 0xe0))).toBe(true);
  expect(isOpaqueFormat(ftyp('heic'))).toBe(true);
  expect(isOpaqueFormat(ftyp('avif'))).toBe(false);
  expect(isOpaqueFormat(bytes(0x89, 0x50, 0x4e, 0x47))).toBe(false);
  expect(isOpaqueFormat(bytes(0x52, 0x49, 0x46, 0x46))).toBe(false);
});

test('a PDF reader gets back every pixel of a photo we wrote, flat parts, noise and all', async () => {
  // flat areas (runs), noise (literals) and a gradient, tall enough for several deflate blocks
  const width = 320;
  const height = 240;
  let seed = 9;
  // The seed keeps its full value and only the low byte is returned; the first result is 223. The
  // products stay small enough for exact number arithmetic.
  const noise = () => (seed = (seed * 16807) % 2147483647) & 0xff;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Gradient values above 255 wrap when stored in the byte array, so x = 300 becomes 44; the
      // comparison reads the stored bytes.
      const px = x < 100 ? [40, 160, 90] : x < 200 ? [noise(), noise(), noise()] : [x, y, (x + y) >> 1];
      rgba.set([...px, 255], (y * width + x) * 4);
    }
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({ size: [width, height], margin: 0 });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // Both listeners are attached before doc.end(), and the chunks are joined only after "end", when
  // the document is complete.
  const ended = new Promise((r) => doc.on('end', r));
  doc.image(Buffer.from(encodePng(rgba, width, height, true)), 0, 0, { width, height });
  doc.end();
  await ended;
  const pdf = new PdfCheck(new Uint8Array(Buffer.concat(chunks)));
  try {
    const images = pdf.imagePixels();
    expect(images.map((i) => [i.width, i.height])).toEqual([[width, height]]);
    const rgb = rgba.filter((_, i) => i % 4 !== 3);
    // One boolean comparison covers all 230,400 bytes.
    expect(Buffer.from(images[0].rgb).equals(Buffer.from(rgb))).toBe(true);
  } finally {
    pdf.dispose();
  }
});
