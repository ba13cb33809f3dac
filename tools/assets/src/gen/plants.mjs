// House plants "assets/images/orangery/<speciesId>.png": each species painted in its pot on a
// transparent ground, the pot's foot on the picture's bottom edge (the scene stands it there).
import { canvas, linear, radial, TAU } from '../lib/paint.mjs';
import { Rng } from '../lib/rng.mjs';
import { mix, rgba, shade } from '../lib/color.mjs';
import { writePng } from '../lib/out.mjs';

export const PLANT_W = 600;
export const PLANT_H = 800;

/**
 * Each id is at once the file name, part of the random seed and a key of PAINTERS, so a new
 * species needs a painter of the same name.
 */
export const SPECIES = [
  'ficus_black_prince', 'spathiphyllum', 'calathea', 'monstera', 'orchid_phalaenopsis', 'geranium', 'violet',
  'schlumbergera', 'chlorophytum', 'tradescantia', 'nephrolepis', 'rose_cordana', 'dwarf_palm', 'haworthia',
];

export function plantEntries() {
  return SPECIES.map((id) => ({ path: `assets/images/orangery/${id}.png`, kind: 'png', width: PLANT_W, height: PLANT_H, alpha: true }));
}

const W = PLANT_W;
const H = PLANT_H;

/** a pot whose foot sits on the bottom edge; returns the soil line and the rim's half width */
function pot(g, rng, { style = 'terracotta', width = 230, height = 200, colour = null }) {
  const cx = W / 2;
  const bottom = H - 2;
  // With a height of 190 the top is at 798 - 190 = 608 and the returned soil line at 610; the
  // painters measure upward from there.
  const top = bottom - height;
  const rimH = height * 0.16;
  // An explicit colour wins over the style's own, but the style still decides below between glaze
  // and bare clay.
  const base = colour ?? { terracotta: '#c0704a', cream: '#e8ddc8', sage: '#9db59a', blue: '#7f9fbf', ink: '#4a4f5a', rose: '#d9a0a0', honey: '#d8ac5a' }[style];
  const half = width / 2;
  const foot = half * 0.74;
  const body = linear(g, cx - half, 0, cx + half, 0, [
    [0, shade(base, -0.28)],
    [0.3, shade(base, 0.12)],
    [0.55, base],
    [1, shade(base, -0.38)],
  ]);
  g.fillStyle = body;
  g.beginPath();
  // The body starts below the rim at 94% of its half width, so the rim juts out by about 7 px on a
  // pot 240 px wide.
  g.moveTo(cx - half * 0.94, top + rimH);
  g.lineTo(cx + half * 0.94, top + rimH);
  g.quadraticCurveTo(cx + half * 0.9, bottom - height * 0.3, cx + foot, bottom);
  g.lineTo(cx - foot, bottom);
  g.quadraticCurveTo(cx - half * 0.9, bottom - height * 0.3, cx - half * 0.94, top + rimH);
  g.closePath();
  g.fill();
  // Glazed pots take no random numbers while terracotta uses them for 14 scratches. Changing a
  // pot's style therefore also changes the shape of the plant painted after it.
  if (style !== 'terracotta') {
    // glaze shine
    g.fillStyle = rgba('#ffffff', 0.18);
    g.beginPath();
    g.ellipse(cx - half * 0.45, top + height * 0.5, half * 0.1, height * 0.28, 0.05, 0, TAU);
    g.fill();
  } else {
    g.strokeStyle = rgba('#7a3f24', 0.18);
    g.lineWidth = 2;
    for (let i = 0; i < 14; i++) {
      const y = top + rimH + rng.next() * (height - rimH);
      g.beginPath();
      g.moveTo(cx - half * 0.8 + rng.next() * half, y);
      g.lineTo(cx - half * 0.6 + rng.next() * half * 1.4, y + rng.gauss() * 2);
      g.stroke();
    }
  }
  // rim
  g.fillStyle = linear(g, cx - half, 0, cx + half, 0, [
    [0, shade(base, -0.2)],
    [0.35, shade(base, 0.2)],
    [1, shade(base, -0.32)],
  ]);
  g.beginPath();
  g.roundRect(cx - half, top, width, rimH, rimH * 0.3);
  g.fill();
  // A narrow dark band right under the rim serves as its shadow on the body.
  g.fillStyle = rgba('#000000', 0.12);
  g.fillRect(cx - half * 0.94, top + rimH, width * 0.94, 5);
  // soil seen over the rim
  g.fillStyle = linear(g, 0, top - 8, 0, top + 10, [
    [0, '#5a4030'],
    [1, '#3a2a20'],
  ]);
  // The soil is painted after the rim because it has to cover the rim's upper edge.
  g.beginPath();
  g.ellipse(cx, top + 3, half * 0.92, 10, 0, 0, TAU);
  g.fill();
  return { soil: top + 2, half };
}

/** a pointed leaf from its base along `angle`, with a midrib */
function leaf(g, x, y, len, width, angle, colour, { light = null, vein = true, curl = 0, tip = 0.5, edge = null } = {}) {
  // From here x runs along the leaf, with the base at 0 and the tip at len. The restore at the end
  // hands the caller's own coordinates back.
  g.save();
  g.translate(x, y);
  g.rotate(angle);
  const w = width / 2;
  const path = () => {
    g.beginPath();
    g.moveTo(0, 0);
    // The control points lie outside the outline, so the blade is narrower than width says: for 80
    // it swells to about 31 px on each side. A larger tip moves the second control point outward,
    // from half of len at 0 to 0.8 at 1, and keeps the blade broad for longer. curl pushes the tip
    // sideways by 1.5 times its value.
    g.bezierCurveTo(len * 0.25, -w * 1.2 + curl, len * (0.5 + tip * 0.3), -w * 0.9 + curl, len, curl * 1.5);
    g.bezierCurveTo(len * (0.5 + tip * 0.3), w * 0.9 + curl, len * 0.25, w * 1.2 + curl, 0, 0);
    g.closePath();
  };
  path();
  g.fillStyle = linear(g, 0, -w, 0, w, [
    [0, light ? mix(colour, light, 0.35) : shade(colour, 0.12)],
    [0.5, colour],
    [1, shade(colour, -0.25)],
  ]);
  g.fill();
  // The edge strokes the path just filled, so it has to come before the midrib begins a new path.
  if (edge) {
    g.strokeStyle = edge;
    g.lineWidth = Math.max(1.5, width * 0.05);
    g.stroke();
  }
  if (vein) {
    g.strokeStyle = rgba(shade(colour, 0.35), 0.55);
    g.lineWidth = Math.max(1, width * 0.04);
    g.beginPath();
    g.moveTo(0, 0);
    g.quadraticCurveTo(len * 0.5, curl * 0.8, len * 0.95, curl * 1.4);
    g.stroke();
  }
  g.restore();
}

/**
 * Two points make a straight line, three a quadratic curve and four a cubic one. The colour, width
 * and round caps stay set on the context afterwards, so later strokes set what they need
 * themselves.
 */
function stem(g, pts, width, colour) {
  g.strokeStyle = colour;
  g.lineWidth = width;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(pts[0][0], pts[0][1]);
  if (pts.length === 3) g.quadraticCurveTo(pts[1][0], pts[1][1], pts[2][0], pts[2][1]);
  else if (pts.length === 4) g.bezierCurveTo(pts[1][0], pts[1][1], pts[2][0], pts[2][1], pts[3][0], pts[3][1]);
  else g.lineTo(pts[1][0], pts[1][1]);
  g.stroke();
}

/**
 * The same curve that stem draws through three points. A caller passing the same three points gets
 * places exactly on that stem; at t = 0.5 the result is a quarter of a, half of b and a quarter of
 * c.
 */
function quadPoint(a, b, c, t) {
  const u = 1 - t;
  return [u * u * a[0] + 2 * u * t * b[0] + t * t * c[0], u * u * a[1] + 2 * u * t * b[1] + t * t * c[1]];
}

/**
 * Petals are ellipses centred 0.55 r out and 0.55 r long each way, so a flower reaches 1.1 r from
 * its centre: 26 px for r = 24. round widens the petals, and the centre goes on last to cover
 * their inner ends.
 */
function flowerHead(g, x, y, r, petals, colour, centre, { light = '#ffffff', rot = 0, round = 0.5 } = {}) {
  for (let i = 0; i < petals; i++) {
    const a = rot + (i / petals) * TAU;
    g.fillStyle = radial(g, x + Math.cos(a) * r * 0.3, y + Math.sin(a) * r * 0.3, r, [
      [0, mix(colour, light, 0.35)],
      [1, colour],
    ]);
    g.beginPath();
    g.ellipse(x + Math.cos(a) * r * 0.55, y + Math.sin(a) * r * 0.55, r * 0.55, r * 0.55 * round + r * 0.15, a, 0, TAU);
    g.fill();
  }
  g.fillStyle = centre;
  g.beginPath();
  g.arc(x, y, r * 0.22, 0, TAU);
  g.fill();
}

/**
 * Each painter gets a clear 600 by 800 canvas and its own generator. It paints the pot first and
 * the plant over it, back to front, since later shapes cover earlier ones. All details come from
 * one sequence of random numbers, so adding, removing or moving a single draw alters everything
 * painted after it.
 */
const PAINTERS = {
  ficus_black_prince(g, rng) {
    const { soil } = pot(g, rng, { style: 'ink', width: 220, height: 190 });
    const top = [W / 2 + 6, soil - 360];
    stem(g, [[W / 2, soil], [W / 2 - 12, soil - 180], top], 13, '#6a5040');
    const twigs = [];
    for (let i = 0; i < 9; i++) {
      // Twigs start at 35% of the trunk's height and end at its top, leaving the lower part bare.
      const t = 0.35 + (i / 8) * 0.65;
      // These three points repeat the trunk's stem call above; if they differ, the twigs come away
      // from the trunk.
      const p = quadPoint([W / 2, soil], [W / 2 - 12, soil - 180], top, t);
      const side = i % 2 ? 1 : -1;
      const end = [p[0] + side * (70 + rng.next() * 60), p[1] - 40 - rng.next() * 70];
      stem(g, [p, [(p[0] + end[0]) / 2, p[1] - 10], end], 5, '#5a4436');
      // Each twig offers two places for leaves, its end and its middle. With the two added at the
      // top that makes 20 places and, at three leaves each, 60 leaves.
      twigs.push(end, [(p[0] + end[0]) / 2, (p[1] + end[1]) / 2 - 5]);
    }
    twigs.push(top, [top[0], top[1] - 40]);
    const leaves = [];
    for (const [x, y] of twigs) for (let k = 0; k < 3; k++) leaves.push([x, y, rng.next() * TAU]);
    leaves.sort(() => rng.next() - 0.5);
    for (const [x, y, a] of leaves) {
      const col = rng.pick(['#2a2a26', '#34302c', '#3a2a30', '#263024', '#402a34']);
      leaf(g, x, y, 86 + rng.next() * 36, 56 + rng.next() * 14, a, col, { light: '#9a8a96', tip: 0.3 });
    }
  },
  spathiphyllum(g, rng) {
    const { soil } = pot(g, rng, { style: 'cream', width: 240, height: 190 });
    // The flowers are painted before the foliage so that the leaves cover the lower part of their
    // stalks.
    for (let i = 0; i < 5; i++) {
      const x = W / 2 + (i - 2) * 40 + rng.gauss() * 10;
      const top = soil - 380 - rng.next() * 120;
      stem(g, [[W / 2 + (i - 2) * 8, soil], [x, soil - 200], [x + rng.gauss() * 20, top]], 5, '#5f7f3a');
      const tx = x;
      // spathe: a white hood with a cream spike
      g.fillStyle = linear(g, tx - 30, 0, tx + 30, 0, [
        [0, '#e6eadf'],
        [0.5, '#ffffff'],
        [1, '#d4d9cc'],
      ]);
      g.beginPath();
      g.moveTo(tx, top + 10);
      g.bezierCurveTo(tx - 42, top - 20, tx - 20, top - 90, tx + 4, top - 110);
      g.bezierCurveTo(tx + 26, top - 80, tx + 40, top - 20, tx, top + 10);
      g.fill();
      g.fillStyle = '#efe3b0';
      g.beginPath();
      g.ellipse(tx + 2, top - 30, 7, 26, 0.1, 0, TAU);
      g.fill();
    }
    for (let i = 0; i < 16; i++) {
      // The fan used by many painters here: -π/2 points straight up, and i / 15 - 0.5 runs from
      // -0.5 to 0.5, so the leaves spread 1.2 rad, about 69°, to each side, with a little noise so
      // that they are not evenly spaced.
      const a = -Math.PI / 2 + (i / 15 - 0.5) * 2.4 + rng.gauss() * 0.08;
      const len = 220 + rng.next() * 90;
      const sx = W / 2 + Math.cos(a) * 20;
      const stalk = 60 + rng.next() * 60;
      const bx = sx + Math.cos(a) * stalk;
      const by = soil + Math.sin(a) * stalk;
      // The stalk ends where the blade begins, so both use the same bx and by.
      stem(g, [[W / 2, soil], [bx, by]], 5, '#4a6a30');
      leaf(g, bx, by, len, 70 + rng.next() * 20, a + rng.gauss() * 0.1, rng.pick(['#2f5a2a', '#3a6a2e', '#2a5028']), { light: '#9fc07a', curl: rng.gauss() * 10 });
    }
  },
  calathea(g, rng) {
    const { soil } = pot(g, rng, { style: 'sage', width: 240, height: 190 });
    const list = [];
    // Twelve directions are prepared first, spread 1.1 rad to each side of upright, so that
    // painting order need not follow the fan from left to right.
    for (let i = 0; i < 12; i++) list.push(-Math.PI / 2 + (i / 11 - 0.5) * 2.2 + rng.gauss() * 0.1);
    list.sort(() => rng.next() - 0.5);
    for (const a of list) {
      const stalk = 120 + rng.next() * 140;
      const bx = W / 2 + Math.cos(a) * stalk;
      const by = soil + Math.sin(a) * stalk;
      stem(g, [[W / 2, soil], [bx, by]], 5, '#6a3a4a');
      const len = 180 + rng.next() * 40;
      const wid = 120 + rng.next() * 20;
      leaf(g, bx, by, len, wid, a, '#3e6a3a', { light: '#a8c890', tip: 0.2 });
      // the feathered pattern
      g.save();
      // The same base and angle as the leaf above, so that the pattern lies along the blade.
      g.translate(bx, by);
      g.rotate(a);
      for (let k = 1; k < 8; k++) {
        const x = (k / 8) * len * 0.92;
        // The size of the marks follows a sine along the leaf: small near both ends and largest at
        // k = 4, as the blade itself is. Odd bands are pale and even ones dark.
        const wave = Math.sin((k / 8) * Math.PI) * wid * 0.42;
        g.fillStyle = rgba(k % 2 ? '#c8dca0' : '#24482a', k % 2 ? 0.75 : 0.6);
        for (const side of [-1, 1]) {
          g.beginPath();
          g.ellipse(x, side * wave * 0.55, len * 0.03, wave * 0.45, side * 0.5, 0, TAU);
          g.fill();
        }
      }
      g.restore();
    }
  },
  monstera(g, rng) {
    const { soil } = pot(g, rng, { style: 'terracotta', width: 250, height: 200 });
    const list = [];
    for (let i = 0; i < 7; i++) list.push([-Math.PI / 2 + (i / 6 - 0.5) * 2.2 + rng.gauss() * 0.1, 150 + rng.next() * 190, 70 + rng.next() * 30]);
    // Leaves on the longest stalks go first, so the shorter ones in front overlap them.
    list.sort((p, q) => q[1] - p[1]);
    for (const [a, stalk, R] of list) {
      const bx = W / 2 + Math.cos(a) * stalk;
      const by = soil + Math.sin(a) * stalk;
      stem(g, [[W / 2, soil], [(W / 2 + bx) / 2, (soil + by) / 2 - 30], [bx, by]], 7, '#4e7a36');
      // a heart-shaped blade hanging from the stalk's end, tip pointing outward and down
      const dir = a + (Math.cos(a) < 0 ? -0.9 : 0.9) * 0.6 + Math.PI / 2 * 0.0;
      // Each blade gets a canvas of its own because the cuts below erase pixels; made directly on
      // the picture they would also cut through the pot and the leaves behind. It has the full
      // picture size, so it can be laid back at 0, 0 without converting coordinates.
      const [lc, lg] = canvas(W, H);
      lg.translate(bx, by);
      lg.rotate(dir + Math.PI / 2);
      lg.fillStyle = radial(lg, -R * 0.3, R * 0.5, R * 1.8, [
        [0, '#5f9a45'],
        [1, '#24522a'],
      ]);
      lg.beginPath();
      lg.moveTo(0, 0);
      lg.bezierCurveTo(-R * 0.5, -R * 0.35, -R * 1.15, R * 0.1, -R * 0.95, R * 0.85);
      lg.bezierCurveTo(-R * 0.75, R * 1.5, -R * 0.1, R * 1.85, 0, R * 2.0);
      lg.bezierCurveTo(R * 0.1, R * 1.85, R * 0.75, R * 1.5, R * 0.95, R * 0.85);
      lg.bezierCurveTo(R * 1.15, R * 0.1, R * 0.5, -R * 0.35, 0, 0);
      lg.fill();
      lg.globalCompositeOperation = 'destination-out';
      lg.fillStyle = '#000';
      for (let k = 0; k < 5; k++) {
        // Five pairs of wedges, from 0.35 R to 1.55 R along the blade, run in from beyond its edge
        // and stop 0.32 R short of the midrib, which keeps the blade in one piece. Every other
        // pair also gets small holes beside the midrib.
        const y = R * (0.35 + k * 0.3);
        for (const side of [-1, 1]) {
          lg.beginPath();
          lg.moveTo(side * R * 1.3, y - R * 0.02);
          lg.lineTo(side * R * 0.32, y + R * 0.05);
          lg.lineTo(side * R * 1.3, y + R * 0.1);
          lg.closePath();
          lg.fill();
          if (k % 2 === 0) {
            lg.beginPath();
            lg.ellipse(side * R * 0.22, y + R * 0.12, R * 0.05, R * 0.09, side * 0.4, 0, TAU);
            lg.fill();
          }
        }
      }
      // Erasing has to end here, or the midrib would be cut out instead of painted.
      lg.globalCompositeOperation = 'source-over';
      lg.strokeStyle = rgba('#a8d08a', 0.55);
      lg.lineWidth = 3;
      lg.beginPath();
      lg.moveTo(0, 0);
      lg.lineTo(0, R * 1.9);
      lg.stroke();
      g.drawImage(lc, 0, 0);
    }
  },
  orchid_phalaenopsis(g, rng) {
    const { soil } = pot(g, rng, { style: 'blue', width: 200, height: 180 });
    // a stake and the arching spike
    g.fillStyle = '#a88a5a';
    g.fillRect(W / 2 + 20, soil - 470, 6, 470);
    const a = [W / 2 + 10, soil - 30];
    const b = [W / 2 + 40, soil - 520];
    const c = [W / 2 - 150, soil - 480];
    stem(g, [a, b, c], 5, '#5a6a3a');
    for (let i = 0; i < 7; i++) {
      // Flowers follow the spike's curve from t = 0.45 to 0.96 and shrink from 60 to 42 px towards
      // its end.
      const p = quadPoint(a, b, c, 0.45 + i * 0.085);
      const r = 60 - i * 3;
      const col = rng.chance(0.5) ? '#f6e8f0' : '#f2d0e0';
      // three sepals, two broad petals, a lip
      for (const ang of [-Math.PI / 2, Math.PI / 6, (5 * Math.PI) / 6]) {
        g.fillStyle = col;
        g.beginPath();
        g.ellipse(p[0] + Math.cos(ang) * r * 0.5, p[1] + Math.sin(ang) * r * 0.5, r * 0.5, r * 0.25, ang, 0, TAU);
        g.fill();
      }
      for (const side of [-1, 1]) {
        g.fillStyle = radial(g, p[0] + side * r * 0.45, p[1], r * 0.6, [
          [0, '#ffffff'],
          [1, col],
        ]);
        g.beginPath();
        g.ellipse(p[0] + side * r * 0.45, p[1] + r * 0.05, r * 0.48, r * 0.42, 0, 0, TAU);
        g.fill();
      }
      g.fillStyle = '#c8507a';
      g.beginPath();
      g.ellipse(p[0], p[1] + r * 0.3, r * 0.16, r * 0.22, 0, 0, TAU);
      g.fill();
      g.fillStyle = '#f2c94c';
      g.beginPath();
      g.arc(p[0], p[1] + r * 0.08, r * 0.08, 0, TAU);
      g.fill();
    }
    for (let i = 0; i < 4; i++) {
      const side = i % 2 ? 1 : -1;
      // Even leaves go left and odd ones right, each later pair longer and flatter. The curl
      // changes sign with the side because the left leaves are turned by about half a circle, so
      // both sides droop. Coming last, they hide the foot of the spike.
      leaf(g, W / 2, soil - 8, 170 + i * 10, 74, side > 0 ? -0.35 + i * 0.1 : Math.PI + 0.35 - i * 0.1, rng.pick(['#3a6a30', '#4a7a38']), { light: '#b0d090', tip: 0.15, curl: 10 * side });
    }
  },
  geranium(g, rng) {
    const { soil } = pot(g, rng, { style: 'terracotta', width: 240, height: 200 });
    const leaves = [];
    for (let i = 0; i < 20; i++) {
      const a = -Math.PI / 2 + rng.gauss() * 0.7;
      const d = 80 + rng.next() * 200;
      // The noise can turn an angle below the horizontal; the min then holds the leaf at least 20
      // px above the soil line.
      leaves.push([W / 2 + Math.cos(a) * d * 0.8, Math.min(soil - 20, soil + Math.sin(a) * d), 42 + rng.next() * 14]);
    }
    // Higher leaves are painted first, so the lower ones appear nearer to the viewer.
    leaves.sort((a, b) => a[1] - b[1]);
    for (const [x, y, r] of leaves) {
      stem(g, [[W / 2 + rng.gauss() * 10, soil], [x, y]], 5, '#6a8a44');
      g.fillStyle = radial(g, x - r * 0.3, y - r * 0.3, r * 1.3, [
        [0, '#8ab45a'],
        [1, '#4a7a30'],
      ]);
      g.beginPath();
      for (let k = 0; k <= 40; k++) {
        const a = (k / 40) * TAU;
        // Seven shallow lobes of 7% scallop the edge. Being a whole number, they bring step 40
        // back to the starting point, and the 0.85 on y flattens the leaf.
        const rr = r * (1 + 0.07 * Math.sin(a * 7));
        k ? g.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr * 0.85) : g.moveTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr * 0.85);
      }
      g.fill();
      g.strokeStyle = rgba('#5a3a24', 0.35);
      g.lineWidth = 5;
      g.beginPath();
      g.arc(x, y, r * 0.55, 0, TAU);
      g.stroke();
    }
    for (let i = 0; i < 5; i++) {
      const x = W / 2 + (i - 2) * 70 + rng.gauss() * 14;
      const y = soil - 300 - rng.next() * 140;
      stem(g, [[x + rng.gauss() * 20, soil - 120], [x, y]], 4, '#6a8a44');
      for (let k = 0; k < 14; k++) {
        // Fourteen small heads form one round cluster. Choosing the distance evenly from 0 to 34
        // makes the middle denser than the edge.
        const a = rng.next() * TAU;
        const d = rng.next() * 34;
        flowerHead(g, x + Math.cos(a) * d, y + Math.sin(a) * d * 0.8, 16, 5, rng.pick(['#d8443a', '#e0584a', '#c8362e']), '#f2c94c', { rot: rng.next() });
      }
    }
  },
  violet(g, rng) {
    const { soil } = pot(g, rng, { style: 'rose', width: 200, height: 150 });
    const leaves = [];
    // A spread of 1.65 rad to each side goes slightly past the horizontal, so the outermost leaves
    // dip a little.
    for (let i = 0; i < 16; i++) leaves.push([-Math.PI / 2 + ((i / 15) - 0.5) * 3.3 + rng.gauss() * 0.1, 90 + rng.next() * 50]);
    // The cosine is largest for leaves pointing sideways, so these are painted first and the
    // upright ones end up on top.
    leaves.sort((a, b) => Math.abs(Math.cos(b[0])) - Math.abs(Math.cos(a[0])));
    for (const [a, d] of leaves) {
      const x = W / 2 + Math.cos(a) * d;
      // Squeezing the height to 0.55 makes the rosette look as if seen at a low angle.
      const y = soil - 10 + Math.sin(a) * d * 0.55;
      stem(g, [[W / 2, soil - 10], [x, y]], 5, '#5a7a3e');
      g.fillStyle = radial(g, x - 10, y - 12, 60, [
        [0, '#6a9450'],
        [1, '#2f5a2a'],
      ]);
      g.beginPath();
      g.ellipse(x, y, 46, 38, a, 0, TAU);
      g.fill();
      g.strokeStyle = rgba('#a8c890', 0.35);
      g.lineWidth = 2;
      g.beginPath();
      g.moveTo(x - Math.cos(a) * 36, y - Math.sin(a) * 30);
      g.lineTo(x + Math.cos(a) * 36, y + Math.sin(a) * 30);
      g.stroke();
    }
    for (let i = 0; i < 11; i++) {
      const x = W / 2 + rng.gauss() * 60;
      const y = soil - 120 - rng.next() * 70;
      flowerHead(g, x, y, 24, 5, rng.pick(['#8a5ab8', '#9a66c8', '#7a4aa8']), '#f2d04c', { rot: rng.next(), light: '#e6d0ff' });
    }
  },
  schlumbergera(g, rng) {
    const { soil } = pot(g, rng, { style: 'honey', width: 220, height: 180 });
    for (let b = 0; b < 9; b++) {
      let x = W / 2 + rng.gauss() * 20;
      let y = soil - 4;
      let a = -Math.PI / 2 + (b / 8 - 0.5) * 2.6;
      const segs = 4 + rng.int(0, 2);
      // The branch is walked joint by joint: x, y and a carry over, so each segment starts where
      // the last one ended and the final values mark the tip for the flower.
      for (let s = 0; s < segs; s++) {
        const len = 52;
        const nx = x + Math.cos(a) * len;
        const ny = y + Math.sin(a) * len;
        g.save();
        g.translate((x + nx) / 2, (y + ny) / 2);
        g.rotate(a);
        g.fillStyle = linear(g, 0, -18, 0, 18, [
          [0, '#6a9a4a'],
          [1, '#3a6a30'],
        ]);
        g.beginPath();
        g.moveTo(-len / 2, 0);
        g.lineTo(-len * 0.3, -16);
        g.lineTo(len * 0.1, -20);
        g.lineTo(len / 2, -12);
        g.lineTo(len / 2, 12);
        g.lineTo(len * 0.1, 20);
        g.lineTo(-len * 0.3, 16);
        g.closePath();
        g.fill();
        g.restore();
        x = nx;
        y = ny;
        // Each joint turns 0.32 rad further from upright, so branches arch outward and down. The
        // middle one, b = 4, starts exactly upright, fails the test and leans left.
        a += 0.32 * (a > -Math.PI / 2 ? 1 : -1);
      }
      // Even branches carry a flower each time, and odd ones by chance; the random number is drawn
      // for the odd ones only.
      if (b % 2 === 0 || rng.chance(0.5)) {
        // a hanging flower at the tip
        g.save();
        g.translate(x, y);
        g.rotate(a + 0.2);
        // Rows give a petal's length, width and turn. The two side petals come first and the
        // shorter middle one over them.
        for (const [len, wid, off] of [
          [70, 16, -0.35],
          [70, 16, 0.35],
          [60, 12, 0],
        ]) {
          g.fillStyle = linear(g, 0, 0, len, 0, [
            [0, '#f0a0c0'],
            [1, '#d83a78'],
          ]);
          g.beginPath();
          g.ellipse(len / 2, 0, len / 2, wid / 2, off, 0, TAU);
          g.fill();
        }
        g.strokeStyle = '#f6e0a0';
        g.lineWidth = 2;
        g.beginPath();
        g.moveTo(10, 0);
        g.lineTo(86, 6);
        g.stroke();
        g.restore();
      }
    }
  },
  chlorophytum(g, rng) {
    const { soil } = pot(g, rng, { style: 'cream', width: 210, height: 180 });
    // Draws one arching blade from the middle of the pot; bend lowers its end, while the control
    // point is lifted 40 px so that it rises before it falls.
    const blade = (a, len, bend) => {
      const end = [W / 2 + Math.cos(a) * len, soil + Math.sin(a) * len + bend];
      const ctrl = [W / 2 + Math.cos(a) * len * 0.5, soil + Math.sin(a) * len * 0.5 - 40];
      g.strokeStyle = '#4a8a3a';
      g.lineWidth = 16;
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(W / 2, soil);
      g.quadraticCurveTo(ctrl[0], ctrl[1], end[0], end[1]);
      g.stroke();
      g.strokeStyle = '#eef2d8';
      g.lineWidth = 5;
      // No new path is begun, so the pale 5 px stroke runs along the same curve and leaves green
      // on both sides of it.
      g.stroke();
      return end;
    };
    for (let i = 0; i < 30; i++) {
      const a = -Math.PI / 2 + (i / 29 - 0.5) * 3.0 + rng.gauss() * 0.05;
      // The droop grows with the sideways lean: none for an upright blade, 160 px for a level one.
      blade(a, 160 + rng.next() * 120, Math.abs(Math.cos(a)) * 160);
    }
    // runners with baby plants
    for (const side of [-1, 1]) {
      // At 240 px from the middle the plantlets sit at x = 60 and 540, so their 50 px leaves still
      // fit into the 600 px width.
      const end = [W / 2 + side * 240, soil + 60];
      g.strokeStyle = '#c8d4a0';
      g.lineWidth = 4;
      g.beginPath();
      g.moveTo(W / 2, soil - 20);
      g.quadraticCurveTo(W / 2 + side * 200, soil - 220, end[0], end[1]);
      g.stroke();
      for (let k = 0; k < 7; k++) leaf(g, end[0], end[1], 50, 12, -Math.PI / 2 + (k / 6 - 0.5) * 2.6, '#4a8a3a', { vein: false, edge: null });
    }
  },
  tradescantia(g, rng) {
    const { soil, half } = pot(g, rng, { style: 'ink', width: 210, height: 170 });
    // Sets a pair of striped leaves at n even steps along a stem of three points, the last pair at
    // its very end.
    const strand = (pts, n) => {
      for (let k = 1; k <= n; k++) {
        const p = pts.length === 3 ? quadPoint(pts[0], pts[1], pts[2], k / n) : pts[0];
        // The direction is taken from a point slightly behind, not ahead, so it is still defined
        // at the end of the strand, where k / n is 1.
        const q = quadPoint(pts[0], pts[1], pts[2], Math.max(0, k / n - 0.05));
        const a = Math.atan2(p[1] - q[1], p[0] - q[0]);
        for (const sgn of [-1, 1]) {
          const len = 46 - k * 1.2;
          const col = rng.pick(['#7a5a9a', '#6a7a8a', '#8a6aa0', '#5f7a86']);
          leaf(g, p[0], p[1], len, 26, a + sgn * 0.8, col, { light: '#d8d8e8', vein: false });
          g.save();
          g.translate(p[0], p[1]);
          // The same turn as the leaf just painted, so that the two pale stripes run along it.
          g.rotate(a + sgn * 0.8);
          g.strokeStyle = rgba('#e6e6f2', 0.6);
          g.lineWidth = 3;
          for (const off of [-5, 5]) {
            g.beginPath();
            g.moveTo(6, off);
            g.lineTo(len * 0.8, off * 0.5);
            g.stroke();
          }
          g.restore();
        }
      }
    };
    // upright tufts in the middle, long strands falling over the rim on both sides
    for (let i = 0; i < 5; i++) {
      const x = W / 2 + (i - 2) * 30;
      const pts = [[x, soil], [x + rng.gauss() * 30, soil - 80], [x + (i - 2) * 40, soil - 150 - rng.next() * 60]];
      stem(g, pts, 4, '#6a4a6a');
      strand(pts, 6);
    }
    for (let i = 0; i < 8; i++) {
      const side = i % 2 ? 1 : -1;
      // The pot's own half width places the start at 60% to 95% of the way to the rim, so strands
      // follow if the pot is resized.
      const rim = [W / 2 + side * half * (0.6 + rng.next() * 0.35), soil];
      const out = side * (40 + rng.next() * 120);
      // The middle point lies 60 px above the soil, which carries the strand up and over the rim
      // before it hangs down.
      const pts = [rim, [rim[0] + out, soil - 60], [rim[0] + out * 1.3, soil + 120 + rng.next() * 160]];
      stem(g, pts, 4, '#6a4a6a');
      strand(pts, 9);
    }
  },
  nephrolepis(g, rng) {
    const { soil } = pot(g, rng, { style: 'sage', width: 230, height: 180 });
    for (let f = 0; f < 22; f++) {
      const a = -Math.PI / 2 + (f / 21 - 0.5) * 3.1 + rng.gauss() * 0.05;
      const len = 260 + rng.next() * 120;
      // Upright fronds get almost no droop, while level ones have their ends lowered by nearly 220
      // px.
      const droop = Math.abs(Math.cos(a)) * 220;
      const p0 = [W / 2, soil];
      const p1 = [W / 2 + Math.cos(a) * len * 0.6, soil + Math.sin(a) * len * 0.6 - 40];
      const p2 = [W / 2 + Math.cos(a) * len, soil + Math.sin(a) * len + droop];
      stem(g, [p0, p1, p2], 3, '#4a7a30');
      const col = rng.pick(['#4f8a36', '#5e9a3e', '#3f7a2e']);
      // Starting at 2 leaves the foot of the frond bare. Each frond carries 56 leaflets, and 22
      // fronds bring that to 1232 leaf calls.
      for (let k = 2; k < 30; k++) {
        const t = k / 30;
        const p = quadPoint(p0, p1, p2, t);
        const q = quadPoint(p0, p1, p2, Math.min(1, t + 0.02));
        const ang = Math.atan2(q[1] - p[1], q[0] - p[0]);
        // Leaflets grow to about 46 px near t = 0.43 and shrink to 6 px from t = 0.87 on; the min
        // stops the sine from turning negative there.
        const l = 40 * Math.sin(Math.PI * Math.min(1, t * 1.15)) + 6;
        for (const sgn of [-1, 1]) leaf(g, p[0], p[1], l, 10, ang + sgn * 1.1, col, { vein: false, light: '#b8d890' });
      }
    }
  },
  rose_cordana(g, rng) {
    const { soil } = pot(g, rng, { style: 'cream', width: 200, height: 180 });
    // The stem ends are kept because both the foliage and the blooms are placed from them.
    const tips = [];
    for (let b = 0; b < 7; b++) {
      const x = W / 2 + (b - 3) * 36 + rng.gauss() * 10;
      const y = soil - 220 - rng.next() * 150;
      stem(g, [[W / 2 + (b - 3) * 8, soil], [x + rng.gauss() * 20, (soil + y) / 2], [x, y]], 5, '#4a6a30');
      tips.push([x, y]);
    }
    for (let i = 0; i < 40; i++) {
      // The remainder deals the 40 leaf groups out in turn, so the first five of the seven stems
      // get six groups and the other two get five.
      const t = tips[i % tips.length];
      const y = t[1] + 30 + rng.next() * 200;
      const x = t[0] + rng.gauss() * 30;
      // Three leaflets share one point and face away from the pot's middle: to the left in the
      // left half, to the right in the other.
      for (let k = 0; k < 3; k++) leaf(g, x, y, 36, 24, (x < W / 2 ? Math.PI : 0) + rng.gauss() * 0.7, rng.pick(['#2f5a2a', '#3a6a30']), { light: '#8aaa6a', edge: rgba('#1e3a1a', 0.4) });
    }
    // Blooms come after the foliage so that no leaf covers them.
    for (const [x, y] of tips) {
      const r = 30 + rng.next() * 8;
      const col = rng.pick(['#d84a5a', '#e06a7a', '#c83a4e']);
      g.fillStyle = radial(g, x, y, r * 1.2, [
        [0, shade(col, -0.25)],
        [1, col],
      ]);
      g.beginPath();
      g.arc(x, y, r, 0, TAU);
      g.fill();
      g.strokeStyle = rgba(shade(col, -0.35), 0.8);
      g.lineWidth = 3;
      for (let k = 0; k < 4; k++) {
        g.beginPath();
        // Arcs at 0.25, 0.43, 0.61 and 0.79 of the radius, each slightly off centre and with
        // random ends, suggest folded petals.
        g.arc(x + rng.gauss() * 3, y + rng.gauss() * 3, r * (0.25 + k * 0.18), rng.next() * TAU, rng.next() * TAU + 3.5);
        g.stroke();
      }
    }
  },
  dwarf_palm(g, rng) {
    const { soil } = pot(g, rng, { style: 'terracotta', width: 240, height: 200 });
    for (let f = 0; f < 11; f++) {
      const a = -Math.PI / 2 + (f / 10 - 0.5) * 2.6 + rng.gauss() * 0.06;
      const len = 300 + rng.next() * 130;
      const droop = Math.abs(Math.cos(a)) * 120;
      const p0 = [W / 2, soil];
      const p1 = [W / 2 + Math.cos(a) * len * 0.55, soil + Math.sin(a) * len * 0.55 - 30];
      const p2 = [W / 2 + Math.cos(a) * len, soil + Math.sin(a) * len + droop];
      stem(g, [p0, p1, p2], 5, '#5a7a34');
      // The first leaflets appear at t = 6 / 34, about 0.18, which leaves a bare stalk above the
      // pot.
      for (let k = 6; k < 34; k++) {
        const t = k / 34;
        const p = quadPoint(p0, p1, p2, t);
        const q = quadPoint(p0, p1, p2, Math.min(1, t + 0.02));
        const ang = Math.atan2(q[1] - p[1], q[0] - p[0]);
        // Leaflets reach 90 px halfway along the frond and shorten towards both ends.
        const l = 80 * Math.sin(Math.PI * t) + 10;
        // The leaflets open wider towards the tip, from about 0.59 to 0.79 rad off the frond.
        // Colour is picked for each leaflet, not for the whole frond.
        for (const sgn of [-1, 1]) leaf(g, p[0], p[1], l, 9, ang + sgn * 0.55 + sgn * 0.25 * t, rng.pick(['#3f7a2e', '#4f8a36']), { vein: false, light: '#a8c880' });
      }
    }
  },
  haworthia(g, rng) {
    const { soil } = pot(g, rng, { style: 'blue', width: 230, height: 190 });
    const leaves = [];
    for (let i = 0; i < 22; i++) {
      const a = -Math.PI / 2 + (i / 21 - 0.5) * 3.0;
      // Leaves that lean sideways lose up to 40 px, which keeps the rosette compact.
      leaves.push([a, 130 + rng.next() * 80 - Math.abs(Math.cos(a)) * 40]);
    }
    // Sideways leaves first and upright ones last, so that the middle of the rosette lies on top.
    leaves.sort((a, b) => Math.abs(Math.cos(b[0])) - Math.abs(Math.cos(a[0])));
    for (const [a, len] of leaves) {
      const x = W / 2;
      const y = soil + 4;
      g.save();
      g.translate(x, y);
      g.rotate(a);
      g.fillStyle = linear(g, 0, -18, 0, 18, [
        [0, '#6a9a5a'],
        [1, '#2f5a36'],
      ]);
      g.beginPath();
      g.moveTo(0, -24);
      g.quadraticCurveTo(len * 0.6, -22, len, 0);
      g.quadraticCurveTo(len * 0.6, 22, 0, 24);
      g.closePath();
      g.fill();
      g.fillStyle = rgba('#f0f4e8', 0.8);
      for (let k = 1; k < 7; k++) {
        g.beginPath();
        // Six pale marks cross the leaf, shrinking from 7.2 to 3.2 px in half height as the blade
        // narrows.
        g.ellipse((k / 7) * len * 0.9, rng.gauss() * 4, 3, 8 - k * 0.8, 0, 0, TAU);
        g.fill();
      }
      g.restore();
    }
  },
};


export async function generatePlants(entries) {
  let bytes = 0;
  for (const e of entries) {
    // The id is read back from the file name and must be a key of PAINTERS, or the call below
    // throws.
    const id = e.path.match(/orangery\/(.+)\.png$/)[1];
    const [c, g] = canvas(W, H);
    // Seeding by species lets one plant be changed or added without altering the others.
    const rng = new Rng(`plant:${id}`);
    PAINTERS[id](g, rng);
    // a touch of soft light from the upper left over the whole plant
    g.save();
    // source-atop tints just the pixels already painted and keeps their opacity, so the ground
    // stays transparent. That is why this step has to follow the painter.
    g.globalCompositeOperation = 'source-atop';
    // The gradient runs corner to corner: warm light fades out at 60% of the way, then a faint
    // shade grows towards the lower right.
    g.fillStyle = linear(g, 0, 0, W, H, [
      [0, rgba('#fff2d0', 0.16)],
      [0.6, rgba('#fff2d0', 0)],
      [1, rgba('#1a1410', 0.14)],
    ]);
    g.fillRect(0, 0, W, H);
    g.restore();
    bytes += await writePng(e.path, c, { palette: true, colors: 256 });
  }
  return bytes;
}
