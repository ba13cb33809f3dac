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

export function EmojiMark({ id, size }: EmojiMarkProps) {
  const text = id ?? '';
  const asset = text === '' ? null : emojiMarkAsset(text);
  // The picture that failed to load, so a new id gets its own try.
  const [failed, setFailed] = useState<string | null>(null);

  if (text === '' || (asset !== null && failed === asset)) {
    return <span aria-hidden="true" data-emoji-mark="" style={looksOf(size).square} />;
  }
  if (asset !== null) {
    const ruled = RULED_MARK_SIZES.has(size);
    return (
      <img
        src={asset}
        alt=""
        draggable={false}
        data-emoji-mark={text}
        className={ruled ? `tovra-emoji-mark tovra-emoji-mark-${size}` : 'tovra-emoji-mark'}
        style={ruled ? undefined : looksOf(size).side}
        onError={() => setFailed(asset)}
      />
    );
  }
  return (
    <span data-emoji-mark={text} style={looksOf(size).text}>
      {text}
    </span>
  );
}
