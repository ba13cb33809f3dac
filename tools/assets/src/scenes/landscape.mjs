// Painted outdoor scenes: one composer with a time of day, a season and a kind of place.
// The land is built as layered hills from the hazy distance to the near ground, each layer
// with its own features (groves, hedges, field rows, houses), which gives depth cheaply.
import * as P from '../lib/paint.mjs';
import { mix, rgba, shade } from '../lib/color.mjs';

const { TAU } = P;

/**
 * Each entry lists four sky colours from the zenith to the horizon; paintSky unpacks four stops
 * and also takes its cloud tints from them. The land value is the weight with which ground colours
 * are mixed towards near, from 0 by day to 0.9 at night. A sun value of 'none' means neither a
 * disc in the sky nor a glitter path on water.
 */
export const TIMES = {
  dawn: { sky: ['#6f7fb0', '#c9a6b8', '#f3c9a6', '#ffe1b0'], far: '#9a8ea8', near: '#3b4536', light: '#ffd39a', sun: 'low', haze: '#f3cdb0', water: ['#d9b4b0', '#5c607c'], land: 0.25 },
  morning: { sky: ['#7fa7d6', '#b7cfe6', '#e3eaee', '#f7efd9'], far: '#a5b6bd', near: '#4b6638', light: '#fff0cc', sun: 'mid', haze: '#eef0ea', water: ['#c4d6e4', '#4f6f80'], land: 0 },
  day: { sky: ['#4f86c6', '#86b2de', '#c7dcec', '#eef1ea'], far: '#93aeba', near: '#4c6d33', light: '#fff6dc', sun: 'high', haze: '#e6eef0', water: ['#a4c4de', '#3c6682'], land: 0 },
  golden: { sky: ['#6c8cc0', '#c6c4c0', '#f4d49a', '#ffcf86'], far: '#b09a8a', near: '#5b5a2c', light: '#ffd089', sun: 'low', haze: '#f7d7a8', water: ['#f0cf9a', '#5d5a5a'], land: 0.12 },
  sunset: { sky: ['#38457e', '#9b6f96', '#e88f7c', '#ffbc70'], far: '#8a687c', near: '#2e2a2e', light: '#ffb070', sun: 'set', haze: '#f2a888', water: ['#f0a882', '#3a3046'], land: 0.45 },
  dusk: { sky: ['#1d2448', '#4b4476', '#a67a8e', '#e7a67c'], far: '#4d4260', near: '#1b1a24', light: '#f0a878', sun: 'none', haze: '#a07890', water: ['#a07a90', '#1c1c2c'], land: 0.7 },
  night: { sky: ['#070b1e', '#111a3c', '#1f2a58', '#34396a'], far: '#1e2444', near: '#0a0d18', light: '#c9c4f0', sun: 'moon', haze: '#2c3466', water: ['#2b3566', '#070a16'], land: 0.9 },
  overcast: { sky: ['#8a96a2', '#a8b1b7', '#c3c8c8', '#d6d7d0'], far: '#8f9a98', near: '#3f4e3b', light: '#f0efe6', sun: 'none', haze: '#d8dad4', water: ['#b4bec2', '#4a5860'], land: 0.15 },
  storm: { sky: ['#2f3542', '#4f5563', '#7d7e82', '#b3ab94'], far: '#5a5f62', near: '#242d27', light: '#e8dcc0', sun: 'none', haze: '#9a9a90', water: ['#7a8286', '#2a3236'], land: 0.4 },
};

/**
 * Several painters read these lists by index: grass[1] and grass[2] for ground, trees[0] and
 * trees[2] for the lake shore, and fields[3] for ripe grain, so shortening or reordering a list
 * recolours scenes. The presence of leafColours is what switches falling leaves on in landscape,
 * and forestScene relies on it for autumn and gold.
 */
export const SEASONS = {
  summer: { trees: ['#4a6b34', '#5a7a38', '#3c5a30'], conifer: '#2f4a34', fields: ['#8fa046', '#a5ad52', '#7d9a44', '#c9b45a'], grass: ['#4d6d32', '#5f7f3a', '#3a5628'], tip: '#a8b85a', flowers: ['#f4f1e6', '#f2c94c', '#c07ab8', '#e46d5f', '#8fb0e8'] },
  late: { trees: ['#5c6d33', '#6e7a38', '#4a5c30'], conifer: '#33483a', fields: ['#d3a852', '#c9b060', '#8f9a48', '#e0bf68'], grass: ['#6b7a36', '#8a8a3e', '#4f5c2c'], tip: '#d9c07a', flowers: ['#f4f1e6', '#f2c94c', '#b585c4', '#e46d5f'] },
  autumn: { trees: ['#c07a34', '#d9a441', '#8a6a2e', '#6b7a38'], conifer: '#34483c', fields: ['#b08a4e', '#7d8a44', '#a8602e', '#c49a58', '#6a7a3c'], grass: ['#7a6a38', '#8c6f3a', '#5c5630'], tip: '#d8b070', flowers: ['#e9d8b4', '#d9903a'], leafColours: ['#d9a441', '#c2703d', '#e0b84a', '#9a5a2e'] },
  gold: { trees: ['#d8a63c', '#e8c04a', '#b87a30', '#7a8a3a'], conifer: '#34483c', fields: ['#c59a52', '#8a9a48', '#b0683a', '#d4aa5e', '#76864a'], grass: ['#8a7a3a', '#9c7f3e', '#6b6230'], tip: '#e6c27a', flowers: ['#eadcb8'], leafColours: ['#e8c04a', '#d99a36', '#f0d266', '#b87a30'] },
};

/**
 * These kinds are tested after the water and forest branches of landscape. A kind that matches no
 * branch gets the sky and the optional overlays but no ground.
 */
const LAND_KINDS = new Set(['hills', 'meadow', 'field', 'road', 'village', 'hay', 'forest', 'birches', 'river']);

/**
 * Fills the whole canvas, so it has to run before anything else is painted. The gradient stops are
 * scaled by the horizon: with hy at half of H they fall at 0, 0.225, 0.425 and 0.5, and the last
 * colour carries on below. It returns the x of the sun or moon, which later places the water
 * glitter and the warm light.
 */
function paintSky(g, rng, W, H, T, hy, opts) {
  const [a, b, c, d] = T.sky;
  P.sky(g, W, H, [
    [0, a],
    [(hy / H) * 0.45, b],
    [(hy / H) * 0.85, c],
    [hy / H, d],
    [1, d],
  ]);
  // The addition binds tighter than ??, so a given sunX replaces the whole random expression. It
  // also skips one draw from rng, which shifts every random choice made after it.
  const sx = W * (opts.sunX ?? 0.25 + rng.next() * 0.5);
  // A truthy opts.moon brings stars to other times of day and replaces the sun, because the
  // branches exclude each other. The string 'none' is truthy too, so it gives stars without a
  // moon.
  if (T.sun === 'moon' || opts.moon) {
    if (opts.milky) P.milkyWay(g, rng, W, H, { cx: 0.5, cy: (hy / H) * 0.5, angle: -0.5 - rng.next() * 0.4 });
    P.stars(g, rng, W, H, { count: opts.milky ? 520 : 340, yMax: hy / H, bright: T.sun === 'moon' ? 1 : 0.45 });
    if (opts.moon !== 'none') P.moon(g, rng, sx, hy * (0.28 + rng.next() * 0.25), W * (opts.moonSize ?? 0.055), { crescent: opts.crescent ?? (rng.chance(0.5) ? 0.35 : 0) });
  } else if (T.sun === 'high') {
    P.sun(g, sx, hy * 0.2, W * 0.04, '#fffaf0', '#fff2c8', 7);
  } else if (T.sun === 'mid') {
    P.sun(g, sx, hy * 0.5, W * 0.045, '#fff8e6', '#ffe7b0', 8);
  } else if (T.sun === 'low') {
    // Low and setting suns are placed as a share of the sky height: with hy at 500 the low one
    // sits at 420 and the setting one at 480, so the ridges painted next can overlap it.
    P.sun(g, sx, hy * 0.84, W * 0.05, '#fff3d6', T.light, 10);
  } else if (T.sun === 'set') {
    P.sun(g, sx, hy * 0.96, W * 0.065, '#ffe0a8', '#ff9a5a', 10);
  }
  const moonlit = T.sun === 'moon' || opts.time === 'dusk';
  // The tests run in order of priority: moonlit first, then sunset, then storm, and otherwise a
  // pale tint of the horizon colour. Dusk counts as moonlit although it has no moon, while a moon
  // added to a day scene leaves the day clouds as they are.
  const cloudCol = moonlit ? mix(T.sky[2], '#8a86b0', 0.3) : T.sun === 'set' ? '#f6b496' : opts.time === 'storm' ? '#747a86' : shade(T.sky[3], 0.35);
  const cloudShadow = moonlit ? T.sky[0] : T.sun === 'set' ? '#7a4a6a' : opts.time === 'storm' ? '#30353f' : mix(T.sky[1], '#8a8fa8', 0.45);
  // A count of 0 turns off both the cloud bank and the cirrus. Leaving it undefined draws a random
  // count, with a lower range for night.
  if (opts.clouds !== 0) {
    const n = opts.clouds ?? (T.sun === 'moon' ? rng.int(0, 2) : rng.int(2, 6));
    // Cloud sizes are tuned for a canvas 1080 wide, so a width of 2160 passes a scale of 2.
    P.cloudBank(g, rng, W, { yMin: hy * 0.1, yMax: hy * 0.82, count: n, colour: cloudCol, shadow: cloudShadow, alpha: opts.time === 'storm' ? 1 : 0.85, scale: W / 1080 });
    if (rng.chance(0.6)) P.cirrus(g, rng, W, { yMin: hy * 0.08, yMax: hy * 0.5, count: 8, colour: cloudCol, alpha: 0.3 });
  }
  // The heavy storm bank stands outside the opts.clouds test, so a count of 0 does not remove it.
  // It starts above the top edge and is painted over the first bank, which leaves no clear strip
  // at the top.
  if (opts.time === 'storm') {
    P.cloudBank(g, rng, W, { yMin: -hy * 0.05, yMax: hy * 0.5, count: 10, colour: '#5e6470', shadow: '#22262e', alpha: 0.96, scale: (1.7 * W) / 1080 });
  }
  return sx;
}

/**
 * Paints far ridges from back to front. The first sits 0.05 H above the horizon with 45% haze, the
 * second 0.032 H above it with 30%, so the nearer one is lower and clearer. The formulas suit the
 * one or two ridges asked for here: at i = 3 the haze share is down to 0 and at i = 4 the
 * amplitude turns negative.
 */
function mountains(g, rng, W, H, T, hy, count) {
  for (let i = 0; i < count; i++) {
    const y = hy - H * (0.05 - i * 0.018);
    const r = P.ridgeFn(rng, W, { y, amp: H * (0.05 - i * 0.015), freq: 1.2 + i * 0.8 });
    const col = mix(T.far, T.haze, 0.45 - i * 0.15);
    P.hill(g, W, H, r, shade(col, 0.06), col, { blur: 1.5 });
  }
  // The haze comes after the ridges and straddles the horizon, so their feet fade out before the
  // land or water is laid over them.
  P.haze(g, W, hy - H * 0.06, hy + H * 0.03, T.haze, 0.5);
}

/** features that stand on a hill layer */
function layerFeatures(g, rng, W, H, yAt, t, T, S, opts, night) {
  // Tree size follows depth: the factor is 0.25 at the horizon and 1.45 at t = 0.75, the nearest
  // layer that gets features when there are five.
  const scale = 0.25 + t * 1.6;
  const light = night ? null : T.light;
  // Night darkening is applied before the haze, so distant trees still fade towards the haze
  // colour at night. The haze share falls from 45% at t = 0 to about 11% at t = 0.75.
  const treeCol = (c) => mix(night ? mix(c, T.near, 0.75) : c, T.haze, (1 - t) * 0.45);
  // groves
  const groves = rng.int(1, 3);
  for (let k = 0; k < groves; k++) {
    const x0 = rng.next() * W;
    const span = W * (0.08 + rng.next() * 0.25);
    // Naming 'leafy' twice tilts the choice towards it. Autumn and gold make no draw here, so a
    // change of season also changes the random sequence that follows.
    const kind = opts.kind === 'birches' ? 'birch' : opts.season === 'autumn' || opts.season === 'gold' ? 'leafy' : rng.pick(['leafy', 'conifer', 'leafy']);
    // The treeline takes its extent as fractions of the width, hence the divisions by W. A grove
    // that starts near the right edge can end beyond 1.
    P.treeline(g, rng, W, yAt, { kind, height: H * 0.045 * scale, colour: treeCol(rng.pick(kind === 'conifer' ? [S.conifer] : S.trees)), light, from: x0 / W, to: (x0 + span) / W, density: 1.3, leafColour: opts.season === 'gold' ? '#e8c04a' : opts.season === 'autumn' ? '#d9a441' : '#7d9a48' });
  }
  // a lone tree now and then
  if (rng.chance(0.5)) {
    const x = rng.next() * W;
    // A span of one thousandth of the width reuses the treeline painter for a single tree.
    P.treeline(g, rng, W, yAt, { kind: 'leafy', height: H * 0.07 * scale, colour: treeCol(rng.pick(S.trees)), light, from: x / W, to: x / W + 0.001 });
  }
}

/**
 * Draws furrows between a layer's own edge and the edge of the next layer. The clip is the area
 * under yAt, so where the next ridge rises above this one the rows are cut off and don't spill
 * onto the land behind. save and restore keep that clip from affecting later painting.
 */
function fieldRows(g, rng, W, H, yAt, nextAt, colour, t) {
  // furrows follow the slope of the layer, growing wider toward the viewer
  g.save();
  g.beginPath();
  g.moveTo(-10, H + 10);
  for (let x = -10; x <= W + 10; x += 8) g.lineTo(x, yAt(x));
  g.lineTo(W + 10, H + 10);
  g.closePath();
  g.clip();
  const rows = 10 + Math.round(t * 8);
  for (let i = 1; i <= rows; i++) {
    // The exponent packs rows near the far edge. With 12 rows the first lies 2% of the way to the
    // next ridge, the sixth 35% and the last exactly on it.
    const s = Math.pow(i / rows, 1.5);
    g.strokeStyle = rgba(i % 2 ? shade(colour, -0.16) : shade(colour, 0.1), 0.28);
    g.lineWidth = 1 + t * 4 * s;
    g.beginPath();
    // With steps of 24 the last point falls beyond W + 6, so no furrow stops short of the right
    // edge.
    for (let x = -10; x <= W + 30; x += 24) {
      const a = yAt(x);
      const b = nextAt(x);
      const y = a + (b - a) * s;
      x === -10 ? g.moveTo(x, y) : g.lineTo(x, y);
    }
    g.stroke();
  }
  g.restore();
}

/**
 * Here x and y mark the middle of the base and r is half the base width; the stack rises 1.9 r.
 * For r = 50 it is 100 wide and 95 high.
 */
function hayStack(g, x, y, r, T) {
  g.fillStyle = P.radial(g, x - r * 0.4, y - r * 1.2, r * 2.2, [
    [0, mix('#ecd08a', T.light, 0.3)],
    [0.6, '#c39a52'],
    [1, mix('#8a6a34', T.near, 0.3)],
  ]);
  g.beginPath();
  g.moveTo(x - r, y);
  g.quadraticCurveTo(x - r * 1.05, y - r * 1.7, x, y - r * 1.9);
  g.quadraticCurveTo(x + r * 1.05, y - r * 1.7, x + r, y);
  g.closePath();
  g.fill();
  g.strokeStyle = rgba('#7a5a2a', 0.25);
  g.lineWidth = Math.max(1, r * 0.04);
  // Six straw lines start between -0.8 r and +0.7 r along the base and meet just under the top.
  for (let i = 0; i < 6; i++) {
    g.beginPath();
    g.moveTo(x - r * 0.8 + i * r * 0.3, y);
    g.quadraticCurveTo(x - r * 0.5 + i * r * 0.2, y - r, x, y - r * 1.85);
    g.stroke();
  }
  // The shadow is shifted to the right because the gradient puts the light at the upper left. It
  // is painted last and so also darkens the foot of the stack.
  g.fillStyle = rgba('#2a1e12', 0.28);
  g.beginPath();
  g.ellipse(x + r * 0.5, y + r * 0.05, r * 1.3, r * 0.16, 0, 0, TAU);
  g.fill();
}

/**
 * Paints the ground from back to front, finishing each layer with its furrows, trees, stacks and
 * houses before the next hill covers their feet. It needs at least three layers: one makes i / (n
 * - 1) a division by zero, and with two the range for the random furrow layer would run from 1 to
 * 0.
 */
function landLayers(g, rng, W, H, T, S, hy, opts, night, sx) {
  const n = opts.layers ?? 5;
  const ys = [];
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    // The power brings far layers close together and spreads near ones. For H = 1000, hy = 500 and
    // five layers the heights are about 504, 553, 646, 770 and 920.
    ys.push(hy + (H * 1.02 - hy) * Math.pow(t, 1.55) * 0.8 + H * 0.004);
  }
  const ridges = ys.map((y, i) => P.ridgeFn(rng, W, { y, amp: H * (0.012 + (i / (n - 1)) * 0.05), freq: 1.2 + rng.next() * 1.2, octaves: i < 2 ? 4 : 2 }));
  // The first and last layers are left out: one is too far away for rows, and the other has no
  // next ridge to draw them towards.
  const rowLayer = opts.kind === 'field' || opts.kind === 'hay' || opts.kind === 'road' ? new Set([1, 2, 3]) : new Set([rng.int(1, n - 2)]);
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    // The random offset is drawn even where the colour is replaced just below, so the number of
    // draws here does not depend on the kind of scene.
    let col = S.fields[(i + rng.int(0, 1)) % S.fields.length];
    if (i === n - 1) col = S.grass[1];
    // This comes after the grass rule on purpose: in a grain field the last three layers,
    // including the foreground, take the ripe colour that the ears are painted in later.
    if (opts.kind === 'field' && i >= n - 3) col = S.fields[3] ?? S.fields[0];
    // By day the pull towards the dark near colour grows with closeness, from 60% of T.land to the
    // full value; at night it is the same at each depth. Haze is mixed in afterwards, up to 50% by
    // day and 20% at night.
    col = mix(col, T.near, night ? T.land : T.land * (0.6 + 0.4 * t));
    col = mix(col, T.haze, (1 - t) * 0.5 * (night ? 0.4 : 1));
    const top = mix(col, T.light, night ? 0.05 : 0.22);
    const bottom = shade(col, -0.18 - t * 0.1);
    // The shading reaches well past the next layer's mean height, 1.8 times the gap, because that
    // ridge undulates and may dip low enough to show more of this hill.
    const depth = i < n - 1 ? (ys[i + 1] - ys[i]) * 1.8 + H * 0.02 : H * 0.2;
    P.hill(g, W, H, ridges[i], top, bottom, { rim: night ? null : T.light, rimAlpha: 0.3 * (1 - t * 0.5), depth });
    if (rowLayer.has(i) && i < n - 1) fieldRows(g, rng, W, H, ridges[i], ridges[i + 1], col, t);
    if (i < n - 1 && opts.kind !== 'field') layerFeatures(g, rng, W, H, ridges[i], t, T, S, opts, night);
    // Three stacks on each of layers 1 to 3. With five layers the radius goes from 0.0325 W to
    // 0.0575 W, and the added offset sets the base on the slope below the crest.
    if (opts.kind === 'hay' && i >= 1 && i <= 3) {
      for (let k = 0; k < 3; k++) {
        const x = rng.next() * W;
        hayStack(g, x, ridges[i](x) + H * 0.02 * (1 + t), W * (0.02 + t * 0.05), T);
      }
    }
    if (opts.kind === 'village' && i === 1) {
      for (let k = 0; k < 5; k++) {
        // Houses get slots 0.2 W apart with at most 0.06 W of jitter, so they stay in order from
        // left to right. They stand on the second layer, where nearer hills can overlap them.
        const x = W * (0.1 + k * 0.2 + rng.next() * 0.06);
        P.house(g, rng, x, ridges[i](x) + H * 0.008, W * (0.055 + rng.next() * 0.02), {
          wall: mix(rng.pick(['#7a5a44', '#8a6a4a', '#6a5a4e']), T.near, night ? 0.75 : 0.2),
          roof: mix(rng.pick(['#4a3a30', '#6a4030', '#4a4a50']), T.near, night ? 0.6 : 0.2),
          lit: night || opts.time === 'sunset' || opts.time === 'dawn',
          smoke: k === 2 || k === 4,
        });
      }
    }
  }
  return { ridges, ys };
}

/**
 * Painted over the finished land layers. The x is a drifting sum: sin(t * 5 + r) is positive in
 * the upper part and negative further down, which bends the river right and then back left. The
 * width grows from 4 at the horizon to 0.45 W more at the bottom, and the last row lies 0.01 H
 * below the canvas so no gap shows.
 */
function river(g, rng, W, H, T, hy, sx, night) {
  // a winding band from the horizon to the bottom, lit like the sky
  const pts = [];
  let x = W * (0.4 + rng.next() * 0.2);
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    const y = hy + H * 0.01 + Math.pow(t, 1.4) * (H - hy);
    x += Math.sin(t * 5 + rng.next()) * W * 0.03;
    pts.push([x, y, 4 + Math.pow(t, 1.6) * W * 0.45]);
  }
  // The outline runs down the left bank and returns up the right one. Index 0 is falsy, so the
  // first point becomes the moveTo.
  g.beginPath();
  pts.forEach(([px, py, w], i) => (i ? g.lineTo(px - w / 2, py) : g.moveTo(px - w / 2, py)));
  for (let i = pts.length - 1; i >= 0; i--) g.lineTo(pts[i][0] + pts[i][2] / 2, pts[i][1]);
  g.closePath();
  g.fillStyle = P.linear(g, 0, hy, 0, H, [
    [0, T.water[0]],
    [1, T.water[1]],
  ]);
  g.fill();
  g.save();
  // Clips to the band's path, which fill leaves in place. A beginPath before this point would lose
  // the outline and the glints would no longer be kept inside the water.
  g.clip();
  for (let i = 0; i < 200; i++) {
    const t = Math.pow(rng.next(), 1.3);
    const y = hy + t * (H - hy);
    g.strokeStyle = rgba(T.light, (night ? 0.15 : 0.35) * (0.3 + rng.next() * 0.7));
    g.lineWidth = 1 + t * 3;
    // The rows of pts are spaced by a power of t while y here is linear, so this centre is
    // approximate; the clip trims what falls outside the banks.
    const cx = (pts[Math.min(24, Math.round(t * 24))] ?? pts[24])[0];
    const len = 10 + t * 120;
    const xx = cx + rng.gauss() * (10 + t * 160);
    g.beginPath();
    g.moveTo(xx - len / 2, y);
    g.lineTo(xx + len / 2, y);
    g.stroke();
  }
  g.restore();
  void sx;
}

/**
 * Paints one complete scene from back to front: sky, ridges, ground or water, foreground plants,
 * weather, the caller's hook and the finishing pass. One rng feeds all the steps, so adding,
 * removing or moving a draw alters what comes after it. opts.time must be a key of TIMES; the
 * season falls back to summer.
 */
export function landscape(g, rng, W, H, opts) {
  const T = TIMES[opts.time];
  const S = SEASONS[opts.season ?? 'summer'];
  const kind = opts.kind;
  const hy = H * (opts.horizon ?? 0.5);
  // Dusk is treated as night for the land: lit rims and tree highlights go, and windows glow. Its
  // palette still comes from its own entry.
  const night = opts.time === 'night' || opts.time === 'dusk';
  // The default is written into the caller's object. Options first used for 'night' and then
  // reused for 'day' would keep moon = true and get stars.
  if (opts.moon === undefined) opts.moon = opts.time === 'night';
  const sx = paintSky(g, rng, W, H, T, hy, opts);

  if (kind === 'sea' || kind === 'lake') {
    mountains(g, rng, W, H, T, hy, kind === 'sea' ? 1 : 2);
    waterScene(g, rng, W, H, T, S, hy, opts, night, sx);
  } else if (kind === 'forest' || kind === 'birches') {
    mountains(g, rng, W, H, T, hy, 1);
    forestScene(g, rng, W, H, T, S, hy, opts, night);
  } else if (LAND_KINDS.has(kind)) {
    mountains(g, rng, W, H, T, hy, rng.int(1, 2));
    const { ridges, ys } = landLayers(g, rng, W, H, T, S, hy, opts, night, sx);
    if (kind === 'river') river(g, rng, W, H, T, hy, sx, night);
    if (kind === 'road') {
      // The road vanishes just above the mean height of the second layer, and the poles start from
      // the same ys[1], so both follow the horizon and the layer count.
      P.road(g, rng, W, H, { vx: W * (0.42 + rng.next() * 0.16), vy: ys[1] - H * 0.005, bottomWidth: 0.75, colour: mix('#c8aa80', T.near, T.land), curve: rng.range(-0.35, 0.35) });
      P.poles(g, W, H, { x0: W * 0.56, y0: ys[1], x1: W * 0.95, y1: H * 1.0, count: 7, colour: mix('#3b3128', T.near, 0.3) });
    }
    const grassCols = S.grass.map((c) => mix(c, T.near, T.land));
    if (kind === 'field') {
      P.ears(g, rng, W, H, { y: H * 0.72, count: 300, height: H * 0.15, colour: mix(S.fields[3], T.near, T.land * 0.6), light: mix('#f6dc9a', T.light, 0.3), wind: 0.18 });
    } else if (kind === 'meadow') {
      // The meadow starts at the last layer but one, 770 in the example with H = 1000, and its
      // flowers follow a little lower so that they stand within the grass.
      P.grass(g, rng, W, H, { y: ys[ys.length - 2], height: H * 0.05, count: 1500, colours: grassCols, tipColour: night ? null : S.tip });
      P.meadowFlowers(g, rng, W, H, { y: ys[ys.length - 2] + H * 0.02, count: 560, colours: night ? S.flowers.map((c) => mix(c, T.near, 0.6)) : S.flowers });
    } else {
      P.grass(g, rng, W, H, { y: H * 0.86, height: H * 0.06, count: 700, colours: grassCols, tipColour: night ? null : S.tip });
      if (!night && kind === 'hills') P.meadowFlowers(g, rng, W, H, { y: H * 0.88, count: 140, colours: S.flowers });
    }
    void ridges;
  }

  // Leaves need a season with leafColours, daylight and no explicit leaves: false.
  if (S.leafColours && (opts.leaves ?? true) && !night) fallingLeaves(g, rng, W, H, S.leafColours, opts.leafCount ?? 22);
  if (opts.mist && kind !== 'forest' && kind !== 'birches') P.mist(g, rng, W, { y: hy + H * 0.03, height: H * 0.14, colour: night ? '#8a90c0' : '#ffffff', alpha: opts.mist, bands: 8 });
  if (opts.rain) P.rain(g, rng, W, H, { count: 1600, alpha: opts.rain, angle: 0.15 });
  if (opts.fireflies) P.fireflies(g, rng, W, H, { count: opts.fireflies, yMin: 0.55, yMax: 0.95 });
  if (opts.lightning) lightning(g, rng, W * (0.2 + rng.next() * 0.6), hy * 0.3, hy - H * 0.04);
  // The hook runs after the weather but before the finish, so what it paints also gets the
  // brushwork, vignette and grain.
  if (opts.after) opts.after(g, rng, W, H, { T, S, hy, night });
  // raw leaves the finish to the caller, as the puzzle pictures do; without it they would be
  // finished twice. The warm light uses the sun's x but a fixed 0.6 of the sky height.
  if (!opts.raw) finish(g, rng, W, H, { light: T.light, sunX: sx, sunY: hy * 0.6, night, grain: opts.grain ?? 4 });
}

/**
 * For a lake the shore and its trees must exist before the reflection is made, and the water goes
 * over that. The waterline sits 0.012 H below the horizon for a lake, leaving a strip of shore,
 * and exactly on the horizon for the sea.
 */
function waterScene(g, rng, W, H, T, S, hy, opts, night, sx) {
  const kind = opts.kind;
  const wy = hy + H * (kind === 'sea' ? 0 : 0.012);
  if (kind === 'lake') {
    const shore = P.ridgeFn(rng, W, { y: hy + H * 0.006, amp: H * 0.008 });
    P.hill(g, W, H, shore, mix(S.trees[0], T.haze, 0.45), mix(S.trees[2] ?? S.trees[0], T.near, 0.4));
    P.treeline(g, rng, W, shore, { kind: 'mixed', height: H * 0.06, colour: mix(night ? T.near : S.conifer, T.haze, 0.3), light: night ? null : T.light, density: 1.2 });
    P.reflect(g, W, H, wy, { alpha: 0.6, depth: H * 0.12, rng, darken: 0.1 });
  }
  g.save();
  // Lake water is laid on at 55% so the reflection under it stays visible; the sea has none and is
  // opaque.
  g.globalAlpha = kind === 'sea' ? 1 : 0.55;
  P.water(g, rng, W, H, wy, { top: T.water[0], bottom: T.water[1], shimmer: T.light, shimmerAlpha: night ? 0.18 : 0.35, lines: 300 });
  g.restore();
  if (T.sun !== 'none') {
    g.save();
    // Screen blending can lighten but not darken, so overlapping glints build up into a bright
    // path. They centre on sx, and their scatter widens from 12 to about 100 pixels towards the
    // viewer.
    g.globalCompositeOperation = 'screen';
    for (let i = 0; i < 140; i++) {
      const t = Math.pow(rng.next(), 1.4);
      const y = wy + t * (H - wy) * 0.85;
      const w = (10 + rng.next() * 60) * (0.4 + t * 2);
      g.fillStyle = rgba(T.light, 0.28 * (1 - t * 0.6));
      g.fillRect(sx + rng.gauss() * (12 + t * 90) - w / 2, y, w, 1.5 + t * 3);
    }
    g.restore();
  }
  if (kind === 'lake') {
    const near = P.ridgeFn(rng, W, { y: H * 0.85, amp: H * 0.04 });
    P.hill(g, W, H, near, mix(S.grass[1], T.near, night ? 0.7 : 0.2), mix(S.grass[2], T.near, 0.5));
    reeds(g, rng, W, H, near, mix(S.grass[2], T.near, night ? 0.8 : 0.35));
    P.grass(g, rng, W, H, { y: H * 0.86, height: H * 0.07, count: 500, colours: S.grass.map((c) => mix(c, T.near, night ? 0.75 : 0.15)), tipColour: night ? null : S.tip });
  } else {
    const beach = P.ridgeFn(rng, W, { y: H * 0.8, amp: H * 0.02 });
    P.hill(g, W, H, beach, mix('#dccaa6', T.light, 0.2), mix('#a8946e', T.near, 0.35));
    g.strokeStyle = rgba('#ffffff', night ? 0.15 : 0.4);
    for (let i = 0; i < 4; i++) {
      g.lineWidth = 2 + i;
      g.beginPath();
      // After beginPath the first lineTo acts as a moveTo. For H = 1000 the four foam lines lie
      // 48, 36, 24 and 12 above the beach edge, thicker as they come closer, with a small sine
      // ripple.
      for (let x = 0; x <= W; x += 20) g.lineTo(x, beach(x) - H * 0.012 * (4 - i) + Math.sin(x / 40 + i) * 3);
      g.stroke();
    }
    stones(g, rng, W, H, H * 0.84, T);
  }
}

/**
 * Scatters stones between y0 and the bottom edge. Positions are drawn first and sorted by y so
 * that lower stones overlap those behind. T needs no more than light and near, which lets a caller
 * pass a small object instead of a TIMES entry.
 */
export function stones(g, rng, W, H, y0, T, count = 22) {
  const list = [];
  for (let i = 0; i < count; i++) list.push([rng.next() * W, y0 + Math.pow(rng.next(), 0.8) * (H - y0)]);
  list.sort((a, b) => a[1] - b[1]);
  for (const [x, y] of list) {
    // Size grows with the height on the canvas and with its width: at the bottom of one 1080 wide
    // the radius is 14 to 70.
    const r = (10 + rng.next() * 40) * (y / H) * (W / 1080) * 1.4;
    const base = rng.pick(['#8f8a86', '#7d786e', '#a09a90', '#6e6a66']);
    g.fillStyle = rgba('#2a241e', 0.3);
    g.beginPath();
    g.ellipse(x + r * 0.2, y + r * 0.45, r * 1.5, r * 0.4, 0, 0, TAU);
    g.fill();
    g.fillStyle = P.radial(g, x - r * 0.5, y - r * 0.5, r * 2, [
      [0, mix(base, T.light, 0.45)],
      [0.55, base],
      [1, mix(shade(base, -0.4), T.near, 0.3)],
    ]);
    g.beginPath();
    const sq = 0.55 + rng.next() * 0.3;
    g.moveTo(x - r * 1.4, y + r * 0.35);
    g.bezierCurveTo(x - r * 1.5, y - r * sq, x + r * 1.2, y - r * sq * 1.1, x + r * 1.45, y + r * 0.3);
    g.closePath();
    g.fill();
  }
}

/**
 * Roots start 6 pixels below the bank's edge so that no gap shows at the foot. About three in ten
 * reeds get a seed head, set at 85% of the height and leaning with the bend.
 */
function reeds(g, rng, W, H, yAt, colour) {
  for (let i = 0; i < 60; i++) {
    const x = rng.next() * W;
    const base = yAt(x) + 6;
    const h = H * (0.05 + rng.next() * 0.07);
    g.strokeStyle = colour;
    g.lineWidth = 2;
    const bend = rng.gauss() * h * 0.15;
    g.beginPath();
    g.moveTo(x, base);
    g.quadraticCurveTo(x + bend * 0.3, base - h * 0.6, x + bend, base - h);
    g.stroke();
    if (rng.chance(0.3)) {
      g.fillStyle = shade(colour, -0.3);
      g.beginPath();
      g.ellipse(x + bend * 0.9, base - h * 0.85, 3, 11, bend * 0.01, 0, TAU);
      g.fill();
    }
  }
}

/**
 * Builds the wood in depth: hazy rows, light rays, the path, near trunks, canopy, then grass. The
 * rows sit close together below the horizon, while tree height goes from 0.06 H to 0.16 H and haze
 * from 55% to none.
 */
function forestScene(g, rng, W, H, T, S, hy, opts, night) {
  const birches = opts.kind === 'birches';
  // rows of trees, far to near, darker and larger toward the viewer
  const rows = 4;
  for (let r = 0; r < rows; r++) {
    const t = r / (rows - 1);
    const base = hy + H * (0.01 + t * 0.05);
    const ridge = P.ridgeFn(rng, W, { y: base, amp: H * 0.01 });
    const col = mix(rng.pick(birches ? S.trees : [S.conifer, ...S.trees]), T.haze, (1 - t) * 0.55);
    P.hill(g, W, H, ridge, mix(rng.pick(S.fields), T.haze, (1 - t) * 0.5), shade(mix(S.grass[1], T.near, T.land), -0.1));
    P.treeline(g, rng, W, ridge, { kind: birches ? 'birch' : opts.season === 'autumn' || opts.season === 'gold' ? 'leafy' : 'mixed', height: H * (0.06 + t * 0.1), colour: night ? mix(col, T.near, 0.8) : col, light: night ? null : T.light, density: 1.2, leafColour: night ? mix('#8aa04a', T.near, 0.75) : opts.season === 'gold' ? '#e8c04a' : '#8aa04a', barkColour: night ? mix('#e9e4d8', T.near, 0.7) : mix('#e9e4d8', T.haze, (1 - t) * 0.4) });
  }
  if (!night) P.rays(g, rng, W, H, W * (0.3 + rng.next() * 0.4), -H * 0.08, { count: 10, alpha: 0.16, spread: 0.8, colour: T.light, length: 1.2 });
  const pathCol = mix(opts.season === 'autumn' || opts.season === 'gold' ? '#b88a4a' : '#9a8060', T.near, night ? 0.7 : T.land);
  P.road(g, rng, W, H, { vx: W * 0.5, vy: hy + H * 0.07, bottomWidth: 0.55, colour: pathCol, curve: rng.range(-0.25, 0.25) });
  // near trunks framing the path
  const trunks = [];
  for (let i = 0; i < 8; i++) {
    const side = i % 2 ? 1 : -1;
    // Trunk centres lie 0.2 W to 0.56 W from the middle on alternating sides, which keeps the path
    // open and puts some trunks partly outside the picture.
    trunks.push([W * 0.5 + side * W * (0.2 + rng.next() * 0.36), W * (0.022 + rng.next() * 0.045)]);
  }
  // Thin trunks go first because width stands for nearness. The foot follows it too: a width of
  // 0.022 W ends at about 0.81 H and one of 0.067 W at about 0.94 H.
  trunks.sort((a, b) => a[1] - b[1]);
  for (const [x, w] of trunks) {
    const col = birches ? mix('#ebe6da', T.near, night ? 0.72 : 0) : mix('#4a382a', T.near, night ? 0.7 : 0.25);
    const foot = H * (0.74 + (w / W) * 3);
    g.fillStyle = P.linear(g, x - w / 2, 0, x + w / 2, 0, [
      [0, shade(col, -0.1)],
      [0.35, shade(col, 0.12)],
      [1, shade(col, -0.5)],
    ]);
    g.beginPath();
    g.moveTo(x - w * 0.42, -10);
    g.lineTo(x + w * 0.42, -10);
    g.lineTo(x + w * 0.6, foot);
    g.lineTo(x - w * 0.6, foot);
    g.closePath();
    g.fill();
    if (birches) {
      g.fillStyle = rgba('#2a2622', 0.75);
      for (let k = 0; k < 26; k++) {
        const yy = rng.next() * foot;
        g.fillRect(x - w * 0.45 + rng.next() * w * 0.3, yy, w * (0.2 + rng.next() * 0.5), 2 + rng.next() * 5);
      }
    }
  }
  // canopy masses over the top
  const canopy = birches ? S.trees.map((c) => mix(c, '#a0b050', opts.season === 'gold' ? 0 : 0.3)) : S.trees;
  for (let i = 0; i < 26; i++) {
    const x = rng.next() * W;
    // The power crowds the foliage near the top, between -0.02 H and 0.2 H, where it hides the
    // straight upper ends of the trunks painted before it.
    const y = Math.pow(rng.next(), 2.2) * H * 0.22 - H * 0.02;
    const col = rng.pick(canopy);
    P.foliage(g, rng, x, y, W * (0.07 + rng.next() * 0.08), night ? mix(col, T.near, 0.75) : col, night ? null : T.light);
  }
  P.grass(g, rng, W, H, { y: H * 0.66, height: H * 0.04, count: 900, colours: S.grass.map((c) => mix(c, T.near, night ? 0.75 : T.land)), tipColour: night ? null : S.tip });
  if (opts.season === 'autumn' || opts.season === 'gold') {
    // fallen leaves on the path
    for (let i = 0; i < 400; i++) {
      const t = Math.pow(rng.next(), 0.7);
      const y = hy + H * 0.08 + t * (H - hy);
      g.fillStyle = rgba(rng.pick(S.leafColours), 0.8);
      g.beginPath();
      g.ellipse(W * 0.5 + rng.gauss() * W * 0.25 * (0.3 + t), y, 2 + t * 8, 1 + t * 4, rng.next() * 3, 0, TAU);
      g.fill();
    }
  }
}

/**
 * Spreads leaves evenly over the whole picture, ground included. At a width of 1080 each is 18 to
 * 54 long from tip to tip, since s is half the length.
 */
export function fallingLeaves(g, rng, W, H, colours, count) {
  for (let i = 0; i < count; i++) {
    const x = rng.next() * W;
    const y = rng.next() * H;
    const s = (6 + rng.next() * 12) * (W / 1080) * 1.5;
    g.save();
    g.translate(x, y);
    g.rotate(rng.next() * TAU);
    g.fillStyle = rgba(rng.pick(colours), 0.85);
    g.beginPath();
    g.moveTo(0, -s);
    g.quadraticCurveTo(s * 0.75, 0, 0, s);
    g.quadraticCurveTo(-s * 0.75, 0, 0, -s);
    g.fill();
    g.restore();
  }
}

/**
 * Expects y0 above y1; otherwise the loop adds no segment and no bolt appears. Steps of 18 to 38
 * pixels stop before y1, so the bolt may end a little short of it.
 */
export function lightning(g, rng, x, y0, y1) {
  g.save();
  g.globalCompositeOperation = 'screen';
  P.glow(g, x, (y0 + y1) / 2, (y1 - y0) * 1.2, '#c8d0ff', 0.35);
  g.strokeStyle = rgba('#f4f2ff', 0.9);
  g.lineWidth = 2.5;
  g.beginPath();
  let cx = x;
  g.moveTo(cx, y0);
  for (let y = y0; y < y1; y += 18 + rng.next() * 20) {
    cx += rng.gauss() * 14;
    g.lineTo(cx, y);
  }
  g.stroke();
  g.restore();
}

/**
 * The order matters: light and brush dabs first, then the vignette, and grain last so that the
 * dabs don't smear it. A 1080 square gets 12960 dabs of size 7.2. At night the warm light is
 * skipped and the vignette argument gives way to a fixed 0.45. A grain of 0 turns that step off.
 */
export function finish(g, rng, W, H, { light, sunX, sunY, night, grain = 4, brush = true, vignette = 0.32, dab = 150 }) {
  if (!night) P.warmLight(g, W, H, sunX, sunY, { colour: light, alpha: 0.22 });
  if (brush) P.brush(g, rng, W, H, { count: Math.round((W * H) / 90), size: W / dab, alpha: 0.28 });
  P.vignette(g, W, H, { alpha: night ? 0.45 : vignette });
  if (grain) P.grain(g, rng, W, H, grain);
}
