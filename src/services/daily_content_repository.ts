// Finds the best copy of the content document: a fresh cached one, else the
// backend's, else the cached one whatever its age, else the packaged one.
// The cache lies in the documents folder itself, outside the data folder, so
// backups never carry it.

import { settings } from '../config';
import { clock, withTimeout } from '../platform/clock';
import { decodeUtf8, joinPath } from '../platform/files';
import { http } from '../platform/http';
import { ContentCatalog } from '../models/content_catalog';
import { asObject, optString, reqTime, type JsonObject } from '../models/json';
import { toLocalIso } from '../models/local_time';
import { defaultDocsDir, type DocsDirProvider } from './data_folder';
import { readTextSafe, writeAtomic } from './safe_files';
import { REPLY_LIMIT_BYTES } from './api_transport';

export const CONTENT_CACHE_FILE = 'daily_content.json';
export const PACKAGED_CONTENT = 'assets/content/content.json';
/** A cached copy is trusted this long. */
export const CONTENT_FRESH_MS = 30 * 60 * 1000;
/** The whole remote fetch, body included, must fit in this. */
export const CONTENT_FETCH_MS = 10_000;

/** Reads a packaged asset by its path ("assets/…"). */
export type AssetBytesLoader = (path: string) => Promise<Uint8Array>;

/** The packaged asset through the page's own origin (the WebView serves the bundle). */
export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`asset ${path}: status ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** The content document's address on the backend. */
export function contentDocumentUrl(): string {
  return `${settings().baseUrl}/content.json`;
}

interface CachedCatalog {
  catalog: ContentCatalog;
  fetchedAt: Date;
  lastModified: string | null;
}

/** Fresh: fetched less than 30 minutes ago, and not in the future (a clock set back must not pin an old copy). */
function isFresh(fetchedAt: Date, nowMs: number): boolean {
  const age = nowMs - fetchedAt.getTime();
  return age >= 0 && age < CONTENT_FRESH_MS;
}

function parseDocument(bytes: Uint8Array): JsonObject {
  return asObject(JSON.parse(decodeUtf8(bytes)), 'content');
}

export class DailyContentRepository {
  private docs: Promise<string | null> | null = null;

  constructor(
    readonly contentUrl: string = contentDocumentUrl(),
    private readonly docsDir: DocsDirProvider = defaultDocsDir,
    private readonly loadAsset: AssetBytesLoader = loadAssetBytes,
  ) {}

  /** The catalog to use now. Throws only when the packaged copy cannot be read. */
  async loadCatalog(): Promise<ContentCatalog> {
    const cache = await this._readCache();
    if (cache === null || !isFresh(cache.fetchedAt, clock.nowMs())) {
      const fetched = await this._fetchRemote(cache?.lastModified ?? null);
      if (fetched !== null) return fetched;
    }
    if (cache !== null) return cache.catalog;
    return ContentCatalog.fromJson(parseDocument(await this.loadAsset(PACKAGED_CONTENT)));
  }

  /** The documents folder, asked for once per run; a failure stays a failure. */
  private _folder(): Promise<string | null> {
    this.docs ??= this.docsDir().then(
      (dir) => dir || null,
      () => null,
    );
    return this.docs;
  }

  private async _cachePath(): Promise<string | null> {
    const dir = await this._folder();
    return dir === null ? null : joinPath(dir, CONTENT_CACHE_FILE);
  }

  private async _readCache(): Promise<CachedCatalog | null> {
    try {
      const path = await this._cachePath();
      if (path === null) return null;
      const text = await readTextSafe(path);
      if (text === null) return null;
      const o = asObject(JSON.parse(text), 'cache');
      const catalog = ContentCatalog.fromJson(o.catalog);
      if (!catalog.isUsable) return null;
      return { catalog, fetchedAt: reqTime(o, 'fetchedAt'), lastModified: optString(o, 'lastModified') };
    } catch {
      return null;
    }
  }

  private async _writeCache(document: JsonObject, lastModified: string | null): Promise<void> {
    try {
      const path = await this._cachePath();
      if (path === null) return;
      const cache = { fetchedAt: toLocalIso(clock.now()), lastModified, catalog: document };
      await writeAtomic(path, JSON.stringify(cache));
    } catch {
      // The copy in hand is still good; the next load fetches again.
    }
  }

  /** The backend's copy when it answers 200 with a usable document within the time; otherwise none. */
  private async _fetchRemote(lastModified: string | null): Promise<ContentCatalog | null> {
    const abort = new AbortController();
    try {
      const headers: Record<string, string> = {};
      if (lastModified !== null && lastModified !== '') headers['If-Modified-Since'] = lastModified;
      const exchange = (async () => {
        const res = await http().send({ method: 'GET', url: this.contentUrl, headers, signal: abort.signal });
        if (res.status !== 200) return null;
        return { bytes: await res.bytes(REPLY_LIMIT_BYTES), lastModified: res.headers['last-modified'] ?? null };
      })();
      const reply = await withTimeout(exchange, CONTENT_FETCH_MS, () => new Error('content fetch timed out'));
      if (reply === null) return null;
      const document = parseDocument(reply.bytes);
      const catalog = ContentCatalog.fromJson(document);
      if (!catalog.isUsable) return null;
      await this._writeCache(document, reply.lastModified);
      return catalog;
    } catch {
      return null;
    } finally {
      // Ends the exchange on every path: a late reply, an unread body, a time-out.
      abort.abort();
    }
  }
}

