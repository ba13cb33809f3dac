// Cutting texts for previews and initials on whole characters: a cut never falls
// inside a surrogate pair or splits an emoji made of several code points.

const segmenter: { segment(text: string): Iterable<{ segment: string }> } | null =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new (Intl as unknown as { Segmenter: new (l?: string, o?: object) => { segment(t: string): Iterable<{ segment: string }> } }).Segmenter(
        undefined,
        { granularity: 'grapheme' },
      )
    : null;

/** The whole characters of a text, in order. */
export function characters(text: string): string[] {
  if (segmenter === null) return Array.from(text);
  const out: string[] = [];
  for (const s of segmenter.segment(text)) out.push(s.segment);
  return out;
}

/** The first `max` characters of the text and whether anything was cut off. */
export function cutText(text: string, max: number): { text: string; cut: boolean } {
  // Fast path: a text of at most `max` UTF-16 units holds at most `max` characters.
  if (text.length <= max) return { text, cut: false };
  const chars = characters(text);
  if (chars.length <= max) return { text, cut: false };
  return { text: chars.slice(0, max).join(''), cut: true };
}

/** The text cut to `max` characters with "…" added when it was longer. */
export function ellipsize(text: string, max: number): string {
  const r = cutText(text, max);
  return r.cut ? `${r.text}…` : r.text;
}

const PLAIN = /^[\u0020-\u007e\u00a0-\u02ff\u0400-\u0482\u048a-\u052f][\u0020-\u007e\u00a0-\u02ff\u0400-\u0482\u048a-\u052f]?$/;

export function firstCharacter(text: string): string {
  if (text === '') return '';
  // A Latin or Cyrillic letter before another (or nothing) is a character on its own;
  // only other texts need the costly grapheme segmentation.
  if (PLAIN.test(text.slice(0, 2))) return text[0];
  if (segmenter === null) return Array.from(text.slice(0, 2))[0] ?? '';
  for (const s of segmenter.segment(text.slice(0, 32))) return s.segment;
  return '';
}

/** The upper-cased first character of a name ("" for an empty one), for avatars without a picture. */
export function initialOf(name: string): string {
  return firstCharacter(name).toUpperCase();
}
