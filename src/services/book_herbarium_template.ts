// The herbarium template: a warm album, each moment on a card.

import type { Moment } from '../models/moment_models';
import { ruDate } from '../data/dates';
import { BOOK_TITLE, BOOK_CLOSING_LINE, PAGE_WIDTH, bookColours, momentSpan, Flow, coverPage, textRows, containRow, type Block, type Doc, type Fonts, type PdfImage, type PhotoOf, type Row, type TextStyle } from './book_layout';

/**
 * These margins leave 363.53 points for a card; the further 28 taken off below are the card's left
 * and right padding, so a photo gets at most 335.53.
 */
const MARGINS = { left: 28, top: 28, right: 28, bottom: 28 };
/** The photo's box on a card, in points: the card's inner width, kept whole. */
export const HERBARIUM_PHOTO = { width: PAGE_WIDTH - MARGINS.left - MARGINS.right - 28, height: 170, cover: false } as const;

/**
 * Builds the card without drawing it; Flow.block later places the rows and paints the box behind
 * them. The 28 must equal padLeft plus padRight, because text is wrapped here but positioned by
 * the padding.
 */
function herbariumCard(doc: Doc, m: Moment, photo: PdfImage | null, fonts: Fonts, width: number): Block {
  const inner = width - 28;
  const rows: Row[] = [];
  // A 2000 × 1500 photo becomes about 226.7 × 170, centred; one three times as wide as high is
  // held to the full inner width and about 112 high. Without a photo the gap is left out too.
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

export function layoutHerbarium(doc: Doc, moments: Moment[], photoOf: PhotoOf, fonts: Fonts): void {
  const column: Array<{ text: string; style: TextStyle } | { gap: number }> = [
    { text: BOOK_TITLE, style: { font: fonts.alegreya, size: 36, color: bookColours.ink } },
    { gap: 10 },
    { text: 'моменты, дорогие сердцу', style: { font: fonts.neucha, size: 16, color: bookColours.faded } },
  ];
  // The span is read from the first and last moment, so the list must arrive oldest first.
  if (moments.length > 0) column.push({ gap: 26 }, { text: momentSpan(moments), style: { font: fonts.neucha, size: 13, color: bookColours.faded } });
  coverPage(doc, bookColours.paper, column);
  // An empty book ends here with its cover alone, without the closing line.
  if (moments.length === 0) return;
  const flow = new Flow(doc, MARGINS, bookColours.paper);
  for (const m of moments) flow.block(herbariumCard(doc, m, photoOf(m), fonts, flow.width));
  // Adds to the last card's 14-point bottom margin, giving 24 points unless the page ends sooner.
  flow.gap(10);
  flow.block({ rows: textRows(doc, BOOK_CLOSING_LINE, { font: fonts.neucha, size: 12, color: bookColours.faded }, flow.width, 'center') });
}
