// The herbarium book: the person's moments as a small A5 PDF in one of three
// templates. The PDF writer is loaded only when a book is made, never at start-up.
// The layout lives in book_layout.ts, each template in a book_*_template.ts.

import type { Moment } from '../models/moment_models';
import { clock } from '../platform/clock';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { joinChunks } from '../platform/util/bytes';
import { openFileSink, withPathLock } from './safe_files';
import { PHOTO_LONG_SIDE, printBox, type BookImage, type PngCodec, type PrintBox } from './book_images';
import { createPngPool } from './book_png_pool';
import { BOOK_TITLE, momentSpan, PAGE_HEIGHT, PAGE_WIDTH, type Doc, type Fonts, type PdfImage, type PhotoOf } from './book_layout';
import { HERBARIUM_PHOTO, layoutHerbarium } from './book_herbarium_template';
import { LETTER_PHOTO, layoutLetter } from './book_letter_template';
import { POLAROID_PHOTO, layoutPolaroid } from './book_polaroid_template';

export { BOOK_CLOSING_LINE, BOOK_TITLE, bookColours, PAGE_HEIGHT, PAGE_WIDTH } from './book_layout';

export class BookTemplate {
  static readonly herbarium = new BookTemplate('herbarium', 'Гербарий', 'тёплый альбом с карточками');
  static readonly polaroid = new BookTemplate('polaroid', 'Полароид', 'фотографии крупно, подпись от руки');
  static readonly letter = new BookTemplate('letter', 'Письмо', 'только даты и слова, почти без картинок');
  /** The templates in the order the picker shows them. */
  static readonly values: readonly BookTemplate[] = [BookTemplate.herbarium, BookTemplate.polaroid, BookTemplate.letter];

  /** The pixels a photo of this template is printed with. */
  get photoBox(): PrintBox {
    return printBox(this.name === 'herbarium' ? HERBARIUM_PHOTO : this.name === 'polaroid' ? POLAROID_PHOTO : LETTER_PHOTO);
  }

  private constructor(
    readonly name: 'herbarium' | 'polaroid' | 'letter',
    readonly title: string,
    readonly description: string,
  ) {}
}

export const BOOK_AUTHOR = 'Товра';
export const ALEGREYA_ASSET = 'assets/fonts/Alegreya-Variable.ttf';
export const NEUCHA_ASSET = 'assets/fonts/Neucha.ttf';
/** A remote photo that takes longer than this is left out. */
export const PHOTO_TIMEOUT_MS = 20_000;

/** What the writer needs from the platform; tests hand in their own. */
export interface BookEnvironment {
  /** A packaged asset's bytes; fails when it cannot be read. */
  readAsset(path: string): Promise<Uint8Array>;
  /** A photo from the web: status 200 and a body within the time limit, else null. */
  fetchPhoto(url: string, timeoutMs: number): Promise<Uint8Array | null>;
  /** A local photo; null when the file is missing. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Decodes a photo and writes it again as PNG, no bigger than its print box; several may run at once. */
  toPng: PngCodec;
  /** Called once the book is done (ends the codec's workers). */
  release?(): void;
}

async function readPackagedAsset(path: string): Promise<Uint8Array> {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  if (!base) throw new Error(`no asset folder to read ${path} from`);
  const res = await fetch(new URL(path, base), { credentials: 'omit' });
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

async function fetchWithin(url: string, timeoutMs: number): Promise<Uint8Array | null> {
  const abort = new AbortController();
  const cancel = clock.after(timeoutMs, () => abort.abort());
  try {
    const timedOut = new Promise<null>((resolve) => abort.signal.addEventListener('abort', () => resolve(null), { once: true }));
    const work = (async () => {
      const res = await http().send({ method: 'GET', url, signal: abort.signal });
      if (res.status !== 200) return null;
      const body = await res.bytes();
      return body.length > 0 ? body : null;
    })();
    work.catch(() => undefined);
    return await Promise.race([work, timedOut]);
  } catch {
    return null;
  } finally {
    cancel();
    abort.abort();
  }
}

async function readLocal(path: string): Promise<Uint8Array | null> {
  const f = files();
  if (!(await f.exists(path))) return null;
  return f.readBytes(path);
}

export function defaultBookEnvironment(): BookEnvironment {
  let pool: ReturnType<typeof createPngPool> | null = null;
  return {
    readAsset: readPackagedAsset,
    fetchPhoto: fetchWithin,
    readFile: readLocal,
    toPng: (bytes, maxSide) => (pool ??= createPngPool()).codec(bytes, maxSide),
    release: () => pool?.release(),
  };
}

type Loaded = Map<string, PdfImage>;


/** The book writer: static, without state. */
export class HerbariumBook {
  /** The whole book as PDF bytes. Fails when a font cannot be read or the writer fails; a photo never makes it fail. */
  static async build(moments: readonly Moment[], template: BookTemplate, env: BookEnvironment = defaultBookEnvironment()): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    try {
      await HerbariumBook._build(moments, template, env, (c) => chunks.push(c));
      return joinChunks(chunks);
    } finally {
      env.release?.();
    }
  }

  /**
   * The whole book written to `path`, its pieces going into the file while the rest is still
   * made. The file is replaced only by a whole book; failures are thrown as `build`'s are.
   */
  static async write(path: string, moments: readonly Moment[], template: BookTemplate, env: BookEnvironment = defaultBookEnvironment()): Promise<void> {
    try {
      await withPathLock(path, async () => {
        const sink = await openFileSink(path);
        try {
          await HerbariumBook._build(moments, template, env, sink.take);
          await sink.close();
        } catch (e) {
          await sink.abort();
          throw e;
        }
      });
    } finally {
      env.release?.();
    }
  }

  /** Makes the book, handing its bytes to `take` in order as the writer gives them. */
  private static async _build(moments: readonly Moment[], template: BookTemplate, env: BookEnvironment, take: (chunk: Uint8Array) => void): Promise<void> {
    const [alegreya, neucha] = await Promise.all([env.readAsset(ALEGREYA_ASSET), env.readAsset(NEUCHA_ASSET)]);
    const fonts: Fonts = { alegreya, neucha };
    const sorted = [...moments].sort((a, b) => a.date.getTime() - b.date.getTime());

    const { default: PDFDocument } = await import('pdfkit');
    const Writer = PDFDocument as unknown as new (options: object) => Doc;
    // The browser build has no standard fonts: the document starts on one of ours.
    const doc = new Writer({
      autoFirstPage: false,
      size: [PAGE_WIDTH, PAGE_HEIGHT],
      font: neucha,
      compress: true,
      info: { Title: BOOK_TITLE, Author: BOOK_AUTHOR, CreationDate: clock.now() },
    });
    const done = new Promise<void>((resolve, reject) => {
      doc.on('data', take);
      doc.on('end', () => resolve());
      doc.on('error', (e) => reject(e));
    });

    // The photos are fetched one after another, each distinct one once; while the next
    // is fetched the earlier ones are converted, and each goes into the document as soon
    // as it is ready, so that only the finished book stays in memory.
    const loaded: Loaded = new Map();
    // Each photo is written with the pixels its template prints, no more.
    const box = template.photoBox;
    const converting = new Map<string, Promise<boolean>>();
    const embed = (key: string, image: BookImage | null): boolean => {
      if (!image) return false;
      try {
        const opened = doc.openImage(image.png);
        opened.embed(doc);
        loaded.set(key, opened);
        return true;
      } catch {
        return false;
      }
    };
    for (const m of sorted) {
      const key = m.photo;
      if (!key) continue;
      const earlier = converting.get(key);
      // A photo that failed is tried again for the next moment that has it.
      if (earlier && (await earlier)) continue;
      const bytes = await HerbariumBook._bytes(key, env);
      const conversion = bytes
        ? env.toPng(bytes, box).then(
            (image) => embed(key, image),
            () => false,
          )
        : Promise.resolve(false);
      converting.set(key, conversion);
    }
    await Promise.all(converting.values());

    const photoOf: PhotoOf = (m) => HerbariumBook._photo(m, loaded);
    if (template === BookTemplate.herbarium) layoutHerbarium(doc, sorted, photoOf, fonts);
    else if (template === BookTemplate.polaroid) layoutPolaroid(doc, sorted, photoOf, fonts);
    else layoutLetter(doc, sorted, photoOf, fonts);
    doc.end();
    await done;
  }

  /** A photo's bytes: a web address must answer 200 with a body in time; a local path must exist. Null otherwise. */
  static async _bytes(photo: string, env: BookEnvironment): Promise<Uint8Array | null> {
    try {
      const bytes = photo.startsWith('http') ? await env.fetchPhoto(photo, PHOTO_TIMEOUT_MS) : await env.readFile(photo);
      return bytes && bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }

  /** A photo as PNG for the book, or null. */
  static async _load(photo: string, env: BookEnvironment = defaultBookEnvironment()): Promise<BookImage | null> {
    try {
      const bytes = await HerbariumBook._bytes(photo, env);
      return bytes ? await env.toPng(bytes, PHOTO_LONG_SIDE) : null;
    } catch {
      return null;
    } finally {
      env.release?.();
    }
  }

  /** The loaded image of a moment's photo, or null. */
  static _photo(moment: Moment, loaded: ReadonlyMap<string, PdfImage>): PdfImage | null {
    return moment.photo ? (loaded.get(moment.photo) ?? null) : null;
  }

  /** "5 марта" for one moment, "5 марта — 9 июля" for several. */
  static _span(moments: readonly Moment[]): string {
    return momentSpan(moments);
  }}
