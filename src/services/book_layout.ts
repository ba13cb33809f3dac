// The book's text layout: blocks of rows (lines, gaps, photos, dividers) that flow
// from page to page on an A5 page, drawn through the small part of the PDF writer it needs.

import type { Moment } from '../models/moment_models';
import { ruDateShort } from '../data/dates';

export const BOOK_TITLE = 'Гербарий';
export const BOOK_CLOSING_LINE = 'Не всё, что важно, должно стать популярным.';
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

/** The loaded image of a moment's photo. */
export type PhotoOf = (moment: Moment) => PdfImage | null;

/** "5 марта" for one moment, "5 марта — 9 июля" for several (oldest first; never a year). */
export function momentSpan(moments: readonly Moment[]): string {
  if (moments.length === 0) return '';
  const first = ruDateShort(moments[0].date);
  if (moments.length === 1) return first;
  return `${first} — ${ruDateShort(moments[moments.length - 1].date)}`;
}

// ---- the writer's surface that the layout uses ------------------------------------

export interface PdfImage {
  width: number;
  height: number;
  /** Writes the image into the document now (drawing it later only refers to it). */
  embed(doc: unknown): void;
}

export interface Doc {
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

export interface Fonts {
  alegreya: Uint8Array;
  neucha: Uint8Array;
}

export interface TextStyle {
  font: Uint8Array;
  size: number;
  color: string;
  /** Extra space between lines. */
  lineGap?: number;
}

// ---- blocks that flow from page to page ---------------------------------------------

export type Row =
  | { kind: 'gap'; h: number }
  | { kind: 'line'; h: number; text: string; style: TextStyle; align: 'left' | 'center' }
  | { kind: 'image'; h: number; image: PdfImage; w: number; fit: 'contain' | 'cover'; align: 'left' | 'center'; radius: number }
  | { kind: 'divider'; h: number; thickness: number; color: string };

export interface BoxStyle {
  padTop: number;
  padRight: number;
  padBottom: number;
  padLeft: number;
  fill: string;
  border: string;
  borderWidth: number;
  radius: number;
}

export interface Block {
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
export function textRows(doc: Doc, text: string, style: TextStyle, width: number, align: 'left' | 'center' = 'left'): Row[] {
  const lh = lineHeight(doc, style);
  const gap = style.lineGap ?? 0;
  const lines = wrap(doc, text, style, width);
  return lines.map((line, i) => ({ kind: 'line', text: line, style, align, h: lh + (i < lines.length - 1 ? gap : 0) }));
}

/** A photo kept whole at `height` (narrower when the width would not fit). */
export function containRow(image: PdfImage, maxWidth: number, height: number, align: 'left' | 'center', radius: number): Row {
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

export interface Margins {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A flowing section: blocks follow one another, a new page begins where the next one no longer fits. */
export class Flow {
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
export function coverPage(doc: Doc, background: string, column: Array<{ text: string; style: TextStyle } | { gap: number }>): void {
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
