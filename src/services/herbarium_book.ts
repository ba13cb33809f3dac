// The herbarium book: the person's moments as a small A5 PDF in one of three
// templates. The PDF writer is loaded only when a book is made, never at start-up.

import type { Moment } from '../models/models';
import { ruDate, ruDateShort } from '../data/dates';
import { clock } from '../platform/clock';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { PHOTO_LONG_SIDE, type BookImage, type PngCodec } from './book_images';
import { createPngPool } from './book_png_pool';

export class BookTemplate {
  static readonly herbarium = new BookTemplate('herbarium', 'Гербарий', 'тёплый альбом с карточками');
  static readonly polaroid = new BookTemplate('polaroid', 'Полароид', 'фотографии крупно, подпись от руки');
  static readonly letter = new BookTemplate('letter', 'Письмо', 'только даты и слова, почти без картинок');
  /** The templates in the order the picker shows them. */
  static readonly values: readonly BookTemplate[] = [BookTemplate.herbarium, BookTemplate.polaroid, BookTemplate.letter];

  private constructor(
    readonly name: 'herbarium' | 'polaroid' | 'letter',
    readonly title: string,
    readonly description: string,
  ) {}
}

export const BOOK_TITLE = 'Гербарий';
export const BOOK_AUTHOR = 'Товра';
export const BOOK_CLOSING_LINE = 'Не всё, что важно, должно стать популярным.';
export const ALEGREYA_ASSET = 'assets/fonts/Alegreya-Variable.ttf';
export const NEUCHA_ASSET = 'assets/fonts/Neucha.ttf';
/** A remote photo that takes longer than this is left out. */
export const PHOTO_TIMEOUT_MS = 20_000;
/** A5 portrait, in points. */
export const PAGE_WIDTH = 419.53;
export const PAGE_HEIGHT = 595.28;

export const bookColours = {
  paper: '#F5EFE3',
  card: '#FDF9F0',
  cardEdge: '#E3D8C2',
  ink: '#443A2F',
  faded: '#8C7D6B',
  night: '#2E2A33',
  snow: '#FFFDF7',
  silver: '#BDBDBD',
  frame: '#E0E0E0',
} as const;

/** What the writer needs from the platform; tests hand in their own. */
export interface BookEnvironment {
  /** A packaged asset's bytes; fails when it cannot be read. */
  readAsset(path: string): Promise<Uint8Array>;
  /** A photo from the web: status 200 and a body within the time limit, else null. */
  fetchPhoto(url: string, timeoutMs: number): Promise<Uint8Array | null>;
  /** A local photo; null when the file is missing. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Decodes a photo and writes it again as PNG, its long side at most `maxSide`; several may run at once. */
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

// ---- the writer's surface that the layout uses ------------------------------------

interface PdfImage {
  width: number;
  height: number;
  /** Writes the image into the document now (drawing it later only refers to it). */
  embed(doc: unknown): void;
}

interface Doc {
  addPage(options: object): Doc;
  font(src: Uint8Array): Doc;
  fontSize(size: number): Doc;
  fillColor(color: string): Doc;
  strokeColor(color: string): Doc;
  lineWidth(w: number): Doc;
  currentLineHeight(includeGap?: boolean): number;
  widthOfString(text: string, options?: object): number;
  text(text: string, x: number, y: number, options?: object): Doc;
  rect(x: number, y: number, w: number, h: number): Doc;
  roundedRect(x: number, y: number, w: number, h: number, r: number): Doc;
  moveTo(x: number, y: number): Doc;
  lineTo(x: number, y: number): Doc;
  fill(color?: string): Doc;
  stroke(color?: string): Doc;
  fillAndStroke(fill: string, stroke: string): Doc;
  clip(): Doc;
  save(): Doc;
  restore(): Doc;
  openImage(src: Uint8Array): PdfImage;
  image(src: PdfImage, x: number, y: number, options: object): Doc;
  on(event: 'data', fn: (chunk: Uint8Array) => void): void;
  on(event: 'end' | 'error', fn: (e?: unknown) => void): void;
  end(): void;
}

interface Fonts {
  alegreya: Uint8Array;
  neucha: Uint8Array;
}

interface TextStyle {
  font: Uint8Array;
  size: number;
  color: string;
  /** Extra space between lines. */
  lineGap?: number;
}

// ---- blocks that flow from page to page ---------------------------------------------

type Row =
  | { kind: 'gap'; h: number }
  | { kind: 'line'; h: number; text: string; style: TextStyle; align: 'left' | 'center' }
  | { kind: 'image'; h: number; image: PdfImage; w: number; fit: 'contain' | 'cover'; align: 'left' | 'center'; radius: number }
  | { kind: 'divider'; h: number; thickness: number; color: string };

interface BoxStyle {
  padTop: number;
  padRight: number;
  padBottom: number;
  padLeft: number;
  fill: string;
  border: string;
  borderWidth: number;
  radius: number;
}

interface Block {
  rows: Row[];
  box?: BoxStyle;
  marginBottom?: number;
}

function applyStyle(doc: Doc, style: TextStyle): void {
  doc.font(style.font).fontSize(style.size).fillColor(style.color);
}

/** Splits a text into lines no wider than `width`; blank lines are kept, over-long words are broken. */
function wrap(doc: Doc, text: string, style: TextStyle, width: number): string[] {
  applyStyle(doc, style);
  const out: string[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
    const tokens = paragraph.match(/\s*\S+/g);
    if (!tokens) {
      out.push('');
      continue;
    }
    let line = '';
    let lineWidth = 0;
    for (const raw of tokens) {
      let token = line === '' ? raw.trimStart() : raw;
      let w = doc.widthOfString(token);
      if (line !== '' && lineWidth + w > width) {
        out.push(line);
        line = '';
        lineWidth = 0;
        token = token.trimStart();
        w = doc.widthOfString(token);
      }
      if (w > width) {
        // a word longer than the line: break it by characters
        for (const ch of token) {
          const cw = doc.widthOfString(ch);
          if (line !== '' && lineWidth + cw > width) {
            out.push(line);
            line = '';
            lineWidth = 0;
          }
          line += ch;
          lineWidth += cw;
        }
        continue;
      }
      line += token;
      lineWidth += w;
    }
    out.push(line);
  }
  return out;
}

function lineHeight(doc: Doc, style: TextStyle): number {
  doc.font(style.font).fontSize(style.size);
  return doc.currentLineHeight(true);
}

/** The rows of a text: one per line, the extra spacing between lines. */
function textRows(doc: Doc, text: string, style: TextStyle, width: number, align: 'left' | 'center' = 'left'): Row[] {
  const lh = lineHeight(doc, style);
  const gap = style.lineGap ?? 0;
  const lines = wrap(doc, text, style, width);
  return lines.map((line, i) => ({ kind: 'line', text: line, style, align, h: lh + (i < lines.length - 1 ? gap : 0) }));
}

/** A photo kept whole at `height` (narrower when the width would not fit). */
function containRow(image: PdfImage, maxWidth: number, height: number, align: 'left' | 'center', radius: number): Row {
  const aspect = image.width / image.height;
  let w = height * aspect;
  let h = height;
  if (w > maxWidth) {
    w = maxWidth;
    h = w / aspect;
  }
  return { kind: 'image', image, w, h, fit: 'contain', align, radius };
}

function drawRow(doc: Doc, row: Row, x: number, y: number, width: number): void {
  switch (row.kind) {
    case 'gap':
      return;
    case 'line': {
      if (row.text === '') return;
      applyStyle(doc, row.style);
      const dx = row.align === 'center' ? (width - doc.widthOfString(row.text)) / 2 : 0;
      doc.text(row.text, x + dx, y, { lineBreak: false });
      return;
    }
    case 'divider': {
      const mid = y + row.h / 2;
      doc.save();
      doc.lineWidth(row.thickness).moveTo(x, mid).lineTo(x + width, mid).stroke(row.color);
      doc.restore();
      return;
    }
    case 'image': {
      const left = row.align === 'center' ? x + (width - row.w) / 2 : x;
      doc.save();
      if (row.radius > 0) doc.roundedRect(left, y, row.w, row.h, row.radius).clip();
      else doc.rect(left, y, row.w, row.h).clip();
      if (row.fit === 'contain') {
        doc.image(row.image, left, y, { width: row.w, height: row.h });
      } else {
        // cover: fill the box, centred, cropped by the clip
        const k = Math.max(row.w / row.image.width, row.h / row.image.height);
        const w = row.image.width * k;
        const h = row.image.height * k;
        doc.image(row.image, left + (row.w - w) / 2, y + (row.h - h) / 2, { width: w, height: h });
      }
      doc.restore();
      return;
    }
  }
}

interface Margins {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A flowing section: blocks follow one another, a new page begins where the next one no longer fits. */
class Flow {
  private y = 0;
  private started = false;
  readonly width: number;
  private readonly top: number;
  private readonly bottom: number;

  constructor(
    private readonly doc: Doc,
    private readonly margins: Margins,
    private readonly background: string,
  ) {
    this.width = PAGE_WIDTH - margins.left - margins.right;
    this.top = margins.top;
    this.bottom = PAGE_HEIGHT - margins.bottom;
  }

  private newPage(): void {
    this.doc.addPage({ size: [PAGE_WIDTH, PAGE_HEIGHT], margins: this.margins });
    this.doc.save();
    this.doc.rect(0, 0, PAGE_WIDTH, PAGE_HEIGHT).fill(this.background);
    this.doc.restore();
    this.y = this.top;
    this.started = true;
  }

  private get fresh(): boolean {
    return this.y === this.top;
  }

  private get room(): number {
    return this.bottom - this.y;
  }

  /** Opens the first page even when nothing follows. */
  begin(): void {
    if (!this.started) this.newPage();
  }

  /** Empty space; none at the top of a page, and never more than the page has left. */
  gap(h: number): void {
    this.begin();
    if (this.fresh) return;
    this.y = Math.min(this.y + h, this.bottom);
  }

  block(b: Block): void {
    this.begin();
    const padV = b.box ? b.box.padTop + b.box.padBottom : 0;
    const height = padV + b.rows.reduce((s, r) => s + r.h, 0);
    const pageRoom = this.bottom - this.top;
    if (height > this.room && !this.fresh && height <= pageRoom) this.newPage();
    if (height <= this.room) {
      this.fragment(b, b.rows, height);
    } else {
      this.split(b, padV);
    }
    this.y = Math.min(this.y + (b.marginBottom ?? 0), this.bottom);
  }

  /** A block taller than a page goes on across pages, a piece of its box on each, cut between rows. */
  private split(b: Block, padV: number): void {
    let i = 0;
    while (i < b.rows.length) {
      if (i > 0) while (i < b.rows.length && b.rows[i].kind === 'gap') i++;
      if (i >= b.rows.length) break;
      let used = padV;
      let n = 0;
      while (i + n < b.rows.length && used + b.rows[i + n].h <= this.room) used += b.rows[i + n++].h;
      const onlyGaps = b.rows.slice(i, i + n).every((r) => r.kind === 'gap');
      if (n === 0 || onlyGaps) {
        if (!this.fresh) {
          this.newPage();
          continue;
        }
        // A single row taller than a whole page: it is drawn and cut off by the page.
        used += b.rows[i + n++].h;
      }
      this.fragment(b, b.rows.slice(i, i + n), used);
      i += n;
      if (i < b.rows.length && b.rows.slice(i).some((r) => r.kind !== 'gap')) this.newPage();
    }
  }

  private fragment(b: Block, rows: Row[], height: number): void {
    const x = this.margins.left;
    let y = this.y;
    const box = b.box;
    if (box) {
      this.doc.save();
      this.doc.lineWidth(box.borderWidth).roundedRect(x, y, this.width, height, box.radius).fillAndStroke(box.fill, box.border);
      this.doc.restore();
      y += box.padTop;
    }
    const innerX = x + (box?.padLeft ?? 0);
    const innerW = this.width - (box ? box.padLeft + box.padRight : 0);
    for (const row of rows) {
      drawRow(this.doc, row, innerX, y, innerW);
      y += row.h;
    }
    this.y += height;
  }
}

/** A page of its own, one colour, with a centred column in its middle. */
function coverPage(doc: Doc, background: string, column: Array<{ text: string; style: TextStyle } | { gap: number }>): void {
  doc.addPage({ size: [PAGE_WIDTH, PAGE_HEIGHT], margins: { left: 0, top: 0, right: 0, bottom: 0 } });
  doc.save();
  doc.rect(0, 0, PAGE_WIDTH, PAGE_HEIGHT).fill(background);
  doc.restore();
  const rows: Row[] = column.flatMap((c) => ('gap' in c ? [{ kind: 'gap', h: c.gap } as Row] : textRows(doc, c.text, c.style, PAGE_WIDTH, 'center')));
  let y = (PAGE_HEIGHT - rows.reduce((s, r) => s + r.h, 0)) / 2;
  for (const row of rows) {
    drawRow(doc, row, 0, y, PAGE_WIDTH);
    y += row.h;
  }
}

// ---- the templates ---------------------------------------------------------------

type Loaded = Map<string, PdfImage>;

/** The loaded image of a moment's photo. */
type PhotoOf = (moment: Moment) => PdfImage | null;

function herbariumCard(doc: Doc, m: Moment, photo: PdfImage | null, fonts: Fonts, width: number): Block {
  const inner = width - 28;
  const rows: Row[] = [];
  if (photo) rows.push(containRow(photo, inner, 170, 'center', 8), { kind: 'gap', h: 10 });
  rows.push(...textRows(doc, ruDate(m.date), { font: fonts.neucha, size: 12, color: bookColours.faded }, inner));
  rows.push({ kind: 'gap', h: 6 });
  rows.push(...textRows(doc, m.note, { font: fonts.alegreya, size: 12, color: bookColours.ink, lineGap: 3 }, inner));
  return {
    rows,
    marginBottom: 14,
    box: { padTop: 14, padRight: 14, padBottom: 14, padLeft: 14, fill: bookColours.card, border: bookColours.cardEdge, borderWidth: 0.7, radius: 10 },
  };
}

function polaroidCard(doc: Doc, m: Moment, photo: PdfImage | null, fonts: Fonts, width: number): Block {
  const inner = width - 24;
  const rows: Row[] = [];
  if (photo) rows.push({ kind: 'image', image: photo, w: inner, h: 220, fit: 'cover', align: 'left', radius: 0 }, { kind: 'gap', h: 12 });
  rows.push(...textRows(doc, m.note, { font: fonts.neucha, size: 15, color: bookColours.ink }, inner));
  rows.push({ kind: 'gap', h: 3 });
  rows.push(...textRows(doc, ruDate(m.date), { font: fonts.neucha, size: 11, color: bookColours.faded }, inner));
  return {
    rows,
    marginBottom: 18,
    box: { padTop: 12, padRight: 12, padBottom: 14, padLeft: 12, fill: bookColours.snow, border: bookColours.frame, borderWidth: 0.5, radius: 2 },
  };
}

function letterEntry(doc: Doc, m: Moment, photo: PdfImage | null, fonts: Fonts, width: number): Block {
  const rows: Row[] = [];
  rows.push(...textRows(doc, ruDate(m.date), { font: fonts.neucha, size: 12, color: bookColours.faded }, width));
  rows.push({ kind: 'gap', h: 6 });
  rows.push(...textRows(doc, m.note, { font: fonts.alegreya, size: 12, color: bookColours.ink, lineGap: 4 }, width));
  if (photo) rows.push({ kind: 'gap', h: 10 }, containRow(photo, width, 150, 'left', 4));
  return { rows };
}

function layoutHerbarium(doc: Doc, moments: Moment[], photoOf: PhotoOf, fonts: Fonts): void {
  const column: Array<{ text: string; style: TextStyle } | { gap: number }> = [
    { text: BOOK_TITLE, style: { font: fonts.alegreya, size: 36, color: bookColours.ink } },
    { gap: 10 },
    { text: 'моменты, дорогие сердцу', style: { font: fonts.neucha, size: 16, color: bookColours.faded } },
  ];
  if (moments.length > 0) column.push({ gap: 26 }, { text: HerbariumBook._span(moments), style: { font: fonts.neucha, size: 13, color: bookColours.faded } });
  coverPage(doc, bookColours.paper, column);
  if (moments.length === 0) return;
  const flow = new Flow(doc, { left: 28, top: 28, right: 28, bottom: 28 }, bookColours.paper);
  for (const m of moments) flow.block(herbariumCard(doc, m, photoOf(m), fonts, flow.width));
  flow.gap(10);
  flow.block({ rows: textRows(doc, BOOK_CLOSING_LINE, { font: fonts.neucha, size: 12, color: bookColours.faded }, flow.width, 'center') });
}

function layoutPolaroid(doc: Doc, moments: Moment[], photoOf: PhotoOf, fonts: Fonts): void {
  const column: Array<{ text: string; style: TextStyle } | { gap: number }> = [
    { text: BOOK_TITLE, style: { font: fonts.neucha, size: 34, color: bookColours.snow } },
    { gap: 8 },
  ];
  if (moments.length > 0) column.push({ text: HerbariumBook._span(moments), style: { font: fonts.neucha, size: 13, color: bookColours.silver } });
  coverPage(doc, bookColours.night, column);
  if (moments.length === 0) return;
  const flow = new Flow(doc, { left: 24, top: 26, right: 24, bottom: 26 }, bookColours.night);
  for (const m of moments) flow.block(polaroidCard(doc, m, photoOf(m), fonts, flow.width));
}

function layoutLetter(doc: Doc, moments: Moment[], photoOf: PhotoOf, fonts: Fonts): void {
  const flow = new Flow(doc, { left: 46, top: 52, right: 46, bottom: 46 }, bookColours.snow);
  flow.begin();
  flow.block({ rows: textRows(doc, BOOK_TITLE, { font: fonts.alegreya, size: 24, color: bookColours.ink }, flow.width) });
  flow.gap(4);
  if (moments.length > 0) flow.block({ rows: textRows(doc, HerbariumBook._span(moments), { font: fonts.neucha, size: 12, color: bookColours.faded }, flow.width) });
  flow.gap(24);
  for (let i = 0; i < moments.length; i++) {
    if (i > 0) {
      flow.gap(16);
      flow.block({ rows: [{ kind: 'divider', h: 16, thickness: 0.6, color: bookColours.cardEdge }] });
      flow.gap(16);
    }
    flow.block(letterEntry(doc, moments[i], photoOf(moments[i]), fonts, flow.width));
  }
  flow.gap(28);
  flow.block({ rows: textRows(doc, BOOK_CLOSING_LINE, { font: fonts.neucha, size: 11, color: bookColours.faded }, flow.width) });
}

function concat(chunks: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The book writer: static, without state. */
export class HerbariumBook {
  /** The whole book as PDF bytes. Fails when a font cannot be read or the writer fails; a photo never makes it fail. */
  static async build(moments: readonly Moment[], template: BookTemplate, env: BookEnvironment = defaultBookEnvironment()): Promise<Uint8Array> {
    try {
      return await HerbariumBook._build(moments, template, env);
    } finally {
      env.release?.();
    }
  }

  private static async _build(moments: readonly Moment[], template: BookTemplate, env: BookEnvironment): Promise<Uint8Array> {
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
    const chunks: Uint8Array[] = [];
    const done = new Promise<void>((resolve, reject) => {
      doc.on('data', (c) => chunks.push(c));
      doc.on('end', () => resolve());
      doc.on('error', (e) => reject(e));
    });

    // The photos are fetched one after another, each distinct one once; while the next
    // is fetched the earlier ones are converted, and each goes into the document as soon
    // as it is ready, so that only the finished book stays in memory.
    const loaded: Loaded = new Map();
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
        ? env.toPng(bytes, PHOTO_LONG_SIDE).then(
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
    return concat(chunks);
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

  /** "5 марта" for one moment, "5 марта — 9 июля" for several (oldest first; never a year). */
  static _span(moments: readonly Moment[]): string {
    if (moments.length === 0) return '';
    const first = ruDateShort(moments[0].date);
    if (moments.length === 1) return first;
    return `${first} — ${ruDateShort(moments[moments.length - 1].date)}`;
  }
}
