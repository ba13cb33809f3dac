// Mail art "assets/images/mail/…": postage stamps, wax seals, sprigs and a row of stars,
// and the logo "assets/images/logo.png".
import { canvas, linear, radial, TAU, withBlur, glow } from '../lib/paint.mjs';
import { emojiImage } from '../lib/emoji_source.mjs';
import { Rng } from '../lib/rng.mjs';
import { rgba, shade } from '../lib/color.mjs';
import { writePng } from '../lib/out.mjs';

/**
 * Sizes are [width, height], read both by mailEntries and by the painters, so the declared size
 * and the canvas agree.
 */
const STAMP = [200, 240];
const SEAL = [240, 240];
const SPRIG = [160, 300];
const STARS = [360, 108];

/**
 * The names do more than label files: generateMail picks the painter from their prefix, and stamp
 * and seal choose colours and pictures by the full name.
 */
export function mailEntries() {
  const list = [];
  for (const n of ['stamp_flower', 'stamp_fox', 'stamp_night']) list.push({ path: `assets/images/mail/${n}.png`, kind: 'png', width: STAMP[0], height: STAMP[1], alpha: true });
  for (const n of ['seal_moon', 'seal_sakura', 'seal_leaf', 'seal_fox', 'seal_write']) list.push({ path: `assets/images/mail/${n}.png`, kind: 'png', width: SEAL[0], height: SEAL[1], alpha: true });
  for (let i = 1; i <= 6; i++) list.push({ path: `assets/images/mail/sprig${i}.png`, kind: 'png', width: SPRIG[0], height: SPRIG[1], alpha: true });
  list.push({ path: 'assets/images/mail/stars.png', kind: 'png', width: STARS[0], height: STARS[1], alpha: true });
  list.push({ path: 'assets/images/logo.png', kind: 'png', width: 512, height: 512, alpha: true });
  return list;
}

/**
 * Paints paper, perforation, picture and price in that order. The night stamp has its own scene
 * and is the one that draws on rng; the other two share a layout and differ in colours and emoji.
 */
async function stamp(kind, rng) {
  const [W, H] = STAMP;
  const [c, g] = canvas(W, H);
  const m = 10;
  // paper with perforated edge
  g.fillStyle = '#fbf6ea';
  g.fillRect(m, m, W - 2 * m, H - 2 * m);
  // From here fills erase instead of paint, so the holes become transparent whatever the fill
  // colour is. Holes of radius 7 every 18 px leave 4 px of paper between neighbours.
  g.globalCompositeOperation = 'destination-out';
  const hole = 7;
  // Across the width the steps run from 10 to 190 and the last hole falls exactly on the corner.
  for (let x = m; x <= W - m; x += 18) {
    for (const y of [m, H - m]) {
      g.beginPath();
      g.arc(x, y, hole, 0, TAU);
      g.fill();
    }
  }
  // Down the side the last step is 226, not 230; the corner itself was already punched by the loop
  // above.
  for (let y = m; y <= H - m; y += 18) {
    for (const x of [m, W - m]) {
      g.beginPath();
      g.arc(x, y, hole, 0, TAU);
      g.fill();
    }
  }
  // Without this reset everything painted next would go on cutting holes in the paper.
  g.globalCompositeOperation = 'source-over';
  const ix = 26;
  const iy = 26;
  // The picture is 148 by 170 px, which leaves a 44 px strip below it for the price and the line.
  const iw = W - 52;
  const ih = H - 70;
  g.save();
  g.beginPath();
  g.rect(ix, iy, iw, ih);
  // The clip keeps the hill, the glow and the emoji inside the picture. It is lifted before the
  // frame is stroked, because the inner half alone of that 2 px line would show otherwise.
  g.clip();
  if (kind === 'stamp_night') {
    g.fillStyle = linear(g, 0, iy, 0, iy + ih, [
      [0, '#1d2550'],
      [1, '#4a4478'],
    ]);
    g.fillRect(ix, iy, iw, ih);
    for (let i = 0; i < 40; i++) {
      g.fillStyle = rgba('#fff3d0', 0.4 + rng.next() * 0.6);
      g.beginPath();
      // The factor 0.6 holds the stars in the upper part of the sky, clear of the hill.
      g.arc(ix + rng.next() * iw, iy + rng.next() * ih * 0.6, 0.8 + rng.next() * 1.4, 0, TAU);
      g.fill();
    }
    glow(g, ix + iw * 0.7, iy + ih * 0.26, 50, '#e8e0ff', 0.4);
    // The moon shares its centre with the glow; subtracting 30 centres the 60 px image on that
    // point.
    g.drawImage(await emojiImage('crescent-moon', 60), ix + iw * 0.7 - 30, iy + ih * 0.26 - 30, 60, 60);
    g.fillStyle = '#141a36';
    g.beginPath();
    g.moveTo(ix, iy + ih);
    g.quadraticCurveTo(ix + iw * 0.4, iy + ih * 0.62, ix + iw, iy + ih * 0.74);
    g.lineTo(ix + iw, iy + ih);
    g.fill();
    g.fillStyle = '#f6c86a';
    g.fillRect(ix + iw * 0.28, iy + ih * 0.72, 10, 12);
  } else {
    // Anything that is neither the night nor the flower stamp takes the green fox colours here and
    // the fox picture below.
    const bg = kind === 'stamp_flower' ? ['#f3e2cc', '#e8c4b0'] : ['#dfe8cf', '#b9cfa4'];
    g.fillStyle = linear(g, 0, iy, 0, iy + ih, [
      [0, bg[0]],
      [1, bg[1]],
    ]);
    g.fillRect(ix, iy, iw, ih);
    g.fillStyle = rgba(kind === 'stamp_flower' ? '#c98a78' : '#7f9a68', 0.5);
    g.beginPath();
    g.moveTo(ix, iy + ih);
    g.quadraticCurveTo(ix + iw * 0.5, iy + ih * 0.68, ix + iw, iy + ih * 0.8);
    g.lineTo(ix + iw, iy + ih);
    g.fill();
    const pic = kind === 'stamp_flower' ? 'tulip' : 'fox';
    g.drawImage(await emojiImage(pic, 100), ix + iw / 2 - 50, iy + ih / 2 - 46, 100, 100);
    if (kind === 'stamp_flower') g.drawImage(await emojiImage('cherry-blossom', 36), ix + iw - 46, iy + 8, 36, 36);
  }
  g.restore();
  g.strokeStyle = '#c9b89a';
  g.lineWidth = 2;
  g.strokeRect(ix, iy, iw, ih);
  g.fillStyle = '#8a6a4a';
  g.font = '22px serif';
  g.textAlign = 'left';
  g.fillText(kind === 'stamp_night' ? '3' : kind === 'stamp_fox' ? '5' : '7', ix + 2, H - 24);
  g.strokeStyle = rgba('#8a6a4a', 0.6);
  g.lineWidth = 1.5;
  g.beginPath();
  // The line starts 26 px in from the picture's left edge to leave room for the digit.
  g.moveTo(ix + 26, H - 31);
  g.lineTo(ix + iw, H - 31);
  g.stroke();
  return c;
}

/**
 * Builds the seal from the bottom up: shadow, wax, pressed ring, emblem, gloss. The shadow comes
 * first so that the opaque wax hides all but its lower right rim.
 */
async function seal(kind, rng) {
  const [W, H] = SEAL;
  const [c, g] = canvas(W, H);
  const cx = W / 2;
  const cy = H / 2;
  const R = 96;
  // A new seal name needs a key both here and in the emblem table below.
  const wax = { seal_moon: '#3b4a86', seal_sakura: '#d67a92', seal_leaf: '#5e8a4a', seal_fox: '#c4562e', seal_write: '#b23a32' }[kind];
  // irregular wax puddle
  g.fillStyle = rgba('#000000', 0.22);
  withBlur(g, 6, () => {
    g.beginPath();
    g.arc(cx + 3, cy + 6, R, 0, TAU);
    g.fill();
  });
  g.beginPath();
  for (let i = 0; i <= 64; i++) {
    const a = (i / 64) * TAU;
    // Two waves with 5 and 11 lobes shift the edge by at most 8%, so the radius stays between
    // about 88 and 104 px, inside the 120 px half canvas. The random phase moves a point by no
    // more than about 1.4 px, which roughens the edge without breaking its shape.
    const r = R * (1 + 0.05 * Math.sin(a * 5 + rng.next() * 0.3) + 0.03 * Math.sin(a * 11));
    i ? g.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r) : g.moveTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  g.closePath();
  g.fillStyle = radial(g, cx - R * 0.35, cy - R * 0.4, R * 1.7, [
    [0, shade(wax, 0.3)],
    [0.5, wax],
    [1, shade(wax, -0.4)],
  ]);
  g.fill();
  // pressed ring
  g.lineWidth = 6;
  // The same circle is stroked dark towards the lower right and then lighter and thinner towards
  // the upper left; the 3 px between the two centres makes it read as a groove.
  g.strokeStyle = rgba(shade(wax, -0.45), 0.7);
  g.beginPath();
  g.arc(cx + 1.5, cy + 1.5, R * 0.72, 0, TAU);
  g.stroke();
  g.strokeStyle = rgba(shade(wax, 0.45), 0.6);
  g.lineWidth = 3;
  g.beginPath();
  g.arc(cx - 1.5, cy - 1.5, R * 0.72, 0, TAU);
  g.stroke();
  // the emblem, embossed: dark copy, then a lit copy slightly up-left
  const emblem = { seal_moon: 'crescent-moon', seal_sakura: 'cherry-blossom', seal_leaf: 'leaf-fluttering-in-wind', seal_fox: 'fox', seal_write: 'black-nib' }[kind];
  const px = 100;
  const im = await emojiImage(emblem, px);
  // Recolours the emoji as a flat silhouette: source-in keeps its opacity and swaps its colour. It
  // needs a canvas of its own, because source-in on the seal would wipe out everything outside the
  // emblem.
  const mono = (colour) => {
    const [mc, mg] = canvas(px, px);
    mg.drawImage(im, 0, 0, px, px);
    mg.globalCompositeOperation = 'source-in';
    mg.fillStyle = colour;
    mg.fillRect(0, 0, px, px);
    return mc;
  };
  g.drawImage(mono(rgba(shade(wax, -0.5), 0.85)), cx - px / 2 + 2, cy - px / 2 + 2);
  g.drawImage(mono(rgba(shade(wax, 0.35), 0.9)), cx - px / 2 - 1.5, cy - px / 2 - 1.5);
  // The wax-coloured copy goes on last and unshifted, leaving just the thin edges of the dark and
  // lit copies in view.
  g.drawImage(mono(rgba(wax, 1)), cx - px / 2, cy - px / 2);
  // gloss
  g.fillStyle = rgba('#ffffff', 0.25);
  g.beginPath();
  g.ellipse(cx - R * 0.45, cy - R * 0.55, R * 0.22, R * 0.1, -0.6, 0, TAU);
  g.fill();
  return c;
}

/**
 * The number in the file name chooses the plant, from 1 to 6. The stem comes first, and everything
 * after it is placed along the stem by the position t.
 */
function sprig(n, rng) {
  const [W, H] = SPRIG;
  const [c, g] = canvas(W, H);
  // The null fills index 0, since the files are numbered from 1: sprig3 is the fern.
  const kinds = [null, 'rowan', 'lavender', 'fern', 'eucalyptus', 'wildflower', 'birch'];
  const kind = kinds[n];
  const base = [W * 0.45, H - 8];
  const tip = [W * 0.55 + rng.gauss() * 8, 16];
  // The bend lies anywhere between 20% and 80% of the width, so a stem may lean either way.
  const ctrl = [W * (0.2 + rng.next() * 0.6), H * 0.5];
  // This is the quadratic Bézier that quadraticCurveTo draws below from the same three points, so
  // at(0) is the base, at(1) the tip, and whatever is placed with it sits on the stem.
  const at = (t) => {
    const u = 1 - t;
    return [u * u * base[0] + 2 * u * t * ctrl[0] + t * t * tip[0], u * u * base[1] + 2 * u * t * ctrl[1] + t * t * tip[1]];
  };
  const stemCol = { rowan: '#6a4a34', lavender: '#6a7a4a', fern: '#4a6a30', eucalyptus: '#7a8a7a', wildflower: '#5a7a3a', birch: '#7a5a40' }[kind];
  g.strokeStyle = stemCol;
  g.lineWidth = 4;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(...base);
  g.quadraticCurveTo(...ctrl, ...tip);
  g.stroke();
  // The direction is measured from t to a point 0.02 further on, then turned 0.9 rad, about 52°,
  // to the chosen side. At t = 1 both points coincide and the direction is lost, so the loops
  // calling this stay below 1.
  const leafAt = (t, side, len, wid, col) => {
    const p = at(t);
    const q = at(Math.min(1, t + 0.02));
    const a = Math.atan2(q[1] - p[1], q[0] - p[0]) + side * 0.9;
    g.save();
    g.translate(p[0], p[1]);
    g.rotate(a);
    g.fillStyle = linear(g, 0, -wid, 0, wid, [
      [0, shade(col, 0.2)],
      [1, shade(col, -0.2)],
    ]);
    g.beginPath();
    g.moveTo(0, 0);
    g.quadraticCurveTo(len * 0.5, -wid, len, 0);
    g.quadraticCurveTo(len * 0.5, wid, 0, 0);
    g.fill();
    g.restore();
  };
  if (kind === 'rowan') {
    for (let t = 0.15; t < 0.85; t += 0.07) for (const s of [-1, 1]) leafAt(t, s, 38, 9, '#6a8a3a');
    for (let i = 0; i < 16; i++) {
      // Berries gather around the last stretch of the stem; the added 14 px lets them hang, as y
      // grows downward.
      const p = at(0.86 + rng.next() * 0.12);
      const x = p[0] + rng.gauss() * 16;
      const y = p[1] + rng.gauss() * 12 + 14;
      g.fillStyle = radial(g, x - 3, y - 3, 10, [
        [0, '#f07a4a'],
        [1, '#b8321e'],
      ]);
      g.beginPath();
      g.arc(x, y, 8, 0, TAU);
      g.fill();
    }
  } else if (kind === 'lavender') {
    for (let t = 0.05; t < 0.45; t += 0.12) for (const s of [-1, 1]) leafAt(t, s, 40, 5, '#8aa07a');
    for (let t = 0.5; t <= 1; t += 0.035) {
      const p = at(t);
      for (const s of [-1, 1]) {
        g.fillStyle = rng.pick(['#9a7ac8', '#8a66b8', '#b49ad8']);
        g.beginPath();
        g.ellipse(p[0] + s * 6, p[1], 6, 8, s * 0.4, 0, TAU);
        g.fill();
      }
    }
  } else if (kind === 'fern') {
    // Leaf length follows a sine: about 48 px near t = 0.45, falling to 8 px from t = 0.91 on,
    // where the min holds the sine at zero and keeps it from going negative.
    for (let t = 0.08; t < 1; t += 0.035) for (const s of [-1, 1]) leafAt(t, s, 40 * Math.sin(Math.PI * Math.min(1, t * 1.1)) + 8, 7, '#5e8a3a');
  } else if (kind === 'eucalyptus') {
    for (let t = 0.1; t < 1; t += 0.11) {
      for (const s of [-1, 1]) {
        const p = at(t);
        g.fillStyle = radial(g, p[0] + s * 14, p[1], 22, [
          [0, '#b8cfc0'],
          [1, '#7a9a8c'],
        ]);
        g.beginPath();
        g.ellipse(p[0] + s * 15, p[1] + 2, 17, 14, 0, 0, TAU);
        g.fill();
      }
    }
  } else if (kind === 'wildflower') {
    for (let t = 0.1; t < 0.7; t += 0.1) leafAt(t, t * 10 % 2 > 1 ? 1 : -1, 34, 7, '#6a9a4a');
    for (let i = 0; i < 3; i++) {
      // The three heads stand at t = 0.72, 0.84 and 0.96, shifted by -22, 0 and 22 px so that they
      // do not pile up; the middle one is white.
      const p = at(0.72 + i * 0.12);
      const x = p[0] + (i - 1) * 22;
      for (let k = 0; k < 6; k++) {
        const a = (k / 6) * TAU;
        g.fillStyle = i === 1 ? '#f6f2e6' : '#f2c94c';
        g.beginPath();
        g.ellipse(x + Math.cos(a) * 9, p[1] + Math.sin(a) * 9, 8, 4.5, a, 0, TAU);
        g.fill();
      }
      g.fillStyle = '#e0a030';
      g.beginPath();
      g.arc(x, p[1], 5, 0, TAU);
      g.fill();
    }
  } else {
    for (let t = 0.15; t < 1; t += 0.1) {
      const s = Math.round(t * 10) % 2 ? 1 : -1;
      const p = at(t);
      const x = p[0] + s * 16;
      g.fillStyle = rng.pick(['#e0b84a', '#d8a03a', '#c8a848']);
      g.beginPath();
      g.moveTo(p[0], p[1]);
      g.quadraticCurveTo(x + s * 14, p[1] - 14, x + s * 8, p[1] + 10);
      g.quadraticCurveTo(x - s * 6, p[1] + 14, p[0], p[1]);
      g.fill();
    }
  }
  return c;
}

function stars(rng) {
  const [W, H] = STARS;
  const [c, g] = canvas(W, H);
  // Ten points alternate between the full radius and 0.42 of it. Starting at -90° puts one ray
  // straight up.
  const star = (x, y, r, col) => {
    glow(g, x, y, r * 3, col, 0.35);
    g.fillStyle = col;
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i / 10) * TAU;
      const rr = i % 2 ? r * 0.42 : r;
      i ? g.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr) : g.moveTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
    }
    g.closePath();
    g.fill();
  };
  const cy = H / 2;
  const xs = [0.1, 0.26, 0.5, 0.74, 0.9];
  const rs = [12, 18, 30, 18, 12];
  // Sizes and positions mirror around the large middle star, with the second and fourth set 10 px
  // higher than the others.
  xs.forEach((x, i) => star(W * x, cy + (i % 2 ? -6 : 4), rs[i], i === 2 ? '#e0b050' : '#d8a848'));
  for (let i = 0; i < 14; i++) {
    g.fillStyle = rgba('#d8a848', 0.5 + rng.next() * 0.4);
    g.beginPath();
    g.arc(W * (0.04 + rng.next() * 0.92), cy + rng.gauss() * 16, 1.5 + rng.next() * 2, 0, TAU);
    g.fill();
  }
  return c;
}

/**
 * The logo takes no random numbers, so it has the same shape on each run. The disc of radius 240
 * leaves 16 px free to the canvas edge.
 */
async function logo() {
  const [c, g] = canvas(512, 512);
  const cx = 256;
  const cy = 256;
  g.fillStyle = radial(g, cx - 80, cy - 100, 420, [
    [0, '#e6a070'],
    [0.55, '#c57f5a'],
    [1, '#8a4a34'],
  ]);
  g.beginPath();
  g.arc(cx, cy, 240, 0, TAU);
  g.fill();
  glow(g, cx, cy + 40, 220, '#ffd89a', 0.35);
  g.strokeStyle = rgba('#f6e6cc', 0.55);
  g.lineWidth = 6;
  g.beginPath();
  g.arc(cx, cy, 214, 0, TAU);
  g.stroke();
  // a sprig of three leaves on a curved stem
  g.strokeStyle = '#f6ecd8';
  g.lineWidth = 14;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(cx - 70, cy + 150);
  g.quadraticCurveTo(cx - 10, cy + 20, cx + 60, cy - 140);
  g.stroke();
  // Each row holds the leaf's base, its angle in radians and its length.
  const leafs = [
    [cx - 34, cy + 70, -2.2, 120],
    [cx - 8, cy + 10, -0.6, 130],
    [cx + 28, cy - 70, -2.0, 120],
    [cx + 48, cy - 120, -0.9, 100],
  ];
  for (const [x, y, a, len] of leafs) {
    g.save();
    g.translate(x, y);
    g.rotate(a);
    g.fillStyle = linear(g, 0, -30, 0, 30, [
      [0, '#fbf4e6'],
      [1, '#e6d6b8'],
    ]);
    g.beginPath();
    g.moveTo(0, 0);
    // A quadratic curve reaches half its control height, so a 120 px leaf bulges about 22 px to
    // each side.
    g.quadraticCurveTo(len * 0.5, -len * 0.36, len, 0);
    g.quadraticCurveTo(len * 0.5, len * 0.36, 0, 0);
    g.fill();
    g.strokeStyle = rgba('#c57f5a', 0.55);
    g.lineWidth = 4;
    g.beginPath();
    g.moveTo(6, 0);
    g.lineTo(len * 0.85, 0);
    g.stroke();
    g.restore();
  }
  return c;
}

export async function generateMail(entries) {
  let bytes = 0;
  for (const e of entries) {
    const name = e.path.split('/').pop().replace('.png', '');
    // A fresh generator keyed by the picture's name keeps the pictures independent: adding or
    // reordering entries does not shift the random numbers of the rest.
    const rng = new Rng(`mail:${name}`);
    let c;
    // The order of tests ends in a catch-all, so a name that matches no prefix is painted as the
    // logo; a new kind of picture needs its own branch before that.
    if (name.startsWith('stamp_')) c = await stamp(name, rng);
    else if (name.startsWith('seal_')) c = await seal(name, rng);
    else if (name.startsWith('sprig')) c = sprig(Number(name.slice(5)), rng);
    else if (name === 'stars') c = stars(rng);
    else c = await logo();
    bytes += await writePng(e.path, c, { palette: true });
  }
  return bytes;
}
