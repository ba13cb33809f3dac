import { promises as fs } from 'node:fs';
import * as path from 'node:path';

// Serving a built app (or public/) from a folder, for the browser tests and the stand-in backend.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file below `root` for a URL path (query dropped), or null when there is none or it lies outside. */
export async function readStatic(root: string, urlPath: string): Promise<{ body: Buffer; type: string } | null> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const file = path.resolve(root, '.' + (rel.endsWith('/') ? rel + 'index.html' : rel));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const body = await fs.readFile(file);
    return { body, type: contentType(file) };
  } catch {
    return null;
  }
}

/**
 * What a server of the built app answers for a GET: the file, the app's page for a
 * path that names no file (a route of the app), or null for a missing file, so a
 * missing asset is a 404 and never the page in its place.
 */
export async function readAppFile(root: string, urlPath: string): Promise<{ body: Buffer; type: string } | null> {
  const found = await readStatic(root, urlPath);
  if (found) return found;
  const last = urlPath.split('?')[0].split('/').pop() ?? '';
  return last.includes('.') ? null : readStatic(root, '/index.html');
}
