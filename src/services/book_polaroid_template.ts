// The polaroid template: photos large on a dark page, a caption in hand.

import type { Moment } from '../models/moment_models';
import { ruDate } from '../data/dates';
import { BOOK_TITLE, PAGE_WIDTH, bookColours, momentSpan, Flow, coverPage, textRows, type Block, type Doc, type Fonts, type PdfImage, type PhotoOf, type Row, type TextStyle } from './book_layout';

/**
 * The page flow and the photo box both take their side margins from here, so a change to left or
 * right moves the two together.
 */
const MARGINS = { left: 24, top: 26, right: 24, bottom: 26 };
/** The photo's box on a card, in points: the card's inner width, cropped to fill. */
export const POLAROID_PHOTO = { width: PAGE_WIDTH - MARGINS.left - MARGINS.right - 24, height: 220, cover: true } as const;

function polaroidCard(doc: Doc, m: Moment, photo: PdfImage | null, fonts: Fonts, width: number): Block {
  // The 24 is the box's left and right padding of 12 each; POLAROID_PHOTO subtracts the same 24,
  // so all three change together.
  const inner = width - 24;
  const rows: Row[] = [];
  // Without a photo its gap goes too, and the note starts right under the top padding. The 220
  // repeats POLAROID_PHOTO.height.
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

export function layoutPolaroid(doc: Doc, moments: Moment[], photoOf: PhotoOf, fonts: Fonts): void {
  const column: Array<{ text: string; style: TextStyle } | { gap: number }> = [
    { text: BOOK_TITLE, style: { font: fonts.neucha, size: 34, color: bookColours.snow } },
    { gap: 8 },
  ];
  // An empty list has no first or last date, so the span line is left out.
  if (moments.length > 0) column.push({ text: momentSpan(moments), style: { font: fonts.neucha, size: 13, color: bookColours.silver } });
  coverPage(doc, bookColours.night, column);
  // With no moments the cover is the whole output.
  if (moments.length === 0) return;
  const flow = new Flow(doc, MARGINS, bookColours.night);
  // A null from photoOf gives a card with text alone.
  for (const m of moments) flow.block(polaroidCard(doc, m, photoOf(m), fonts, flow.width));
}
