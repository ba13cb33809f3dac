/*
 * Drives the daily content repository through its three sources: a fresh cache, the network and
 * the packaged copy. The file system, the network and the clock are replaced before each test, and
 * the quote in the loaded catalog tells which source was used. Most tests set a cache or a reply
 * first, then load, then look at the requests sent and the cache left behind. The last group uses
 * a real local server and real timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { files, installFiles, MemoryFiles, encodeUtf8 } from '../../src/platform/files';
import { REPLY_LIMIT_BYTES } from '../../src/services/api_transport';
import { installHttp, MemoryHttp, WebHttp, type HttpFacility, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import type { MemoryReply, RecordedRequest } from '../../src/platform/http';
import { DailyContentRepository, CONTENT_CACHE_FILE, contentDocumentUrl } from '../../src/services/daily_content_repository';
import { localDate, toLocalIso } from '../../src/models/local_time';
import { overrideSettings } from '../../src/config';
import { contentDoc } from '../fixtures/content_fixture';

const URL = 'https://tovra.test/content.json';
const CACHE = `/data/${CONTENT_CACHE_FILE}`;
/**
 * The month counts from 1 in `localDate`, so this is noon on 10 August. The cache stores local
 * time without an offset, which is why the expected text reads 12:00 in any time zone.
 */
const NOW = localDate(2024, 8, 10, 12, 0);
const MIN = 60_000;

/**
 * The three documents differ in their first quote, so `quotes[0].text` shows where a catalog came
 * from. The extra field here checks that the cache holds the document as it was sent and not just
 * the parts the app reads.
 */
const remoteDoc = () => contentDoc({ quotes: [{ text: 'с сервера', author: 'сервер' }], extra: { kept: 'as sent' } });
const cachedDoc = () => contentDoc({ quotes: [{ text: 'из кэша', author: 'кэш' }] });
const packagedDoc = () => contentDoc({ quotes: [{ text: 'из коробки', author: 'приложение' }] });

/** MemoryHttp that also keeps each request's abort signal. */
class SpyHttp extends MemoryHttp {
  readonly signals: AbortSignal[] = [];
  override send(request: HttpRequest): Promise<HttpResponse> {
    // A request without a signal adds nothing, so a test reading `signals[0]` also proves that the
    // request could be aborted.
    if (request.signal) this.signals.push(request.signal);
    return super.send(request);
  }
}

let net: SpyHttp;
let packagedLoads: string[];

function repo(opts: { docs?: () => Promise<string | null>; packaged?: () => unknown } = {}) {
  // Starts a new record with each repository, so `packagedLoads` speaks of the one made last.
  packagedLoads = [];
  return new DailyContentRepository(URL, opts.docs ?? (async () => '/data'), async (path) => {
    packagedLoads.push(path);
    const doc = opts.packaged ? opts.packaged() : packagedDoc();
    // A string goes out as it is, which lets a test hand over broken JSON; other values are
    // serialized first.
    return typeof doc === 'string' ? encodeUtf8(doc) : encodeUtf8(JSON.stringify(doc));
  });
}

async function writeCache(fetchedAt: Date | string, lastModified: string | null = 'Sat, 10 Aug 2024 09:00:00 GMT', catalog: unknown = cachedDoc()) {
  // A string is written unchanged, so tests can choose a fixed old date; a `Date` is turned into
  // the repository's local format.
  const at = typeof fetchedAt === 'string' ? fetchedAt : toLocalIso(fetchedAt);
  await files().writeText(CACHE, JSON.stringify({ fetchedAt: at, lastModified, catalog }));
}

async function readCache(): Promise<Record<string, unknown> | null> {
  // Null means that there is no cache file. Text that is not JSON makes this throw, so a cache
  // left broken does not pass for a missing one.
  return (await files().exists(CACHE)) ? JSON.parse(await files().readText(CACHE)) : null;
}

function answer(reply: MemoryReply | ((r: RecordedRequest) => MemoryReply)) {
  net.respond((r) => (typeof reply === 'function' ? reply(r) : reply));
}

/**
 * Its date is two hours later than the default in `writeCache`, so a renewed cache can be told
 * from the old one.
 */
const ok = (): MemoryReply => ({ status: 200, headers: { 'Last-Modified': 'Sat, 10 Aug 2024 11:00:00 GMT' }, body: remoteDoc() });
const offline = (): MemoryReply => {
  // Throws instead of returning a reply, as `fetch` rejects when no connection can be made.
  throw new TypeError('Failed to fetch');
};

beforeEach(() => {
  // The clock and the timers are faked together, so cache ages and the request limit follow the
  // same time. Promises are untouched and still settle by themselves.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  installFiles(new MemoryFiles('/data', '/cache'));
  net = new SpyHttp(ok);
  installHttp(net);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('without a cache', () => {
  it('fetches, uses and caches the document exactly as sent, outside the data folder', async () => {
    const c = await repo().loadCatalog();
    expect(c.quotes[0].text).toBe('с сервера');
    // With no cache there is no date to send, so the request carries no headers.
    expect(net.calls.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', URL, {}]]);
    const cache = await readCache();
    expect(cache).toEqual({ fetchedAt: '2024-08-10T12:00:00.000', lastModified: 'Sat, 10 Aug 2024 11:00:00 GMT', catalog: remoteDoc() });
    // `toEqual` ignores the order of keys, so the order in the file is checked separately.
    expect(Object.keys(cache!)).toEqual(['fetchedAt', 'lastModified', 'catalog']);
    expect(await files().exists('/data/herbarium/daily_content.json')).toBe(false);
  });

  it('caches a null last-modified when the reply has none', async () => {
    answer({ status: 200, body: remoteDoc() });
    await repo().loadCatalog();
    expect((await readCache())!.lastModified).toBeNull();
  });

  it('falls back to the packaged copy with no network, and asks the network again next time', async () => {
    answer(offline);
    const r = repo();
    expect((await r.loadCatalog()).quotes[0].text).toBe('из коробки');
    expect(packagedLoads).toEqual(['assets/content/content.json']);
    answer(ok);
    // The same repository asks again: the packaged copy it gave out before is neither kept as the
    // answer nor written to the cache.
    expect((await r.loadCatalog()).quotes[0].text).toBe('с сервера');
    expect(net.calls).toHaveLength(2);
  });

  it.each([
    ['an empty "books" array', { body: contentDoc({ books: [] }) }],
    ['a bad item', { body: contentDoc({ books: [{ title: 'без автора' }] }) }],
    ['a list for a document', { body: [] }],
    ['text that is no JSON', { body: '<html>nginx</html>' }],
    ['a 500', { status: 500, body: remoteDoc() }],
    ['a 304', { status: 304 }],
  ])('neither uses nor caches %s', async (_what, reply) => {
    // The replies fail in different ways: a document with missing or bad parts, text that does not
    // parse, and a status that brings no new document. The 304 is among them because without a
    // cache there is no old copy it could confirm.
    answer(reply);
    expect((await repo().loadCatalog()).quotes[0].text).toBe('из коробки');
    expect(await readCache()).toBeNull();
    // The request is aborted although a reply arrived, so a refused reply does not keep its
    // connection open.
    expect(net.signals[0].aborted).toBe(true);
  });

  it('works without a documents folder, asking for it only once', async () => {
    let asked = 0;
    const r = repo({
      docs: async () => {
        asked++;
        return null;
      },
    });
    expect((await r.loadCatalog()).quotes[0].text).toBe('с сервера');
    expect((await r.loadCatalog()).quotes[0].text).toBe('с сервера');
    // The null is remembered like a real folder. Without a folder nothing can be cached, so both
    // loads go to the network.
    expect(asked).toBe(1);
    expect((files() as MemoryFiles).files.size).toBe(0);
  });

  it('a documents folder that throws is no folder', async () => {
    // A rejected lookup is treated like null: the load goes on without a cache instead of failing.
    const r = repo({ docs: () => Promise.reject(new Error('no storage')) });
    expect((await r.loadCatalog()).quotes[0].text).toBe('с сервера');
  });

  it('raises only when the packaged copy is bad', async () => {
    answer(offline);
    // The packaged copy is the last source, so an error in it has nothing left to fall back on and
    // reaches the caller.
    await expect(repo({ packaged: () => '{"quotes": [' }).loadCatalog()).rejects.toThrow();
    await expect(repo({ packaged: () => ({ quotes: [{ text: 1 }] }) }).loadCatalog()).rejects.toThrow();
    // An unusable packaged copy is handed over as it is; its day pick is then empty.
    const thin = await repo({ packaged: () => ({}) }).loadCatalog();
    expect([thin.isUsable, thin.dailyFor(NOW)]).toEqual([false, null]);
  });
});

describe('with a cache', () => {
  // A cache is fresh from age 0 up to, but not including, 30 minutes. A time ahead of the clock
  // counts as stale; otherwise a clock once set a year ahead would block new content for that
  // year.
  it.each([
    ['29 minutes ago', NOW.getTime() - 29 * MIN, false],
    ['a moment ago', NOW.getTime() - 1, false],
    ['just now', NOW.getTime(), false],
    ['30 minutes ago', NOW.getTime() - 30 * MIN, true],
    ['a day ago', NOW.getTime() - 1440 * MIN, true],
    ['5 minutes ahead of the clock', NOW.getTime() + 5 * MIN, true],
    ['a year ahead of the clock', NOW.getTime() + 525_600 * MIN, true],
  ])('fetched %s asks the network: %s', async (_what, at, asks) => {
    await writeCache(new Date(at));
    const c = await repo().loadCatalog();
    expect(net.calls.length).toBe(asks ? 1 : 0);
    expect(c.quotes[0].text).toBe(asks ? 'с сервера' : 'из кэша');
  });

  it('sends If-Modified-Since, and keeps the old copy and its age after a 304', async () => {
    await writeCache(new Date(NOW.getTime() - 45 * MIN));
    answer({ status: 304 });
    const r = repo();
    expect((await r.loadCatalog()).quotes[0].text).toBe('из кэша');
    // The date sent is the one stored in the cache, given back word for word.
    expect(net.calls[0].headers).toEqual({ 'If-Modified-Since': 'Sat, 10 Aug 2024 09:00:00 GMT' });
    // The 304 does not renew `fetchedAt`: the copy stays 45 minutes old, past the limit of 30.
    expect((await readCache())!.fetchedAt).toBe(toLocalIso(new Date(NOW.getTime() - 45 * MIN)));
    // Still stale: the next load asks again.
    await r.loadCatalog();
    expect(net.calls).toHaveLength(2);
    expect(packagedLoads).toEqual([]);
  });

  it('sends no If-Modified-Since when the cache kept none', async () => {
    await writeCache(new Date(NOW.getTime() - 45 * MIN), null);
    await repo().loadCatalog();
    // A stale cache without a stored date leads to a plain request, not to one with an empty
    // header.
    expect(net.calls[0].headers).toEqual({});
  });

  it('uses the old copy, whatever its age, when the fetch fails, and leaves it unchanged', async () => {
    // More than a year and a half old, yet still preferred to the packaged copy when the network
    // fails.
    await writeCache('2023-01-01T00:00:00.000');
    const before = await files().readText(CACHE);
    answer(offline);
    expect((await repo().loadCatalog()).quotes[0].text).toBe('из кэша');
    expect(await files().readText(CACHE)).toBe(before);
  });

  it('a document past the reply limit is not read, and the cache is left as it was', async () => {
    await writeCache('2023-01-01T00:00:00.000');
    const before = await files().readText(CACHE);
    // The padding alone is as long as the limit, so the rest of the document takes the body past
    // it. The JSON is valid, which leaves the size as the reason for the refusal.
    const huge = JSON.stringify({ ...remoteDoc(), padding: 'x'.repeat(REPLY_LIMIT_BYTES) });
    answer({ status: 200, body: huge });
    expect((await repo().loadCatalog()).quotes[0].text).toBe('из кэша');
    expect(await files().readText(CACHE)).toBe(before);
  });

  it('renews the cache after a 200', async () => {
    await writeCache(new Date(NOW.getTime() - 31 * MIN));
    await repo().loadCatalog();
    const cache = (await readCache())!;
    expect([cache.fetchedAt, cache.lastModified]).toEqual(['2024-08-10T12:00:00.000', 'Sat, 10 Aug 2024 11:00:00 GMT']);
    // At 12:10 the renewed cache is 10 minutes old. A new repository reads it from the file, and
    // the request count stays at 1.
    vi.setSystemTime(NOW.getTime() + 10 * MIN);
    expect((await repo().loadCatalog()).quotes[0].text).toBe('с сервера');
    expect(net.calls).toHaveLength(1);
  });

  it.each([
    ['is not JSON', '{"fetchedAt": '],
    ['is a list', '[]'],
    ['has no fetchedAt', JSON.stringify({ lastModified: null, catalog: cachedDoc() })],
    ['has a bad fetchedAt', JSON.stringify({ fetchedAt: 'вчера', lastModified: null, catalog: cachedDoc() })],
    ['has a number as lastModified', JSON.stringify({ fetchedAt: toLocalIso(NOW), lastModified: 5, catalog: cachedDoc() })],
    ['has no catalog', JSON.stringify({ fetchedAt: toLocalIso(NOW), lastModified: null })],
    ['holds an unusable catalog', JSON.stringify({ fetchedAt: toLocalIso(NOW), lastModified: null, catalog: contentDoc({ news: [] }) })],
  ])('a cache that %s counts as none and is overwritten by the next fetch', async (_what, text) => {
    // Several of these caches carry the current time and would be fresh if accepted, so the
    // request that follows shows that the content itself was refused.
    await files().writeText(CACHE, text);
    expect((await repo().loadCatalog()).quotes[0].text).toBe('с сервера');
    expect(net.calls[0].headers).toEqual({});
    expect((await readCache())!.fetchedAt).toBe('2024-08-10T12:00:00.000');
  });

  it('a fetched copy is given even when the cache cannot be written', async () => {
    const memory = files() as MemoryFiles;
    // Makes the writes fail before the load. The fetched catalog is still returned, and no cache
    // file is left behind.
    memory.failWrite = () => true;
    expect((await repo().loadCatalog()).quotes[0].text).toBe('с сервера');
    expect(await readCache()).toBeNull();
  });
});

describe('the 10-second limit', () => {
  it('covers a server that never answers, and closes the request', async () => {
    await writeCache(new Date(NOW.getTime() - 60 * MIN));
    // A promise that does not settle stands for a server that stays silent. The cast is needed
    // because `answer` expects a finished reply.
    answer(() => new Promise<never>(() => {}) as unknown as MemoryReply);
    let settled = false;
    const load = repo()
      .loadCatalog()
      .then((c) => {
        settled = true;
        return c;
      });
    // The async form also lets pending promises run, so the load has reached its request and set
    // its timer before the time is up. At 9,999 ms it must still be waiting; one more millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await load).quotes[0].text).toBe('из кэша');
    // Giving up must also abort the request, or it would stay open after the old copy has been
    // returned.
    expect(net.signals[0].aborted).toBe(true);
  });

  it('covers a body that stops half-way', async () => {
    const signals: AbortSignal[] = [];
    // The status arrives at once but the body rejects only on abort. If the limit ended with the
    // headers, this load would hang.
    const stalling: HttpFacility = {
      async send(req) {
        signals.push(req.signal!);
        return {
          status: 200,
          headers: {},
          bytes: () => new Promise<Uint8Array>((_, reject) => req.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
          text: () => Promise.reject(new Error('unused')),
        };
      },
      fileBody: () => Promise.reject(new Error('unused')),
    };
    installHttp(stalling);
    const load = repo().loadCatalog();
    await vi.advanceTimersByTimeAsync(10_000);
    // No cache was written in this test, so the packaged copy is what remains.
    expect((await load).quotes[0].text).toBe('из коробки');
    expect(signals[0].aborted).toBe(true);
  });
});

describe('over real HTTP', () => {
  let server: Server;
  let seen: { ims: string | undefined }[];

  beforeEach(async () => {
    // Runs after the outer `beforeEach` and undoes its fake clock, since a real connection should
    // not depend on timers that stand still.
    vi.useRealTimers();
    seen = [];
    const body = JSON.stringify(remoteDoc());
    server = createServer((req, res) => {
      seen.push({ ims: req.headers['if-modified-since'] });
      // Answers 304 only to the exact date it sent out, so a date reformatted on the way would
      // bring a second 200.
      if (req.headers['if-modified-since'] === 'Sat, 10 Aug 2024 11:00:00 GMT') {
        res.writeHead(304).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Last-Modified': 'Sat, 10 Aug 2024 11:00:00 GMT' }).end(body);
    });
    // Port 0 lets the system choose a free port, which is read back from `server.address()` in the
    // test.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    installHttp(new WebHttp());
  });

  afterEach(async () => {
    await new Promise<void>((ok) => server.close(() => ok()));
  });

  it('keeps the Last-Modified of a 200 and sends it back, using the cache after the 304', async () => {
    // The base address must be set before `contentDocumentUrl()` is called below, which builds the
    // address from it.
    overrideSettings({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    // The packaged loader throws, so a silent fall back to it would fail the test instead of
    // hiding a network fault.
    const r = new DailyContentRepository(contentDocumentUrl(), async () => '/data', async () => {
      throw new Error('the packaged copy is not needed');
    });
    expect((await r.loadCatalog()).quotes[0].text).toBe('с сервера');
    const cache = (await readCache())!;
    expect(cache.lastModified).toBe('Sat, 10 Aug 2024 11:00:00 GMT');
    // Make the cache stale, then load again: a conditional request, a 304, the cached copy.
    await writeCache(new Date(Date.now() - 31 * MIN), cache.lastModified as string, cache.catalog);
    expect((await r.loadCatalog()).quotes[0].text).toBe('с сервера');
    // The first request came without a date and the second with the server's own. The second load
    // was answered with 304, so its text came from the cache.
    expect(seen).toEqual([{ ims: undefined }, { ims: 'Sat, 10 Aug 2024 11:00:00 GMT' }]);
  });
});
