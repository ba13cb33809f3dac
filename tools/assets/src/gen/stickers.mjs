// Stickers "assets/stickers/s01.png" … "s193.png": emoji pictures composed on a shape,
// a die-cut white border and, for words, a hand-lettered caption.
import { GlobalFonts } from '@napi-rs/canvas';
import { canvas, withBlur, glow, TAU } from '../lib/paint.mjs';
import { emojiImage, hasEmoji } from '../lib/emoji_source.mjs';
import { writePng } from '../lib/out.mjs';
import { Rng } from '../lib/rng.mjs';
import { rgba, shade } from '../lib/color.mjs';
import { STICKERS } from '../tables/sticker_names.mjs';
import { stickerRecipe } from '../tables/sticker_recipes.mjs';
import { NEUCHA_TTF } from './fonts.mjs';

/**
 * Side of the square in pixels. The manifest entries and the default render size both read it, so
 * the listed width and height match the written file.
 */
export const STICKER_SIZE = 384;

export function stickerEntries() {
  return STICKERS.map(([id, name, group]) => ({ path: `assets/stickers/${id}.png`, kind: 'png', width: STICKER_SIZE, height: STICKER_SIZE, name, group }));
}

/**
 * Leaves a current path on g and paints nothing; the caller fills the path and then clips to it.
 * Only the last branch draws from rng, so switching a recipe to or from that shape also shifts the
 * random numbers its stars and jar lights get.
 */
function shapePath(g, rng, kind, S, tall) {
  const cx = S / 2;
  const cy = S / 2;
  g.beginPath();
  if (kind === 'circle') {
    g.ellipse(cx, cy, S * 0.4, S * (tall ? 0.42 : 0.4), 0, 0, TAU);
  } else if (kind === 'squircle') {
    const m = S * 0.12;
    g.roundRect(m, m, S - 2 * m, S - 2 * m, S * 0.16);
  } else if (kind === 'cloud') {
    // Each moveTo goes to the circle's own angle-zero point, so arc does not join it to the
    // previous circle with a line. The ellipse added after the loop fills the hole in the middle
    // of the ring.
    for (let i = 0; i < 9; i++) {
      const a = (i / 9) * TAU;
      g.moveTo(cx + Math.cos(a) * S * 0.27 + S * 0.13, cy + Math.sin(a) * S * 0.24);
      g.arc(cx + Math.cos(a) * S * 0.27, cy + Math.sin(a) * S * 0.24, S * 0.13, 0, TAU);
    }
    g.moveTo(cx + S * 0.3, cy);
    g.ellipse(cx, cy, S * 0.3, S * 0.27, 0, 0, TAU);
  } else {
    // Eight points at radii from 0.36 to 0.42 of S act as control points, and the curve passes
    // through the midpoints between neighbours, which keeps every join smooth. The modulo wraps
    // the last segment back to the starting midpoint.
    const n = 8;
    const pts = [];
    for (let i = 0; i < n; i++) {
      const a = (i / n) * TAU;
      const r = S * (0.36 + rng.next() * 0.06);
      pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
    }
    const mid = (a, b) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const m0 = mid(pts[n - 1], pts[0]);
    g.moveTo(m0[0], m0[1]);
    for (let i = 0; i < n; i++) {
      const p = pts[i];
      const m = mid(p, pts[(i + 1) % n]);
      g.quadraticCurveTo(p[0], p[1], m[0], m[1]);
    }
    g.closePath();
  }
}

/**
 * Shrinks the text one pixel at a time until it fits maxW. At S = 384 the start is 77, so two-line
 * splits are tried from 65 down. If nothing fits by 15, the whole text comes back on one line at
 * 14, unmeasured. g.font is left at the last size tried, so the caller sets it again.
 */
function fitCaption(g, text, maxW, start) {
  const words = text.split(' ');
  let size = start;
  for (; size > 14; size -= 1) {
    g.font = `${size}px Neucha`;
    if (g.measureText(text).width <= maxW) return { lines: [text], size };
    if (words.length > 1 && size < start * 0.85) {
      // try two lines
      let best = null;
      // Keeps the split whose wider line is narrowest; on a tie the earlier split stays.
      for (let k = 1; k < words.length; k++) {
        const a = words.slice(0, k).join(' ');
        const b = words.slice(k).join(' ');
        const w = Math.max(g.measureText(a).width, g.measureText(b).width);
        if (w <= maxW && (!best || w < best.w)) best = { w, lines: [a, b] };
      }
      if (best) return { lines: best.lines, size };
    }
  }
  return { lines: [text], size };
}

/**
 * Item x, y and s are fractions of S, with x and y marking the centre. A seal is drawn as a plain
 * shape and returns before any emoji lookup.
 */
async function drawItem(g, S, item, rng) {
  if (item.seal) {
    const r = item.s * S * 0.5;
    g.fillStyle = item.seal;
    g.beginPath();
    for (let i = 0; i <= 48; i++) {
      const a = (i / 48) * TAU;
      // Nine whole waves fit in one turn, so the outline meets itself at i = 48.
      const rr = r * (1 + 0.05 * Math.sin(a * 9 + 1));
      i ? g.lineTo(item.x * S + Math.cos(a) * rr, item.y * S + Math.sin(a) * rr) : g.moveTo(item.x * S + Math.cos(a) * rr, item.y * S + Math.sin(a) * rr);
    }
    g.fill();
    g.strokeStyle = rgba('#ffffff', 0.35);
    g.lineWidth = 2;
    g.beginPath();
    g.arc(item.x * S, item.y * S, r * 0.78, 0, TAU);
    g.stroke();
    return;
  }
  if (!hasEmoji(item.e)) throw new Error(`sticker picture "${item.e}" is not in the emoji set`);
  const px = item.s * S;
  const im = await emojiImage(item.e, px);
  // The flip is applied to the picture before the rotation, so a mirrored item still turns the
  // same way for the same r.
  g.save();
  g.translate(item.x * S, item.y * S);
  g.rotate(((item.r ?? 0) * Math.PI) / 180);
  if (item.flip) g.scale(-1, 1);
  if (item.filter) g.filter = item.filter;
  g.globalAlpha = item.alpha ?? 1;
  g.drawImage(im, -px / 2, -px / 2, px, px);
  g.restore();
  void rng;
}

export async function renderSticker(recipe, S = STICKER_SIZE) {
  GlobalFonts.registerFromPath(NEUCHA_TTF, 'Neucha');
  const rng = new Rng(`sticker-art:${recipe.id}`);
  const [art, g] = canvas(S, S);
  const hasCaption = Boolean(recipe.caption);
  // the shape behind
  g.save();
  shapePath(g, rng, recipe.shape, S, hasCaption);
  const fill = recipe.palette.fill;
  const grad = g.createLinearGradient(0, S * 0.1, 0, S * 0.9);
  grad.addColorStop(0, shade(fill, 0.18));
  grad.addColorStop(1, shade(fill, -0.06));
  g.fillStyle = grad;
  g.fill();
  // Keeps stars and glows inside the shape. The restore further down lifts the clip, so items and
  // caption may overhang it.
  g.clip();
  if (recipe.night) {
    for (let i = 0; i < 28; i++) {
      g.fillStyle = rgba('#fff6dc', 0.3 + rng.next() * 0.6);
      g.beginPath();
      g.arc(rng.next() * S, rng.next() * S, 0.8 + rng.next() * 1.6, 0, TAU);
      g.fill();
    }
  }
  if (recipe.glowJar) {
    for (let i = 0; i < 9; i++) {
      const x = S * (0.38 + rng.next() * 0.24);
      const y = S * (0.42 + rng.next() * 0.3);
      glow(g, x, y, S * 0.07, '#ffe27a', 0.9);
      g.fillStyle = '#fff3b0';
      g.beginPath();
      g.arc(x, y, S * 0.012, 0, TAU);
      g.fill();
    }
  }
  g.restore();
  // Awaiting items one by one keeps the recipe order, with later items covering earlier ones.
  for (const item of recipe.items) await drawItem(g, S, item, rng);
  if (hasCaption) {
    const { lines, size } = fitCaption(g, recipe.caption, S * 0.84, Math.round(S * 0.2));
    g.save();
    g.translate(S / 2, S * (lines.length > 1 ? 0.68 : 0.74));
    // Dividing by 360 gives half the tilt. The finished art is turned by the full tilt later, so a
    // tilt of 4 leaves the caption at 2 + 4 = 6 degrees.
    g.rotate((recipe.tilt * Math.PI) / 360);
    g.font = `${size}px Neucha`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    lines.forEach((line, i) => {
      const y = i * size * 1.05;
      g.lineJoin = 'round';
      g.strokeStyle = recipe.night ? rgba('#1b2148', 0.9) : rgba('#ffffff', 0.95);
      // The stroke goes first and the fill covers its inner half, leaving an outline of 0.11 of
      // the size around the letters.
      g.lineWidth = size * 0.22;
      g.strokeText(line, 0, y);
      g.fillStyle = recipe.palette.ink;
      g.fillText(line, 0, y);
    });
    g.restore();
  }
  // die-cut: a white rim around everything, then a soft shadow
  const [out, o] = canvas(S, S);
  const [rim, rg] = canvas(S, S);
  const B = S * 0.03;
  // Stamping the art around a circle of radius B (11.52 px at 384) widens its silhouette by that
  // much. The source-in fill then turns it white and keeps its alpha.
  for (let i = 0; i < 28; i++) {
    const a = (i / 28) * TAU;
    rg.drawImage(art, Math.cos(a) * B, Math.sin(a) * B);
  }
  rg.drawImage(art, 0, 0);
  rg.globalCompositeOperation = 'source-in';
  rg.fillStyle = '#ffffff';
  rg.fillRect(0, 0, S, S);
  o.save();
  o.translate(S / 2, S / 2);
  o.rotate((recipe.tilt * Math.PI) / 180);
  o.scale(0.9, 0.9);
  o.translate(-S / 2, -S / 2);
  withBlur(o, S * 0.02, () => {
    o.globalAlpha = 0.28;
    // Replaces the filter withBlur has just set, so the blur is not applied twice; brightness(0)
    // turns the white rim black.
    o.filter = `blur(${S * 0.02}px) brightness(0)`;
    o.drawImage(rim, 0, S * 0.012);
  });
  o.drawImage(rim, 0, 0);
  o.drawImage(art, 0, 0);
  o.restore();
  return out;
}

export async function generateStickers(entries) {
  let bytes = 0;
  for (const e of entries) {
    // The id comes back out of the path: "assets/stickers/s01.png" gives "s01". A path without
    // that ending makes match return null, and the run throws.
    const id = e.path.match(/(s\d+)\.png$/)[1];
    const recipe = stickerRecipe(id, e.name, e.group);
    bytes += await writePng(e.path, await renderSticker(recipe));
  }
  return bytes;
}
