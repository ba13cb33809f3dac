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

function square(size: number): CSSProperties {
  return { display: 'inline-block', width: size, height: size, flex: 'none' };
}

export function EmojiMark({ id, size }: EmojiMarkProps) {
  const text = id ?? '';
  const asset = text === '' ? null : emojiMarkAsset(text);
  // The picture that failed to load, so a new id gets its own try.
  const [failed, setFailed] = useState<string | null>(null);

  if (text === '' || (asset !== null && failed === asset)) {
    return <span aria-hidden="true" data-emoji-mark="" style={square(size)} />;
  }
  if (asset !== null) {
    const side = size * 1.25;
    return (
      <img
        src={asset}
        alt=""
        draggable={false}
        data-emoji-mark={text}
        width={side}
        height={side}
        className="tovra-emoji-mark"
        style={{ width: side, height: side }}
        onError={() => setFailed(asset)}
      />
    );
  }
  return (
    <span data-emoji-mark={text} style={{ fontSize: size, lineHeight: 1.2, color: 'inherit', display: 'inline-block' }}>
      {text}
    </span>
  );
}
