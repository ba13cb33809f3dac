// Emoji pictures as vector sources: the Twemoji set, or one of our own drawings.
import { loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ownSvg } from '../tables/own_drawings.mjs';

const require = createRequire(import.meta.url);
const SET = JSON.parse(readFileSync(require.resolve('@iconify-json/twemoji/icons.json'), 'utf8'));

export function twemojiSvg(name, size) {
  let icon = SET.icons[name];
  let key = name;
  const seen = new Set();
  // Follows a chain of aliases to a real icon. The seen set ends the walk if aliases point at each
  // other, and the lookup then fails with the error below.
  while (!icon && SET.aliases?.[key] && !seen.has(key)) {
    seen.add(key);
    key = SET.aliases[key].parent;
    icon = SET.icons[key];
  }
  if (!icon) throw new Error(`no emoji picture "${name}"`);
  const w = icon.width ?? SET.width ?? 36;
  const h = icon.height ?? SET.height ?? 36;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${icon.left ?? 0} ${icon.top ?? 0} ${w} ${h}" width="${size}" height="${size}">${icon.body}</svg>`;
}

export function hasEmoji(name) {
  // Accepts any "own:" name and does not follow an alias to its end, so true does not promise that
  // a picture can be built.
  return name.startsWith('own:') || Boolean(SET.icons[name] || SET.aliases?.[name]);
}

const cache = new Map();

/** a decoded picture of the emoji rasterised at `size` pixels */
export async function emojiImage(name, size) {
  // Rounding before the key is made lets sizes 95.6 and 96.2 share one picture at 96. Pictures
  // stay cached until the process ends.
  const px = Math.max(8, Math.round(size));
  const key = `${name}@${px}`;
  if (!cache.has(key)) {
    const svg = name.startsWith('own:') ? ownSvg(name.slice(4), px) : twemojiSvg(name, px);
    cache.set(key, await loadImage(Buffer.from(svg)));
  }
  return cache.get(key);
}
