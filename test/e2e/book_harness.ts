// The page of book_page/ built with Vite and served on 127.0.0.1 together with the
// font assets, sounds, photos the page uploads, and the books it sends back.

import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { build } from 'vite';
import { contentType, readStatic } from './harness';
import { fontFile } from '../book/pdf_tools';

const PUBLIC = path.resolve(import.meta.dirname, '../../public');

export interface BookPage {
  url: string;
  dist: string;
  /** Requests by path, in order. */
  requests: string[];
  /** Photos the page uploaded, by name; anything else put here is served too. */
  photos: Map<string, Uint8Array>;
  /** Sounds served under /assets/sounds/ before the packaged ones. */
  sounds: Map<string, Uint8Array>;
  /** The last book the page sent back. */
  result(): Uint8Array | null;
  close(): Promise<void>;
}

/** Builds the page into a temporary folder (minified like the app when asked). */
export async function buildBookPage(minify = false): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tovra-book-page-'));
  await build({
    configFile: false,
    root: path.resolve(import.meta.dirname, 'book_page'),
    base: './',
    logLevel: 'silent',
    mode: 'production',
    build: { outDir, emptyOutDir: true, minify, target: 'es2022', assetsDir: 'bundle', chunkSizeWarningLimit: 4000 },
  });
  return outDir;
}

/** The built scripts: their names and text. */
export function bundleFiles(dist: string): Array<{ name: string; text: string }> {
  const dir = path.join(dist, 'bundle');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(path.join(dir, name), 'utf8') }));
}

export async function serveBookPage(dist: string): Promise<BookPage> {
  const requests: string[] = [];
  const photos = new Map<string, Uint8Array>();
  const sounds = new Map<string, Uint8Array>();
  let result: Uint8Array | null = null;
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const p = url.pathname;
    requests.push(p);
    if (req.method === 'POST') {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        const body = new Uint8Array(Buffer.concat(parts));
        if (p === '/result') result = body;
        else if (p.startsWith('/upload/')) photos.set(p.slice('/upload/'.length), body);
        res.writeHead(204).end();
      });
      return;
    }
    const send = (body: Uint8Array, type: string) => res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
    if (p.startsWith('/photos/')) {
      const body = photos.get(p.slice('/photos/'.length));
      return body ? send(body, contentType(p)) : void res.writeHead(404).end();
    }
    if (p.startsWith('/assets/sounds/')) {
      const body = sounds.get(p.slice('/assets/sounds/'.length));
      if (body) return send(body, contentType(p));
    }
    if (p.startsWith('/assets/fonts/')) {
      try {
        return send(readFileSync(fontFile(p.slice(1))), 'font/ttf');
      } catch {
        return void res.writeHead(404).end();
      }
    }
    // Anything else: the page's build, then the packaged assets.
    void (async () => (await readStatic(dist, p)) ?? (p.startsWith('/assets/') ? await readStatic(PUBLIC, p) : null))().then((found) => {
      if (!found) return void res.writeHead(404).end();
      send(found.body, found.type);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  return {
    url,
    dist,
    requests,
    photos,
    sounds,
    result: () => result,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
        if (existsSync(dist)) rmSync(dist, { recursive: true, force: true });
      }),
  };
}

/** A short WAV loop: a sine of `hz` for `seconds`, 16-bit mono. */
export function makeWav(seconds: number, hz = 440, rate = 22050): Uint8Array {
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000), 44 + i * 2);
  return new Uint8Array(b);
}
