/*
 * Builds whole books with HerbariumBook and opens the resulting PDF bytes with PdfCheck, which
 * answers questions about text, page sizes, fonts, pixels and images. `moment` makes the records,
 * `env` supplies fonts from disk and a codec for Node, and `book` joins the two and queues its
 * check in `checks` for `afterEach` to dispose of. Photos come from a local server started once
 * for the file, while its hit counts, the HTTP client and the in-memory files are renewed before
 * each test. Time-outs, odd statuses and date spans are tested by calling `_load` and `_span`
 * directly, without building a book.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { Moment } from '../models/moment_models';
import { files, MemoryFiles, installFiles } from '../platform/files';
import { installHttp, WebHttp } from '../platform/http';
import { MemoryHttp } from '../platform/http';
import {
  ALEGREYA_ASSET,
  BookTemplate,
  defaultBookEnvironment,
  HerbariumBook,
  NEUCHA_ASSET,
  type BookEnvironment,
} from './herbarium_book';
import { fontFile, hex, makePng, PdfCheck, pngSize, postscriptName, readAssetFromDisk } from '../../test/book/pdf_tools';

// Photos on a stand-in web server on 127.0.0.1, counted per path.
let server: Server;
/**
 * Empty until `beforeAll` knows the port, so read it inside a test or a function; a table built
 * while tests are being collected would get addresses without a host.
 */
let origin = '';
/**
 * A request is counted before the photo is looked up, so one that ends in 404 counts too.
 */
const hits = new Map<string, number>();
const photos = new Map<string, Uint8Array>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const p = req.url ?? '/';
    hits.set(p, (hits.get(p) ?? 0) + 1);
    const body = photos.get(p);
    if (!body) return void res.writeHead(404).end('no');
    res.writeHead(200, { 'content-type': 'image/png' }).end(body);
  });
  // Port 0 lets the system choose a free port. The wait matters: `address()` gives the port only
  // once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  photos.set('/leaf.png', makePng(400, 300, [40, 160, 90]));
  photos.set('/tall.png', makePng(300, 900, [60, 90, 200]));
  // Served with status 200 as image/png like the others, so this photo fails at decoding, not at
  // fetching.
  photos.set('/broken.png', new TextEncoder().encode('this is not a picture'));
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const checks: PdfCheck[] = [];
afterEach(() => {
  // `splice(0)` hands over the queued checks and empties the list in one step, so none is disposed
  // of twice.
  for (const c of checks.splice(0)) c.dispose();
});

// Some tests install their own HTTP client or write files; fresh ones here keep that from reaching
// the next test.
beforeEach(() => {
  hits.clear();
  installHttp(new WebHttp());
  installFiles(new MemoryFiles());
});

/** Node has no image codec: PNGs pass as they are (the browser's codec is checked in Chromium). */
const env = (): BookEnvironment => ({
  ...defaultBookEnvironment(),
  readAsset: readAssetFromDisk,
  toPng: async (bytes) => {
    // Without a size the answer is null, which stands for a photo that cannot be used.
    const size = pngSize(bytes);
    return size ? { png: bytes, ...size } : null;
  },
});

const moment = (id: string, date: Date, note: string, photo: string | null = null) =>
  new Moment({ id, date, note, flower: '🌿', photo });

async function book(moments: Moment[], template: BookTemplate, e: BookEnvironment = env()): Promise<PdfCheck> {
  const c = new PdfCheck(await HerbariumBook.build(moments, template, e));
  // Queued before the caller asserts anything, so a failing test still has its check disposed of.
  checks.push(c);
  return c;
}

const ALEGREYA = () => postscriptName(fontFile(ALEGREYA_ASSET));
const NEUCHA = () => postscriptName(fontFile(NEUCHA_ASSET));

/** Positions of the needles in the text, each after the one before; fails when one is missing or out of order. */
function inOrder(text: string, needles: string[]): void {
  // The search goes on from the end of the last match, so a needle given twice must occur twice:
  // in "abab", "ab" and "ab" match at 0 and 2. A missing needle gives -1 and fails there.
  let at = 0;
  for (const n of needles) {
    const i = text.indexOf(n, at);
    expect(i, `"${n}" after position ${at}`).toBeGreaterThanOrEqual(0);
    at = i + n.length;
  }
}

const near = (got: [number, number, number], want: string) => {
  // The slices skip the "#": "#F5EFE3" gives 245, 239 and 227. Each channel may be off by 2, so a
  // red of 243 to 247 passes.
  const w = [1, 3, 5].map((i) => parseInt(want.slice(i, i + 2), 16));
  got.forEach((v, i) => expect(Math.abs(v - w[i]), `${hex(got)} against ${want}`).toBeLessThanOrEqual(2));
};

// Months in `Date` count from 0: (2023, 11, 31) is 31 December and (2024, 6, 9) is 9 July. `three`
// is a function because `origin` is still empty while this block is being collected.
describe('the three templates', () => {
  // Given newest first: the book puts them oldest first.
  const three = () => [
    moment('c', new Date(2024, 6, 9, 20, 0), 'Третий: вечер у реки.', `${origin}/leaf.png`),
    moment('b', new Date(2024, 2, 5, 12, 0), 'Второй: первая капель.'),
    moment('a', new Date(2023, 11, 31, 9, 30), 'Первый: снег до колена.', `${origin}/tall.png`),
  ];

  test.each([
    { template: BookTemplate.herbarium, fonts: () => [ALEGREYA(), NEUCHA()], cover: '#F5EFE3', pages: '#F5EFE3' },
    { template: BookTemplate.polaroid, fonts: () => [NEUCHA()], cover: '#2E2A33', pages: '#2E2A33' },
    { template: BookTemplate.letter, fonts: () => [ALEGREYA(), NEUCHA()], cover: '#FFFDF7', pages: '#FFFDF7' },
  ])('$template.name: A5 pages, title and author, its fonts embedded, its paper', async ({ template, fonts, cover, pages }) => {
    // Only `Date` is faked: the photos travel over a real connection, whose timers must keep
    // running. The `finally` puts the clock back even when the build fails.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 4, 17, 10, 20, 30));
    let c: PdfCheck;
    try {
      c = await book(three(), template);
    } finally {
      vi.useRealTimers();
    }
    const info = c.info();
    expect([info['Title'], info['Author']]).toEqual(['Гербарий', 'Товра']);
    expect(info['CreationDate']).toMatch(/2031/);
    // A5 is 148 × 210 mm; at 72 points to 25.4 mm that makes 419.53 × 595.28. The set holds one
    // entry only if all pages agree.
    expect(new Set(c.pageSizes())).toEqual(new Set(['419.53 x 595.28']));
    const embedded = c.fonts();
    // Sorted on both sides, so the order of embedding is free, but an extra font fails: polaroid
    // must not carry Alegreya.
    expect(embedded.map((f) => f.name).sort()).toEqual(fonts().sort());
    for (const f of embedded) expect([f.type, f.embedded, f.subset]).toEqual(['CID TrueType', true, true]);
    near(c.pixel(1, 1, 1), cover);
    near(c.pixel(c.pages, 1, 1), pages);
    near(c.pixel(c.pages, 200, 290), pages); // bottom right corner at 36 dpi (209 × 297 px)
  });

  test('herbarium: cover, span from oldest to newest, cards in order, the closing line last', async () => {
    const c = await book(three(), BookTemplate.herbarium);
    const text = c.text();
    inOrder(text, [
      'Гербарий',
      'моменты, дорогие сердцу',
      '31 декабря — 9 июля',
      '31 декабря, воскресенье',
      'Первый: снег до колена.',
      '5 марта, вторник',
      'Второй: первая капель.',
      '9 июля, вторник',
      'Третий: вечер у реки.',
      'Не всё, что важно, должно стать популярным.',
    ]);
    // Limited to page 1: the cover must not hold the first entry.
    expect(c.text(1, 1)).not.toContain('Первый');
  });

  test('polaroid: the note above its date, nothing after the last card', async () => {
    const c = await book(three(), BookTemplate.polaroid);
    const text = c.text();
    // The weekday after the comma keeps the card's date apart from the span, which also begins
    // with "31 декабря".
    inOrder(text, ['Гербарий', '31 декабря — 9 июля', 'Первый: снег до колена.', '31 декабря, воскресенье', 'Третий: вечер у реки.', '9 июля, вторник']);
    expect(text).not.toContain('популярным');
    expect(text).not.toContain('моменты, дорогие сердцу');
  });

  test('letter: no cover; title, span, entries, the closing line', async () => {
    const c = await book(three(), BookTemplate.letter);
    // Finding the first entry on page 1 is what shows that there is no cover.
    inOrder(c.text(1, 1), ['Гербарий', '31 декабря — 9 июля', '31 декабря, воскресенье', 'Первый: снег до колена.']);
    inOrder(c.text(), ['Второй: первая капель.', '9 июля, вторник', 'Третий: вечер у реки.', 'Не всё, что важно, должно стать популярным.']);
  });

  test.each([
    { template: BookTemplate.herbarium, expected: ['Гербарий', 'моменты, дорогие сердцу'], absent: ['популярным'] },
    { template: BookTemplate.polaroid, expected: ['Гербарий'], absent: ['популярным'] },
    { template: BookTemplate.letter, expected: ['Гербарий', 'Не всё, что важно, должно стать популярным.'], absent: [] },
  ])('$template.name without moments: one page, no span', async ({ template, expected, absent }) => {
    const c = await book([], template);
    expect(c.pages).toBe(1);
    const text = c.text();
    inOrder(text, expected);
    for (const a of absent) expect(text).not.toContain(a);
    // The title, subtitle and closing line have no dash, so the whole text can be searched for a
    // trace of a span.
    expect(text).not.toMatch(/—|января|декабря/);
  });

  test('one moment: its short date alone as the span', async () => {
    const c = await book([moment('x', new Date(2024, 0, 1), 'Один.')], BookTemplate.herbarium);
    const cover = c.text(1, 1);
    expect(cover).toContain('1 января');
    expect(cover).not.toContain('—');
  });
});

describe('photos', () => {
  test('each distinct photo is fetched once; a missing one leaves its moment without a photo', async () => {
    const c = await book(
      [
        moment('1', new Date(2024, 0, 1), 'Раз', `${origin}/leaf.png`),
        moment('2', new Date(2024, 0, 2), 'Два', `${origin}/leaf.png`),
        moment('3', new Date(2024, 0, 3), 'Три', `${origin}/missing.png`),
        moment('4', new Date(2024, 0, 4), 'Четыре', `${origin}/broken.png`),
      ],
      BookTemplate.herbarium,
    );
    // Compares the whole map, so a request for any other path would fail as well.
    expect(Object.fromEntries(hits)).toEqual({ '/leaf.png': 1, '/missing.png': 1, '/broken.png': 1 });
    // Drawn twice, embedded once.
    const drawn = c.images();
    expect(drawn.map((i) => [i.width, i.height])).toEqual([[400, 300], [400, 300]]);
    // Two drawings that share one object number mean the picture's data is stored once.
    expect(new Set(drawn.map((i) => i.object)).size).toBe(1);
    inOrder(c.text(), ['Раз', 'Два', 'Три', 'Четыре']);
  });

  test('a photo that failed is tried again for the next moment with the same address', async () => {
    await book(
      [moment('1', new Date(2024, 0, 1), 'Раз', `${origin}/missing.png`), moment('2', new Date(2024, 0, 2), 'Два', `${origin}/missing.png`)],
      BookTemplate.letter,
    );
    // Unlike a photo that loaded, a failure is not remembered: two moments make two requests.
    expect(hits.get('/missing.png')).toBe(2);
  });

  test('a local photo is read from its path; a path that does not exist is left out', async () => {
    const mem = files() as MemoryFiles;
    await mem.writeBytes('/data/herbarium/m1.png', makePng(320, 200, [200, 60, 60]));
    const c = await book(
      [
        moment('1', new Date(2024, 0, 1), 'Своё', '/data/herbarium/m1.png'),
        moment('2', new Date(2024, 0, 2), 'Пропало', '/data/herbarium/gone.png'),
      ],
      BookTemplate.polaroid,
    );
    expect(c.images().map((i) => [i.width, i.height])).toEqual([[320, 200]]);
    // The list must match exactly: one read of the existing file, and none recorded for the
    // missing path.
    expect(mem.calls.filter((x) => x.op === 'read').map((x) => x.path)).toEqual(['/data/herbarium/m1.png']);
  });

  test('a remote photo answers within 20 seconds with status 200 and a body, or is left out', async () => {
    vi.useFakeTimers();
    try {
      // This reply never settles, so only the loader's own time limit can end the wait.
      installHttp(new MemoryHttp(() => new Promise(() => undefined)));
      const slow = HerbariumBook._load('https://photos.example/slow.jpg', env());
      let result: unknown = 'pending';
      void slow.then((r) => (result = r));
      // 19,999 ms leaves it waiting and one more makes 20,000, which pins the limit to the
      // millisecond. The async form also lets promise callbacks run, so `result` is up to date.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    installHttp(new MemoryHttp(() => ({ status: 200, body: new Uint8Array(0) })));
    expect(await HerbariumBook._load('https://photos.example/empty.jpg', env())).toBeNull();
    // The picture itself is valid here; the status alone rules it out, so 201 does not pass as
    // success.
    installHttp(new MemoryHttp(() => ({ status: 201, body: makePng(2, 2, [0, 0, 0]) })));
    expect(await HerbariumBook._load('https://photos.example/created.png', env())).toBeNull();
  });
});

describe('long notes and failures', () => {
  const words = Array.from({ length: 5000 }, (_, i) => `слово${i + 1}`);

  // A template added to `values` runs here too, and needs its colours in both tables below.
  test.each(BookTemplate.values.map((t) => [t.name, t]))('%s: a 5,000-word note runs across pages, every word in order', async (_n, template) => {
    const c = await book(
      [
        moment('short', new Date(2024, 0, 1), 'Короткий.'),
        moment('long', new Date(2024, 0, 2), words.join(' '), `${origin}/leaf.png`),
        moment('after', new Date(2024, 0, 3), 'После.'),
      ],
      template as BookTemplate,
    );
    expect(c.pages).toBeGreaterThan(8);
    const text = c.text();
    // The numbers make each word traceable: one lost, repeated or moved changes this list.
    const seen = [...text.matchAll(/слово(\d+)/g)].map((m) => Number(m[1]));
    expect(seen).toEqual(words.map((_, i) => i + 1));
    inOrder(text, ['Короткий.', 'слово1', 'слово5000', 'После.']);
    // Each page of a card that goes on has a piece of the card's box under its text
    // (at 36 dpi, x = 17 px is inside the card's left padding).
    const card = { herbarium: '#FDF9F0', polaroid: '#FFFDF7', letter: '#FFFDF7' }[(template as BookTemplate).name];
    // The short notes sit at the two ends, so the middle page belongs to the long card; with 9
    // pages it is page 4.
    const middle = Math.floor(c.pages / 2);
    near(c.pixel(middle, 17, 150), card);
    near(c.pixel(middle, 2, 150), { herbarium: '#F5EFE3', polaroid: '#2E2A33', letter: '#FFFDF7' }[(template as BookTemplate).name]);
  });

  test('a word wider than the page is broken, not lost', async () => {
    const long = 'ж'.repeat(400);
    const c = await book([moment('1', new Date(2024, 0, 1), `до ${long} после`)], BookTemplate.letter);
    // A broken word comes back with white space at its breaks, so all of it is removed before
    // comparing; the 400 letters must then be unbroken.
    expect(c.text().replace(/\s+/g, '')).toContain(`до${long}после`);
  });

  test('a missing font makes building fail', async () => {
    // Only this one font fails, and there are no moments, so the error must come through even for
    // an empty book.
    const e = { ...env(), readAsset: async (p: string) => (p === NEUCHA_ASSET ? Promise.reject(new Error('gone')) : readAssetFromDisk(p)) };
    await expect(HerbariumBook.build([], BookTemplate.herbarium, e)).rejects.toThrow('gone');
  });

  test('written to a file, the book is whole; a failed one leaves the earlier file as it was', async () => {
    const path = '/tmp/herbarium.pdf';
    const moments = [moment('1', new Date(2024, 4, 9), 'липа цветёт', `${origin}/leaf.png`), moment('2', new Date(2024, 5, 1), 'долгий вечер')];
    await HerbariumBook.write(path, moments, BookTemplate.herbarium, env());
    const c = new PdfCheck(await files().readBytes(path));
    // Made without `book`, so it has to be queued for disposal by hand.
    checks.push(c);
    expect(c.text()).toContain('липа цветёт');
    expect(c.text()).toContain('долгий вечер');
    const before = await files().readBytes(path);
    const e = { ...env(), readAsset: async (p: string) => (p === NEUCHA_ASSET ? Promise.reject(new Error('gone')) : readAssetFromDisk(p)) };
    // A different template is used, so a write that did get through would not leave the same bytes
    // behind.
    await expect(HerbariumBook.write(path, moments, BookTemplate.letter, e)).rejects.toThrow('gone');
    expect(await files().readBytes(path)).toEqual(before);
  });
});

describe('small pieces', () => {
  test('the templates, in order, with their titles and descriptions', () => {
    expect(BookTemplate.values.map((t) => [t.name, t.title, t.description])).toEqual([
      ['herbarium', 'Гербарий', 'тёплый альбом с карточками'],
      ['polaroid', 'Полароид', 'фотографии крупно, подпись от руки'],
      ['letter', 'Письмо', 'только даты и слова, почти без картинок'],
    ]);
  });

  test('the span has no year, even across years', () => {
    const m = (d: Date) => moment('x', d, '');
    // Only the first and last dates show; 2 February, in between, does not.
    expect(HerbariumBook._span([m(new Date(2023, 11, 31)), m(new Date(2024, 1, 2)), m(new Date(2025, 0, 1))])).toBe('31 декабря — 1 января');
    expect(HerbariumBook._span([m(new Date(2024, 4, 9))])).toBe('9 мая');
  });

  test('the PDF writer is never part of the start-up code', () => {
    // The path is relative, so the tests must be started from the project's root folder.
    const source = readFileSync('src/services/herbarium_book.ts', 'utf8');
    // `[^;]*` also crosses line breaks, so an import spread over several lines is caught, and so
    // is an `import type`.
    expect(source).not.toMatch(/^import[^;]*from 'pdfkit'/m);
    expect(source).toContain("await import('pdfkit')");
  });
});
