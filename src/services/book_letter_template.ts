// The letter template: dates and words, a photo small beneath them.

import type { Moment } from '../models/moment_models';
import { ruDate } from '../data/dates';
import { BOOK_TITLE, BOOK_CLOSING_LINE, PAGE_WIDTH, bookColours, momentSpan, Flow, textRows, containRow, type Block, type Doc, type Fonts, type PdfImage, type PhotoOf, type Row } from './book_layout';

/**
 * The 327.53 points left between the side margins are the width for text, dividers and photos
 * alike, as entries have no box or padding.
 */
const MARGINS = { left: 46, top: 52, right: 46, bottom: 46 };
/** The photo's box under an entry, in points, kept whole. */
export const LETTER_PHOTO = { width: PAGE_WIDTH - MARGINS.left - MARGINS.right, height: 150, cover: false } as const;

function letterEntry(doc: Doc, m: Moment, photo: PdfImage | null, fonts: Fonts, width: number): Block {
  const rows: Row[] = [];
  rows.push(...textRows(doc, ruDate(m.date), { font: fonts.neucha, size: 12, color: bookColours.faded }, width));
  rows.push({ kind: 'gap', h: 6 });
  rows.push(...textRows(doc, m.note, { font: fonts.alegreya, size: 12, color: bookColours.ink, lineGap: 4 }, width));
  // Gap and photo are added together, so an entry without a photo ends at its last line of text. A
  // 4:3 photo is drawn 200 × 150.
  if (photo) rows.push({ kind: 'gap', h: 10 }, containRow(photo, width, 150, 'left', 4));
  return { rows };
}

export function layoutLetter(doc: Doc, moments: Moment[], photoOf: PhotoOf, fonts: Fonts): void {
  const flow = new Flow(doc, MARGINS, bookColours.snow);
  flow.begin();
  flow.block({ rows: textRows(doc, BOOK_TITLE, { font: fonts.alegreya, size: 24, color: bookColours.ink }, flow.width) });
  flow.gap(4);
  // With no moments the span is empty, and textRows would still return one blank line of full
  // height.
  if (moments.length > 0) flow.block({ rows: textRows(doc, momentSpan(moments), { font: fonts.neucha, size: 12, color: bookColours.faded }, flow.width) });
  flow.gap(24);
  for (let i = 0; i < moments.length; i++) {
    // Dividers stand only between entries. The rule runs through the middle of its 16-point row,
    // so with the gaps it sits 24 points from each neighbour, unless a page break drops a gap.
    if (i > 0) {
      flow.gap(16);
      flow.block({ rows: [{ kind: 'divider', h: 16, thickness: 0.6, color: bookColours.cardEdge }] });
      flow.gap(16);
    }
    flow.block(letterEntry(doc, moments[i], photoOf(moments[i]), fonts, flow.width));
  }
  // Reached for an empty list too, so the closing line then follows the title.
  flow.gap(28);
  flow.block({ rows: textRows(doc, BOOK_CLOSING_LINE, { font: fonts.neucha, size: 11, color: bookColours.faded }, flow.width) });
}
