// Tools for checking herbarium books with poppler (pdfinfo, pdffonts, pdftotext,
// pdftoppm, pdfimages), and small PNG photos made on the spot.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { deflateSync } from 'node:zlib';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** The packaged file behind a font asset ("assets/fonts/Neucha.ttf"). */
export function fontFile(asset: string): string {
  const packaged = path.join(ROOT, 'public', asset);
  if (!existsSync(packaged)) throw new Error(`the font ${asset} is missing: run "npm run assets"`);
  return packaged;
}

export function readAssetFromDisk(asset: string): Promise<Uint8Array> {
  const file = asset.startsWith('assets/fonts/') ? fontFile(asset) : path.join(ROOT, 'public', asset);
  return Promise.resolve(new Uint8Array(readFileSync(file)));
}

/** The PostScript name of a TrueType font (name id 6), as pdffonts shows it after the subset tag. */
export function postscriptName(file: string): string {
  const b = readFileSync(file);
  const tables = b.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (b.toString('latin1', rec, rec + 4) !== 'name') continue;
    const at = b.readUInt32BE(rec + 8);
    const count = b.readUInt16BE(at + 2);
    const strings = at + b.readUInt16BE(at + 4);
    for (let j = 0; j < count; j++) {
      const r = at + 6 + j * 12;
      const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((k) => b.readUInt16BE(r + k));
      if (nameId !== 6) continue;
      const raw = b.subarray(strings + offset, strings + offset + length);
      if (platform === 3 || platform === 0) {
        let s = '';
        for (let k = 0; k + 1 < raw.length; k += 2) s += String.fromCharCode(raw.readUInt16BE(k));
        return s;
      }
      return raw.toString('latin1');
    }
  }
  throw new Error(`no PostScript name in ${file}`);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An opaque RGB PNG of one colour with a darker diagonal band (so that crops and scaling show). */
export function makePng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const band = Math.abs(x * height - y * width) < width * height * 0.05;
      const p = row + 1 + x * 3;
      raw[p] = band ? rgb[0] >> 1 : rgb[0];
      raw[p + 1] = band ? rgb[1] >> 1 : rgb[1];
      raw[p + 2] = band ? rgb[2] >> 1 : rgb[2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]),
  );
}

/** The size of a PNG, or null for anything else. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 24 || b.readUInt32BE(0) !== 0x89504e47 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** Runs poppler's tools on one PDF kept in a temporary folder. */
export class PdfCheck {
  private readonly dir = mkdtempSync(path.join(tmpdir(), 'tovra-book-'));
  readonly file = path.join(this.dir, 'book.pdf');

  constructor(bytes: Uint8Array) {
    writeFileSync(this.file, bytes);
  }

  private run(tool: string, args: string[]): string {
    return execFileSync(tool, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  }

  info(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const line of this.run('pdfinfo', ['-enc', 'UTF-8', this.file]).split('\n')) {
      const m = line.match(/^([^:]+):\s*(.*)$/);
      if (m) out[m[1].trim()] = m[2].trim();
    }
    return out;
  }

  get pages(): number {
    return Number(this.info()['Pages']);
  }

  /** Every page's size in points, as "W x H". */
  pageSizes(): string[] {
    const n = this.pages;
    const out = this.run('pdfinfo', ['-f', '1', '-l', String(n), this.file]);
    return [...out.matchAll(/Page\s+\d+ size:\s+([\d.]+ x [\d.]+)/g)].map((m) => m[1]);
  }

  /** name, type, embedded, subset of each font, subset tags removed from the names. */
  fonts(): Array<{ name: string; type: string; embedded: boolean; subset: boolean }> {
    const lines = this.run('pdffonts', [this.file]).split('\n').slice(2).filter((l) => l.trim() !== '');
    return lines.map((l) => {
      const parts = l.trim().split(/\s+/);
      // name, type words…, encoding, emb, sub, uni, object, ID
      const [emb, sub] = parts.slice(-5, -3);
      return {
        name: parts[0].replace(/^[A-Z]{6}\+/, ''),
        type: parts.slice(1, -6).join(' '),
        embedded: emb === 'yes',
        subset: sub === 'yes',
      };
    });
  }

  /** The text, page by page (raw order). */
  text(first?: number, last?: number): string {
    const args = ['-enc', 'UTF-8'];
    if (first) args.push('-f', String(first));
    if (last) args.push('-l', String(last));
    return this.run('pdftotext', [...args, this.file, '-']);
  }

  /** The colour of one pixel of a page drawn at 36 dpi. */
  pixel(page: number, x: number, y: number): [number, number, number] {
    const prefix = path.join(this.dir, `p${page}`);
    this.run('pdftoppm', ['-r', '36', '-f', String(page), '-l', String(page), '-singlefile', this.file, prefix]);
    const ppm = readFileSync(`${prefix}.ppm`);
    // P6\n<w> <h>\n255\n<data>
    const header = ppm.toString('latin1', 0, 40).match(/^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/);
    if (!header) throw new Error('not a PPM');
    const width = Number(header[1]);
    const at = header[0].length + (y * width + x) * 3;
    return [ppm[at], ppm[at + 1], ppm[at + 2]];
  }

  /** Every drawing of an image: page, size, colour, encoding and the PDF object it draws (one object per embedded image). */
  images(): Array<{ page: number; width: number; height: number; enc: string; color: string; object: number }> {
    const lines = this.run('pdfimages', ['-list', this.file]).split('\n').slice(2).filter((l) => l.trim() !== '');
    return lines
      .map((l) => l.trim().split(/\s+/))
      .filter((p) => p[2] === 'image')
      .map((p) => ({ page: Number(p[0]), width: Number(p[3]), height: Number(p[4]), color: p[5], enc: p[8], object: Number(p[10]) }));
  }

  /** The pixels of every RGB image as the reader decodes them (pdfimages writes each as a PPM). */
  imagePixels(): Array<{ width: number; height: number; rgb: Uint8Array }> {
    const prefix = path.join(this.dir, 'img');
    this.run('pdfimages', [this.file, prefix]);
    return readdirSync(this.dir)
      .filter((f) => f.startsWith('img-') && f.endsWith('.ppm'))
      .sort()
      .map((f) => {
        const ppm = readFileSync(path.join(this.dir, f));
        const header = ppm.toString('latin1', 0, 40).match(/^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/);
        if (!header) throw new Error('not a PPM');
        return { width: Number(header[1]), height: Number(header[2]), rgb: new Uint8Array(ppm.subarray(header[0].length)) };
      });
  }

  /** The kind of every row pdfimages lists ("image", "smask", …). */
  imageKinds(): string[] {
    return this.run('pdfimages', ['-list', this.file]).split('\n').slice(2).filter((l) => l.trim() !== '').map((l) => l.trim().split(/\s+/)[2]);
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export function hex(rgb: [number, number, number]): string {
  return '#' + rgb.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('');
}
