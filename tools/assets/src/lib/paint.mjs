// Painting primitives of the scene generator: skies, ridges, trees, water, fields, weather
// and the finishing passes (light, vignette, brush dabs, grain). Everything takes an Rng,
// so the same seed paints the same picture.
import { createCanvas } from '@napi-rs/canvas';
import { makeFbm1 } from './rng.mjs';
import { mix, rgba, shade, parse } from './color.mjs';

export const TAU = Math.PI * 2;

export function canvas(w, h) {
  const c = createCanvas(w, h);
  return [c, c.getContext('2d')];
}

export function linear(g, x0, y0, x1, y1, stops) {
  const gr = g.createLinearGradient(x0, y0, x1, y1);
  // addColorStop throws outside 0 to 1, so offsets are clamped.
  for (const [t, c] of stops) gr.addColorStop(Math.max(0, Math.min(1, t)), c);
  return gr;
}

export function radial(g, x, y, r, stops) {
  // A radius of at least 1 keeps the gradient valid when r is zero or negative.
  const gr = g.createRadialGradient(x, y, 0, x, y, Math.max(1, r));
  for (const [t, c] of stops) gr.addColorStop(Math.max(0, Math.min(1, t)), c);
  return gr;
}

/**
 * The filter applies to each draw call inside fn separately. Whatever state fn sets, such as alpha
 * or fill, is undone afterwards, even when px is 0 and nothing is blurred. fn must be synchronous,
 * because the state is restored as soon as it returns.
 */
export function withBlur(g, px, fn) {
  g.save();
  if (px > 0) g.filter = `blur(${px}px)`;
  fn();
  g.restore();
}

export function sky(g, W, H, stops) {
  g.fillStyle = linear(g, 0, 0, 0, H, stops);
  g.fillRect(0, 0, W, H);
}

export function glow(g, x, y, r, colour, alpha = 1) {
  g.save();
  // Screen can only lighten what is below. The last stop reaches zero alpha at r, so the edges of
  // the filled square do not show.
  g.globalCompositeOperation = 'screen';
  g.fillStyle = radial(g, x, y, r, [
    [0, rgba(colour, alpha)],
    [0.25, rgba(colour, alpha * 0.45)],
    [0.6, rgba(colour, alpha * 0.12)],
    [1, rgba(colour, 0)],
  ]);
  g.fillRect(x - r, y - r, r * 2, r * 2);
  g.restore();
}

export function sun(g, x, y, r, colour = '#fff4d6', haloColour = '#ffd28a', haloScale = 9) {
  glow(g, x, y, r * haloScale, haloColour, 0.75);
  withBlur(g, r * 0.15, () => {
    g.fillStyle = colour;
    g.beginPath();
    g.arc(x, y, r, 0, TAU);
    g.fill();
  });
}

export function moon(g, rng, x, y, r, { colour = '#f3ead2', halo = '#c9c4f0', crescent = 0 } = {}) {
  glow(g, x, y, r * 7, halo, 0.35);
  // The moon gets its own canvas with a 4 px margin, so the compositing modes below act on its
  // pixels alone and not on the sky already painted.
  const [mc, mg] = canvas(Math.ceil(r * 2 + 8), Math.ceil(r * 2 + 8));
  const c = r + 4;
  mg.fillStyle = radial(mg, c - r * 0.3, c - r * 0.3, r * 1.6, [
    [0, shade(colour, 0.15)],
    [1, shade(colour, -0.12)],
  ]);
  mg.beginPath();
  mg.arc(c, c, r, 0, TAU);
  mg.fill();
  mg.globalCompositeOperation = 'source-atop';
  for (let i = 0; i < 9; i++) {
    const a = rng.next() * TAU;
    const d = rng.next() * r * 0.7;
    mg.fillStyle = rgba('#8d8470', 0.12 + rng.next() * 0.12);
    mg.beginPath();
    mg.arc(c + Math.cos(a) * d, c + Math.sin(a) * d, r * (0.08 + rng.next() * 0.18), 0, TAU);
    mg.fill();
  }
  if (crescent > 0) {
    // Erases a disc of almost the same size, shifted right and slightly up, so the sky shows
    // through there. With r = 100 and crescent 0.4 the shift is 40 right and 14 up, leaving the
    // lit part at the lower left. A larger crescent leaves more of the moon.
    mg.globalCompositeOperation = 'destination-out';
    withBlur(mg, r * 0.04, () => {
      mg.fillStyle = '#000';
      mg.beginPath();
      mg.arc(c + r * crescent, c - r * crescent * 0.35, r * 0.98, 0, TAU);
      mg.fill();
    });
  }
  g.drawImage(mc, x - c, y - c);
}

export function stars(g, rng, W, H, { count = 400, yMax = 1, warmEvery = 6, bright = 1 } = {}) {
  for (let i = 0; i < count; i++) {
    const x = rng.next() * W;
    // The exponent pulls stars toward the top: a draw of 0.5 lands at 0.41 of the range.
    const y = Math.pow(rng.next(), 1.3) * H * yMax;
    const big = rng.next();
    // About 1.5% of stars get radius 2.6 and another 8.5% get 1.7; these two groups alone pass the
    // glow test below. The rest fall between 0.6 and 1.4 and use one more random number.
    const r = big > 0.985 ? 2.6 : big > 0.9 ? 1.7 : 0.6 + rng.next() * 0.8;
    const colour = i % warmEvery === 0 ? '#ffe2b0' : '#eef0ff';
    const a = (0.35 + rng.next() * 0.65) * bright;
    if (r > 1.5) glow(g, x, y, r * 6, colour, a * 0.35);
    g.fillStyle = rgba(colour, a);
    g.beginPath();
    g.arc(x, y, r, 0, TAU);
    g.fill();
  }
}

export function milkyWay(g, rng, W, H, { cx = 0.5, cy = 0.35, angle = -0.5, width = 0.28, colour = '#b9a8e8' } = {}) {
  g.save();
  // From here on the origin is the centre of the band and x runs along it. The fill is three
  // picture widths long so that the band still crosses the frame once rotated.
  g.translate(W * cx, H * cy);
  g.rotate(angle);
  withBlur(g, 60, () => {
    g.fillStyle = linear(g, 0, -H * width, 0, H * width, [
      [0, rgba(colour, 0)],
      [0.42, rgba(colour, 0.3)],
      [0.5, rgba('#f4e6ff', 0.42)],
      [0.58, rgba(colour, 0.3)],
      [1, rgba(colour, 0)],
    ]);
    g.fillRect(-W * 1.5, -H * width, W * 3, H * width * 2);
  });
  // dust lane and dense small stars along the band
  withBlur(g, 22, () => {
    for (let i = 0; i < 40; i++) {
      g.fillStyle = rgba('#120c26', 0.18 + rng.next() * 0.2);
      g.beginPath();
      g.ellipse((rng.next() - 0.5) * W * 2.2, rng.gauss() * H * width * 0.15, 40 + rng.next() * 120, 10 + rng.next() * 30, 0, 0, TAU);
      g.fill();
    }
  });
  // These stars are drawn outside withBlur, so they stay sharp on top of the blurred band and
  // dust.
  for (let i = 0; i < 4200; i++) {
    const x = (rng.next() - 0.5) * W * 2.4;
    const y = rng.gauss() * H * width * 0.35;
    g.fillStyle = rgba('#f6f0ff', 0.2 + rng.next() * 0.6);
    g.fillRect(x, y, rng.next() < 0.1 ? 2 : 1.2, rng.next() < 0.1 ? 2 : 1.2);
  }
  g.restore();
}

/** a soft cumulus made of lit puffs; light comes from (lx, ly) direction */
export function cloud(g, rng, x, y, w, h, { colour = '#ffffff', shadow = '#b8b4c8', alpha = 1, blur = 4, flat = 0.55 } = {}) {
  const puffs = [];
  // One puff per 0.45 of the height, and at least five: w = 400 and h = 100 give 9.
  const n = Math.max(5, Math.round(w / (h * 0.45)));
  for (let i = 0; i < n; i++) {
    const t = n === 1 ? 0.5 : i / (n - 1);
    const px = x - w / 2 + t * w + rng.gauss() * w * 0.03;
    // Zero at both ends and one in the middle, so the base radius grows from 0.28h at the ends to
    // 0.7h at the centre, before the random factor of 0.75 to 1.25.
    const bulge = Math.sin(Math.PI * t);
    const r = h * (0.28 + 0.42 * bulge) * (0.75 + rng.next() * 0.5);
    const py = y - r * 0.35 * bulge - rng.next() * h * 0.1;
    puffs.push([px, py, r]);
  }
  // Alpha applies to each puff, so overlaps look denser when it is below one. The ellipse drawn
  // last covers the round bottoms of the puffs.
  withBlur(g, blur, () => {
    g.globalAlpha = alpha;
    for (const [px, py, r] of puffs) {
      g.fillStyle = radial(g, px - r * 0.2, py - r * 0.45, r * 1.35, [
        [0, colour],
        [0.55, mix(colour, shadow, 0.35)],
        [1, shadow],
      ]);
      g.beginPath();
      g.arc(px, py, r, 0, TAU);
      g.fill();
    }
    // flat, shaded underside
    g.fillStyle = linear(g, 0, y - h * 0.1, 0, y + h * 0.3, [
      [0, mix(colour, shadow, 0.5)],
      [1, shadow],
    ]);
    g.beginPath();
    g.ellipse(x, y + h * 0.08, w * 0.52, h * 0.22 * flat + 4, 0, 0, TAU);
    g.fill();
  });
}

export function cloudBank(g, rng, W, { yMin, yMax, count = 6, colour, shadow, alpha = 0.9, scale = 1 }) {
  for (let i = 0; i < count; i++) {
    const w = (180 + rng.next() * 420) * scale;
    const h = w * (0.22 + rng.next() * 0.16);
    const t = rng.next();
    // Centres reach 150 px past both sides, so some clouds are cut by the frame. t sets the look
    // as well as the height: clouds near yMax are more opaque and blurred by about 3 px, those
    // near yMin by about 9. An undefined colour or shadow falls back to the defaults of cloud.
    cloud(g, rng, rng.next() * (W + 300) - 150, yMin + (yMax - yMin) * t, w, h, {
      colour,
      shadow,
      alpha: alpha * (0.6 + 0.4 * t),
      blur: 3 + 6 * (1 - t),
    });
  }
}

/** streaky high clouds */
export function cirrus(g, rng, W, { yMin, yMax, count = 10, colour = '#ffffff', alpha = 0.35 }) {
  withBlur(g, 14, () => {
    for (let i = 0; i < count; i++) {
      const y = yMin + rng.next() * (yMax - yMin);
      const x = rng.next() * W;
      const len = 200 + rng.next() * 500;
      g.fillStyle = rgba(colour, alpha * (0.4 + rng.next() * 0.6));
      g.beginPath();
      g.ellipse(x, y, len / 2, 6 + rng.next() * 16, rng.gauss() * 0.05, 0, TAU);
      g.fill();
    }
  });
}

/** a ridge line y(x) from fractal noise; returns the function */
export function ridgeFn(rng, W, { y, amp, freq = 2.2, bias = null, octaves = 5 }) {
  const n = makeFbm1(rng, octaves);
  // Drawn once here, so a given x maps to the same noise position on each call. The fill, the rim
  // and the trees sample the ridge separately and have to agree on it.
  const off = rng.next() * 100;
  return (x) => {
    const t = x / W;
    let v = y + n(off + t * freq * 4) * amp;
    // x may lie slightly outside the picture, so bias has to cope with t just below 0 and above 1.
    // Positive values lower the ridge, as y grows downward.
    if (bias) v += bias(t) * amp;
    return v;
  };
}

export function fillRidge(g, W, H, yAt, fill, { step = 6, bottom = H } = {}) {
  g.fillStyle = fill;
  g.beginPath();
  // The outline starts and ends 10 px outside the frame. The loop may stop short of W + 10 by less
  // than one step, so a step of up to 10 still carries the ridge past the right edge.
  g.moveTo(-10, bottom + 10);
  for (let x = -10; x <= W + 10; x += step) g.lineTo(x, yAt(x));
  g.lineTo(W + 10, bottom + 10);
  g.closePath();
  g.fill();
}

/** a hill layer with its own vertical shading and a lit rim */
export function hill(g, W, H, yAt, top, bottom, { rim = null, rimAlpha = 0.35, blur = 0, minY = null, depth = null } = {}) {
  // Starts the shading at the highest of 40 samples across the width. Passing minY skips the
  // sampling, and depth ends the gradient sooner, at H at the latest.
  const y0 = minY ?? Math.min(...Array.from({ length: 40 }, (_, i) => yAt((i / 39) * W)));
  withBlur(g, blur, () => {
    fillRidge(g, W, H, yAt, linear(g, 0, y0, 0, depth ? Math.min(H, y0 + depth) : H, [
      [0, top],
      [1, bottom],
    ]));
    if (rim) {
      g.strokeStyle = rgba(rim, rimAlpha);
      g.lineWidth = 3;
      g.beginPath();
      // The 3 px line is centred 1.5 px below the ridge, so its upper edge follows the outline.
      for (let x = -10; x <= W + 10; x += 6) (x === -10 ? g.moveTo : g.lineTo).call(g, x, yAt(x) + 1.5);
      g.stroke();
    }
  });
}

function conifer(g, rng, x, base, h, colour) {
  // The silhouette is one path, down the right side from the tip and back up the left. Each side
  // draws its own random widths, so the tree is not symmetrical. The lowest of the five to seven
  // tiers ends 0.08h above the base, which leaves a short trunk.
  const w = h * (0.28 + rng.next() * 0.1);
  const tiers = 5 + Math.floor(rng.next() * 3);
  g.fillStyle = colour;
  g.beginPath();
  g.moveTo(x, base - h);
  for (let i = 1; i <= tiers; i++) {
    const t = i / tiers;
    const yy = base - h + t * h * 0.92;
    const ww = w * t * (0.85 + rng.next() * 0.3);
    g.lineTo(x + ww / 2, yy);
    g.lineTo(x + ww * 0.22, yy - h * 0.03);
  }
  g.lineTo(x + w * 0.06, base);
  g.lineTo(x - w * 0.06, base);
  for (let i = tiers; i >= 1; i--) {
    const t = i / tiers;
    const yy = base - h + t * h * 0.92;
    const ww = w * t * (0.85 + rng.next() * 0.3);
    g.lineTo(x - ww * 0.22, yy - h * 0.03);
    g.lineTo(x - ww / 2, yy);
  }
  g.closePath();
  g.fill();
}

/** a mass of leaves: a dark body and lit dabs toward the light (upper left) */
export function foliage(g, rng, x, y, r, colour, light = null, { dabs = null, dark = 0.25 } = {}) {
  // The dab count follows the radius unless given: r = 50 gives 45, and small masses get at least
  // 8.
  const n = dabs ?? Math.max(8, Math.round(r * 0.9));
  g.fillStyle = shade(colour, -dark);
  for (let i = 0; i < 5; i++) {
    const a = rng.next() * TAU;
    const d = rng.next() * r * 0.45;
    g.beginPath();
    g.arc(x + Math.cos(a) * d, y + Math.sin(a) * d * 0.8, r * (0.45 + rng.next() * 0.25), 0, TAU);
    g.fill();
  }
  for (let i = 0; i < n; i++) {
    const a = rng.next() * TAU;
    // The square root spreads dabs evenly over the area; without it they would crowd at the
    // centre.
    const d = Math.sqrt(rng.next()) * r * 0.85;
    const dx = Math.cos(a) * d;
    const dy = Math.sin(a) * d * 0.85;
    // nearer the light side, lighter
    const lit = Math.max(0, Math.min(1, 0.5 - (dx + dy) / (2.2 * r)));
    // lit is 0.5 at the centre and rises to 1 toward the upper left. Without a light colour this
    // becomes a shade from 15% darker to 15% lighter.
    const col = light ? mix(colour, light, lit * 0.45) : shade(colour, (lit - 0.5) * 0.3);
    g.fillStyle = col;
    const s = r * (0.09 + rng.next() * 0.12);
    g.beginPath();
    g.ellipse(x + dx, y + dy, s * 1.3, s, rng.next() * Math.PI, 0, TAU);
    g.fill();
  }
}

function leafy(g, rng, x, base, h, colour, light) {
  const trunkW = Math.max(2, h * 0.05);
  g.fillStyle = shade(colour, -0.45);
  g.fillRect(x - trunkW / 2, base - h * 0.45, trunkW, h * 0.45);
  const blobs = 3 + Math.floor(rng.next() * 3);
  for (let i = 0; i < blobs; i++) {
    const a = rng.next() * TAU;
    const d = rng.next() * h * 0.16;
    const r = h * (0.2 + rng.next() * 0.1);
    // Above 60 px foliage picks the dab count from the radius; smaller trees get a fixed six per
    // blob.
    foliage(g, rng, x + Math.cos(a) * d, base - h * 0.62 + Math.sin(a) * d * 0.7, r, colour, light, { dabs: h > 60 ? null : 6 });
  }
}

function birch(g, rng, x, base, h, colour, leafColour) {
  const w = Math.max(2, h * 0.035);
  g.fillStyle = colour;
  g.fillRect(x - w / 2, base - h, w, h);
  g.fillStyle = rgba('#2a2622', 0.6);
  // Marks start at the left edge of the trunk and are at most as wide as it, so none stick out.
  for (let i = 0; i < 8; i++) g.fillRect(x - w / 2, base - rng.next() * h, w * (0.4 + rng.next() * 0.6), Math.max(1, h * 0.01));
  for (let i = 0; i < 9; i++) {
    const r = h * (0.08 + rng.next() * 0.08);
    g.fillStyle = rgba(leafColour, 0.75);
    g.beginPath();
    // Leaves sit between 55% and 97% of the height, leaving the lower trunk bare.
    g.ellipse(x + rng.gauss() * h * 0.12, base - h * (0.55 + rng.next() * 0.42), r, r * 1.3, 0, 0, TAU);
    g.fill();
  }
}

/** trees standing on a ridge */
export function treeline(g, rng, W, yAt, { kind = 'conifer', height = 80, density = 1, colour = '#2d3b2e', light = null, from = 0, to = 1, jitter = 0.4, leafColour = '#c9a23a', barkColour = '#e9e4d8' } = {}) {
  let x = W * from - 20;
  while (x < W * to + 20) {
    // Jitter is the full spread around the mean: 0.4 gives 0.8 to 1.2 times the height.
    const h = height * (1 - jitter / 2 + rng.next() * jitter);
    // Sinks the foot by 4% of the tree's height so that it does not float above a sloping ridge.
    const base = yAt(x) + h * 0.04;
    const k = kind === 'mixed' ? (rng.next() < 0.55 ? 'conifer' : 'leafy') : kind;
    if (k === 'conifer') conifer(g, rng, x, base, h, colour);
    else if (k === 'birch') birch(g, rng, x, base, h, barkColour, leafColour);
    else leafy(g, rng, x, base, h, colour, light);
    // Spacing follows the size of the tree just drawn: an 80 px conifer at density 1 moves x by
    // 7.2 to 21.6 px. Height and density must be above zero, because the loop ends only when x
    // moves right.
    x += (h * (k === 'conifer' ? 0.18 : k === 'birch' ? 0.5 : 0.35)) / density * (0.5 + rng.next());
  }
}

export function water(g, rng, W, H, y0, { top, bottom, shimmer = '#ffffff', shimmerAlpha = 0.25, lines = 160, y1 = H } = {}) {
  g.fillStyle = linear(g, 0, y0, 0, y1, [
    [0, top],
    [1, bottom],
  ]);
  g.fillRect(0, y0, W, y1 - y0);
  for (let i = 0; i < lines; i++) {
    // The exponent crowds the lines toward the horizon: a draw of 0.5 gives 0.29. Lower lines are
    // longer, thicker and fainter, which gives the surface depth.
    const t = Math.pow(rng.next(), 1.8);
    const y = y0 + t * (y1 - y0);
    const len = (20 + rng.next() * 140) * (0.3 + t * 1.6);
    const x = rng.next() * W;
    g.strokeStyle = rgba(shimmer, shimmerAlpha * (0.3 + rng.next() * 0.7) * (1 - t * 0.5));
    g.lineWidth = 1 + t * 2.5;
    g.beginPath();
    g.moveTo(x - len / 2, y);
    g.lineTo(x + len / 2, y);
    g.stroke();
  }
}

/** mirror what is painted above y0 into the water below it, darkened and rippled */
export function reflect(g, W, H, y0, { alpha = 0.45, depth = null, darken = 0.25, rng = null } = {}) {
  // Capped at y0, since there is no more picture above the waterline to mirror. The scenery has to
  // be painted before this call.
  const d = Math.min(depth ?? H - y0, y0);
  const src = g.getImageData(0, Math.round(y0 - d), W, Math.round(d));
  const [c, cg] = canvas(W, Math.round(d));
  // putImageData ignores alpha, so the copy goes onto its own canvas first and is then drawn with
  // drawImage, which honours it.
  cg.putImageData(src, 0, 0);
  g.save();
  g.globalAlpha = alpha;
  const strips = Math.round(d / 3);
  for (let i = 0; i < strips; i++) {
    // Strips are taken from the waterline upward and laid downward. With d = 300, strip 0 copies
    // rows 297 to 299 to the first rows of water, and strip 99 copies rows 0 to 2. Rows inside a
    // strip keep their order. With an rng, the sideways shift widens with distance from the
    // waterline.
    const sy = d - (i + 1) * 3;
    const dx = rng ? rng.gauss() * (1 + i * 0.05) : 0;
    g.drawImage(c, 0, sy, W, 3, dx, y0 + i * 3, W, 3);
  }
  g.restore();
  g.fillStyle = rgba('#0b1020', darken);
  // Darkens just the mirrored depth, not water further down.
  g.fillRect(0, y0, W, d);
}

export function mist(g, rng, W, { y, height, colour = '#ffffff', alpha = 0.4, bands = 6 }) {
  withBlur(g, 30, () => {
    for (let i = 0; i < bands; i++) {
      g.fillStyle = rgba(colour, alpha * (0.4 + rng.next() * 0.6));
      g.beginPath();
      g.ellipse(rng.next() * W, y + rng.gauss() * height * 0.3, W * (0.3 + rng.next() * 0.5), height * (0.2 + rng.next() * 0.3), 0, 0, TAU);
      g.fill();
    }
  });
}

export function haze(g, W, y0, y1, colour, alpha) {
  // Strongest halfway between y0 and y1 and clear at both ends, so the band has no hard edge.
  g.fillStyle = linear(g, 0, y0, 0, y1, [
    [0, rgba(colour, 0)],
    [0.5, rgba(colour, alpha)],
    [1, rgba(colour, 0)],
  ]);
  g.fillRect(0, y0, W, y1 - y0);
}

export function rays(g, rng, W, H, x, y, { count = 7, colour = '#fff2c8', alpha = 0.18, spread = 1.1, length = 1.4, dir = Math.PI / 2 } = {}) {
  g.save();
  g.globalCompositeOperation = 'screen';
  withBlur(g, 18, () => {
    for (let i = 0; i < count; i++) {
      // The default dir points straight down, as y grows downward. A spread of 1.1 keeps rays
      // within 0.55 radians either side of it.
      const a = dir + (rng.next() - 0.5) * spread;
      const w = 0.02 + rng.next() * 0.06;
      const L = H * length;
      g.fillStyle = linear(g, x, y, x + Math.cos(a) * L, y + Math.sin(a) * L, [
        [0, rgba(colour, alpha * (0.5 + rng.next()))],
        [1, rgba(colour, 0)],
      ]);
      g.beginPath();
      g.moveTo(x, y);
      // w is half the opening angle, so a ray widens from a point while its gradient fades to
      // nothing at length L.
      g.lineTo(x + Math.cos(a - w) * L, y + Math.sin(a - w) * L);
      g.lineTo(x + Math.cos(a + w) * L, y + Math.sin(a + w) * L);
      g.closePath();
      g.fill();
    }
  });
  g.restore();
}

/** grass blades along the bottom */
export function grass(g, rng, W, H, { y, height = 120, count = 900, colours = ['#3f5a2c', '#56713a', '#2c4023'], tipColour = null, wind = 0.25 } = {}) {
  for (let i = 0; i < count; i++) {
    const x = rng.next() * W;
    // Stands in for nearness: a larger t puts the blade lower in the picture and makes it taller
    // and thicker.
    const t = rng.next();
    const base = y + t * (H - y) + 10;
    const h = height * (0.4 + rng.next() * 0.8) * (0.5 + t);
    const bend = (wind + rng.gauss() * 0.15) * h;
    const col = rng.pick(colours);
    g.strokeStyle = tipColour
      ? linear(g, x, base, x + bend, base - h, [
          [0, col],
          [1, tipColour],
        ])
      : col;
    g.lineWidth = 1.2 + t * 2.4;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(x, base);
    g.quadraticCurveTo(x + bend * 0.2, base - h * 0.6, x + bend, base - h);
    g.stroke();
  }
}

/** wheat or rye ears: a stem and a grainy head */
export function ears(g, rng, W, H, { y, count = 160, height = 260, colour = '#d9ad55', light = '#f6dc9a', wind = 0.15 } = {}) {
  for (let i = 0; i < count; i++) {
    const x = rng.next() * W;
    const t = rng.next();
    const base = y + t * (H - y) + 20;
    const h = height * (0.6 + rng.next() * 0.6) * (0.6 + t * 0.8);
    const bend = (wind + rng.gauss() * 0.08) * h;
    const tipX = x + bend;
    const tipY = base - h;
    g.strokeStyle = mix(colour, '#8a6a2e', 0.3);
    g.lineWidth = 1 + t * 1.5;
    g.beginPath();
    g.moveTo(x, base);
    g.quadraticCurveTo(x + bend * 0.2, base - h * 0.6, tipX, tipY);
    g.stroke();
    // A quadratic curve arrives at its end along the line from its control point, so this is the
    // direction of the stem at the tip, and the head continues it.
    const ang = Math.atan2(tipY - (base - h * 0.6), tipX - (x + bend * 0.2));
    const len = h * 0.16;
    // Nine pairs of grains run from the tip back along 16% of the stem's height, each pair set off
    // at right angles to the stem.
    for (let k = 0; k < 9; k++) {
      const s = k / 8;
      const gx = tipX - Math.cos(ang) * len * s;
      const gy = tipY - Math.sin(ang) * len * s;
      for (const side of [-1, 1]) {
        g.fillStyle = rng.next() < 0.5 ? colour : light;
        g.beginPath();
        g.ellipse(gx + side * Math.sin(ang) * 2.2 * (1 + t), gy - side * Math.cos(ang) * 2.2 * (1 + t), 2 + t * 2.4, 1.1 + t * 1.2, ang + side * 0.5, 0, TAU);
        g.fill();
      }
    }
  }
}

export function meadowFlowers(g, rng, W, H, { y, count = 300, colours = ['#f4f1e6', '#f2c94c', '#c07ab8', '#e46d5f', '#8fb0e8'] } = {}) {
  for (let i = 0; i < count; i++) {
    const t = Math.pow(rng.next(), 0.8);
    const x = rng.next() * W;
    const yy = y + t * (H - y);
    const r = 1.5 + t * 7 * (0.6 + rng.next() * 0.6);
    const col = rng.pick(colours);
    // Detail depends on nearness: stems appear above t = 0.45, and petals above 0.6 for about six
    // flowers in ten. The others are plain dots.
    if (t > 0.45) {
      g.strokeStyle = '#4b6a33';
      g.lineWidth = 1 + t;
      g.beginPath();
      g.moveTo(x, yy + r * 5);
      g.lineTo(x + rng.gauss() * 3, yy);
      g.stroke();
    }
    g.fillStyle = col;
    if (t > 0.6 && rng.next() < 0.6) {
      for (let p = 0; p < 5; p++) {
        // Each petal gets its own random turn of up to one radian, so the five are unevenly
        // spaced.
        const a = (p / 5) * TAU + rng.next();
        g.beginPath();
        g.ellipse(x + Math.cos(a) * r * 0.7, yy + Math.sin(a) * r * 0.5, r * 0.6, r * 0.35, a, 0, TAU);
        g.fill();
      }
      g.fillStyle = '#e8b938';
      g.beginPath();
      g.arc(x, yy, r * 0.3, 0, TAU);
      g.fill();
    } else {
      g.beginPath();
      g.arc(x, yy, r * 0.6, 0, TAU);
      g.fill();
    }
  }
}

export function rain(g, rng, W, H, { count = 1400, angle = 0.12, colour = '#dfe8f2', alpha = 0.22, length = 60 } = {}) {
  g.save();
  g.lineCap = 'round';
  for (let i = 0; i < count; i++) {
    // Streaks start up to 100 px outside either side, so the slant does not leave an edge bare. A
    // positive angle leans them down to the left.
    const x = rng.next() * (W + 200) - 100;
    const y = rng.next() * H;
    const L = length * (0.5 + rng.next());
    g.strokeStyle = rgba(colour, alpha * (0.4 + rng.next() * 0.8));
    g.lineWidth = 0.8 + rng.next() * 1.4;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x - Math.sin(angle) * L, y + Math.cos(angle) * L);
    g.stroke();
  }
  g.restore();
}

export function fireflies(g, rng, W, H, { count = 40, yMin = 0.5, yMax = 0.95, colour = '#ffd97a' } = {}) {
  for (let i = 0; i < count; i++) {
    const x = rng.next() * W;
    // yMin and yMax are fractions of H here, while cloudBank and cirrus take pixels.
    const y = H * (yMin + rng.next() * (yMax - yMin));
    const r = 1.5 + rng.next() * 2.5;
    glow(g, x, y, r * 9, colour, 0.5);
    g.fillStyle = rgba('#fff6d0', 0.9);
    g.beginPath();
    g.arc(x, y, r, 0, TAU);
    g.fill();
  }
}

export function road(g, rng, W, H, { vx, vy, bottomWidth = 0.8, colour = '#b59a76', edge = '#7e6a4e', curve = 0.15 }) {
  // Centre of the road at the bottom edge: W = 1000 with curve 0.15 gives 575.
  const bx = W / 2 + curve * W * 0.5;
  g.fillStyle = linear(g, 0, vy, 0, H, [
    [0, mix(colour, '#d8cdbd', 0.3)],
    [1, colour],
  ]);
  g.beginPath();
  // The road is 4 px wide at its far point and spreads to bottomWidth of W below the frame; both
  // sides bend through control points halfway down.
  g.moveTo(vx - 2, vy);
  g.quadraticCurveTo(vx + curve * W * 0.3 - W * 0.05, vy + (H - vy) * 0.5, bx - (W * bottomWidth) / 2, H + 5);
  g.lineTo(bx + (W * bottomWidth) / 2, H + 5);
  g.quadraticCurveTo(vx + curve * W * 0.3 + W * 0.05, vy + (H - vy) * 0.5, vx + 2, vy);
  g.closePath();
  g.fill();
  // wheel ruts
  g.strokeStyle = rgba(edge, 0.35);
  for (const k of [-0.22, 0.22]) {
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(vx, vy);
    g.quadraticCurveTo(vx + curve * W * 0.3 + k * W * 0.06, vy + (H - vy) * 0.5, bx + k * W * bottomWidth, H + 5);
    g.stroke();
  }
  for (let i = 0; i < 220; i++) {
    // Favours the near end: a draw of 0.5 gives 0.62. The sideways range and the size of the
    // specks grow with t along with the road.
    const t = Math.pow(rng.next(), 0.7);
    const yy = vy + t * (H - vy);
    const half = (W * bottomWidth * t) / 2 + 4;
    const xx = vx + (bx - vx) * t + (rng.next() * 2 - 1) * half;
    g.fillStyle = rgba(rng.chance(0.5) ? '#6d5a40' : '#e8dcc6', 0.25);
    g.beginPath();
    g.ellipse(xx, yy, 1 + t * 5, 0.6 + t * 2, 0, 0, TAU);
    g.fill();
  }
}

export function poles(g, W, H, { x0, y0, x1, y1, count = 6, colour = '#3b3128', height = 0.12 }) {
  const tops = [];
  for (let i = 0; i < count; i++) {
    // Needs a count of at least two, since one pole would divide zero by zero. The power bunches
    // poles toward the x0, y0 end: six poles fall at 0, 0.06, 0.21, 0.42, 0.68 and 1.
    const t = Math.pow(i / (count - 1), 1.7);
    const x = x0 + (x1 - x0) * t;
    const y = y0 + (y1 - y0) * t;
    // With the default height a pole grows from about 0.03 of H at the far end to 0.36 at the near
    // one.
    const h = H * height * (0.08 + t * 0.92) * 3;
    g.fillStyle = colour;
    g.fillRect(x - Math.max(1, h * 0.012), y - h, Math.max(2, h * 0.024), h);
    g.fillRect(x - h * 0.1, y - h * 0.94, h * 0.2, Math.max(1.5, h * 0.012));
    tops.push([x, y - h * 0.93, h]);
  }
  g.strokeStyle = rgba(colour, 0.7);
  g.lineWidth = 1.2;
  for (const off of [-0.08, 0.08]) {
    g.beginPath();
    for (let i = 0; i < tops.length - 1; i++) {
      const [ax, ay, ah] = tops[i];
      const [bx, by, bh] = tops[i + 1];
      g.moveTo(ax + off * ah, ay);
      // The control point hangs 8% of the span below the middle, which makes the wire itself sag
      // by half that, 4%. The offsets of 0.08 of a pole's height stay within its crossarm, which
      // reaches 0.1.
      g.quadraticCurveTo((ax + bx) / 2, (ay + by) / 2 + Math.abs(bx - ax) * 0.08, bx + off * bh, by);
    }
    g.stroke();
  }
}

export function house(g, rng, x, base, w, { wall = '#5a4636', roof = '#3a2c24', lit = false, litColour = '#ffcf7a', chimney = true, smoke = false, windows = 2 } = {}) {
  // x is the middle of the house and base its ground line; all other sizes follow from w.
  const h = w * 0.62;
  g.fillStyle = wall;
  g.fillRect(x - w / 2, base - h, w, h);
  g.fillStyle = roof;
  g.beginPath();
  g.moveTo(x - w * 0.6, base - h);
  g.lineTo(x, base - h - w * 0.42);
  g.lineTo(x + w * 0.6, base - h);
  g.closePath();
  g.fill();
  if (chimney) {
    // Still uses the roof colour. The top is level with the ridge, and the bottom lies inside the
    // roof triangle, so no gap shows.
    g.fillRect(x + w * 0.18, base - h - w * 0.42, w * 0.09, w * 0.26);
    if (smoke) {
      withBlur(g, w * 0.05, () => {
        for (let i = 0; i < 9; i++) {
          // Puffs grow from 0.05 to 0.21 of w as they rise and thin from 0.22 to 0.06 alpha.
          g.fillStyle = rgba('#e9e4dc', 0.22 - i * 0.02);
          g.beginPath();
          g.arc(x + w * 0.22 + i * w * 0.07 + Math.sin(i) * w * 0.03, base - h - w * 0.5 - i * w * 0.12, w * (0.05 + i * 0.02), 0, TAU);
          g.fill();
        }
      });
    }
  }
  for (let i = 0; i < windows; i++) {
    // Spaces window centres evenly: two windows stand at one and two thirds of the wall.
    const wx = x - w / 2 + ((i + 1) * w) / (windows + 1);
    const wy = base - h * 0.62;
    const ww = w * 0.14;
    if (lit) glow(g, wx, wy, ww * 3.5, litColour, 0.45);
    g.fillStyle = lit ? litColour : shade(wall, -0.35);
    g.fillRect(wx - ww / 2, wy - ww / 2, ww, ww * 1.1);
    g.fillStyle = shade(wall, -0.3);
    g.fillRect(wx - 1, wy - ww / 2, 2, ww * 1.1);
  }
}

export function vignette(g, W, H, { alpha = 0.35, colour = '#0d0a08' } = {}) {
  // The centre sits a little above the middle. At 1080 by 1920 the radius is about 1366 px and the
  // furthest corner 1186 px away, so even there the tint stays just under full alpha.
  g.fillStyle = radial(g, W / 2, H * 0.45, Math.hypot(W, H) * 0.62, [
    [0, rgba(colour, 0)],
    [0.6, rgba(colour, alpha * 0.35)],
    [1, rgba(colour, alpha)],
  ]);
  g.fillRect(0, 0, W, H);
}

export function warmLight(g, W, H, x, y, { colour = '#ffc98a', alpha = 0.25, r = 1 } = {}) {
  g.save();
  g.globalCompositeOperation = 'soft-light';
  g.fillStyle = radial(g, x, y, Math.max(W, H) * r, [
    [0, rgba(colour, alpha * 2)],
    [1, rgba(colour, 0)],
  ]);
  g.fillRect(0, 0, W, H);
  g.restore();
}

/**
 * Brush dabs that sample the picture under them: turns flat vector shapes into something
 * closer to paint without changing the composition.
 */
export function brush(g, rng, W, H, { count = 26000, size = 9, alpha = 0.35, stretch = 2.4 } = {}) {
  // Read once, before the first dab, so dabs take their colour from the finished picture and not
  // from one another.
  const img = g.getImageData(0, 0, W, H).data;
  for (let i = 0; i < count; i++) {
    const x = rng.next() * W;
    const y = rng.next() * H;
    // Four bytes per pixel, row by row: at W = 1080 the point 10.6, 2.3 reads from (2 * 1080 + 10)
    // * 4 = 8680. W has to be a whole number for the rows to line up.
    const o = (Math.floor(y) * W + Math.floor(x)) * 4;
    const s = size * (0.5 + rng.next());
    g.fillStyle = `rgba(${img[o]},${img[o + 1]},${img[o + 2]},${alpha})`;
    g.beginPath();
    g.ellipse(x, y, s * stretch, s, rng.gauss() * 0.25, 0, TAU);
    g.fill();
  }
}

/** a fine, even film grain; a low amplitude keeps the JPEG small */
export function grain(g, rng, W, H, amount = 5) {
  const im = g.getImageData(0, 0, W, H);
  const d = im.data;
  for (let i = 0; i < d.length; i += 4) {
    // The sum of two draws less one lies between -amount and amount and gathers around zero.
    // Adding the same n to all three channels changes brightness rather than tint, and the clamped
    // array holds values within 0 to 255.
    const n = (rng.next() + rng.next() - 1) * amount;
    d[i] += n;
    d[i + 1] += n;
    d[i + 2] += n;
  }
  g.putImageData(im, 0, 0);
}

export function meanBrightness(g, W, H) {
  const d = g.getImageData(0, 0, W, H).data;
  let s = 0;
  // Steps 16 bytes, so one pixel in four is weighed; dividing by d.length / 16 matches that number
  // of samples. The result runs from 0 to 255.
  for (let i = 0; i < d.length; i += 16) s += 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
  return s / (d.length / 16);
}

export { mix, rgba, shade, parse };
