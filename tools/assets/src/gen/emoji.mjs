// The emoji pictures "assets/emoji/e001.png" … "e170.png".
import { canvas } from '../lib/paint.mjs';
import { emojiImage } from '../lib/emoji_source.mjs';
import { writePng } from '../lib/out.mjs';
import { EMOJI, emojiId } from '../tables/emoji.mjs';

export const EMOJI_SIZE = 160;

export function emojiEntries() {
  return EMOJI.map(([n, picture, char]) => ({
    path: `assets/emoji/${emojiId(n)}.png`,
    kind: 'png',
    width: EMOJI_SIZE,
    height: EMOJI_SIZE,
    emoji: char,
    picture,
  }));
}

/**
 * Pictures are drawn and written one after another, and the sizes reported by the writer are
 * summed into the returned total.
 */
export async function generateEmoji(entries) {
  let bytes = 0;
  for (const e of entries) {
    const [c, g] = canvas(EMOJI_SIZE, EMOJI_SIZE);
    // The picture is 152 wide and high, drawn from 4, 4, which leaves a border of 4 on each side.
    const inner = EMOJI_SIZE - 8;
    g.drawImage(await emojiImage(e.picture, inner), 4, 4, inner, inner);
    bytes += await writePng(e.path, c);
  }
  return bytes;
}
