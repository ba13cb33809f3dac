// A mark as the person chose it: one of the app's emoji pictures ("e071"), or
// plain text (an emoji character) when the id names no picture.

import { useState, type CSSProperties } from 'react';
import { emojiById } from '../data/emoji';
import './widgets.css';

let idPattern: RegExp | null = null;

/** The picture asset for a mark, or none when it is to be drawn as text. */
export function emojiMarkAsset(id: string): string | null {
  const row = emojiById(id);
  if (row !== null) return row.asset;
  idPattern ??= /^e\d{2,3}$/;
  return idPattern.test(id) ? `assets/emoji/${id}.png` : null;
}

export interface EmojiMarkProps {
  /** An emoji id or any other text, normally an emoji character. */
  id: string | null | undefined;
  /** Logical (CSS) pixels. */
  size: number;
}

// The looks of each size, made once: the long grids build marks as they move.
const looks = new Map<number, { square: CSSProperties; side: CSSProperties; text: CSSProperties }>();
function looksOf(size: number) {
  let l = looks.get(size);
  if (l === undefined) {
    const side = size * 1.25;
    l = {
      square: { display: 'inline-block', width: size, height: size, flex: 'none' },
      side: { width: side, height: side },
      text: { fontSize: size, lineHeight: 1.2, color: 'inherit', display: 'inline-block' },
    };
    looks.set(size, l);
  }
  return l;
}

/** Sizes the cards of the long grids use, drawn by a rule rather than a style of their own. */
export const RULED_MARK_SIZES: ReadonlySet<number> = new Set([14, 15, 16, 18]);

// A mark of those sizes is drawn as a background, by a rule made once for its picture: the
// picture is fetched once for all the cards, so a card built as its grid moves asks for no
// picture of its own and waits on no load.
const drawn = new Set<string>();
let sheet: HTMLStyleElement | null = null;

function drawRuleFor(id: string, asset: string): void {
  if (drawn.has(id) || typeof document === 'undefined') return;
  drawn.add(id);
  if (sheet === null) {
    sheet = document.createElement('style');
    document.head.append(sheet);
  }
  // An id with a picture is the table's own or of the e000 pattern: nothing in it needs escaping.
  sheet.append(`.tovra-emoji-mark-drawn[data-emoji-mark='${id}'] { background-image: url('${asset}'); }\n`);
}

export function EmojiMark({ id, size }: EmojiMarkProps) {
  const text = id ?? '';
  const asset = text === '' ? null : emojiMarkAsset(text);
  // The picture that failed to load, so a new id gets its own try.
  const [failed, setFailed] = useState<string | null>(null);

  if (text === '' || (asset !== null && failed === asset)) {
    return <span aria-hidden="true" data-emoji-mark="" style={looksOf(size).square} />;
  }
  if (asset !== null && RULED_MARK_SIZES.has(size)) {
    drawRuleFor(text, asset);
    return <span aria-hidden="true" data-emoji-mark={text} className={`tovra-emoji-mark-${size} tovra-emoji-mark-drawn`} />;
  }
  if (asset !== null) {
    return <img src={asset} alt="" draggable={false} data-emoji-mark={text} className="tovra-emoji-mark" style={looksOf(size).side} onError={() => setFailed(asset)} />;
  }
  return (
    <span data-emoji-mark={text} style={looksOf(size).text}>
      {text}
    </span>
  );
}
