// Square pictures of the sliding-tile puzzle: close views with clearly different regions
// (flowers against leaves and sky, fish against water, a bird at its house), so that each
// tile can be told from its neighbours.
import * as P from '../lib/paint.mjs';
import { mix, rgba, shade } from '../lib/color.mjs';
import { landscape, finish, stones } from './landscape.mjs';

const { TAU } = P;

/**
 * Covers the whole canvas with a gradient and 60 soft discs, so a picture must call it before
 * painting its subject. The blur and the radii of 30 to 150 are in pixels and do not scale with W.
 */
function bokeh(g, rng, W, H, colours, top = '#cfe0c0', bottom = '#4a6a3a') {
  P.sky(g, W, H, [
    [0, top],
    [1, bottom],
  ]);
  P.withBlur(g, 30, () => {
    for (let i = 0; i < 60; i++) {
      g.fillStyle = rgba(rng.pick(colours), 0.35 + rng.next() * 0.4);
      g.beginPath();
      g.arc(rng.next() * W, rng.next() * H, 30 + rng.next() * 120, 0, TAU);
      g.fill();
    }
  });
}

/**
 * The stalk end sits at x, y and the blade grows along angle a, where 0 points right and -PI / 2
 * straight up. The curve's control points make the blade about 0.9 of wid across at its broadest.
 */
function leafShape(g, x, y, len, wid, a, col, light = null) {
  g.save();
  g.translate(x, y);
  g.rotate(a);
  // The gradient lies in the leaf's own rotated frame, so the lit edge turns with the leaf and
  // does not stay on the upper side.
  g.fillStyle = P.linear(g, 0, -wid / 2, 0, wid / 2, [
    [0, light ? mix(col, light, 0.35) : shade(col, 0.15)],
    [1, shade(col, -0.25)],
  ]);
  g.beginPath();
  g.moveTo(0, 0);
  g.bezierCurveTo(len * 0.3, -wid * 0.7, len * 0.75, -wid * 0.5, len, 0);
  g.bezierCurveTo(len * 0.75, wid * 0.5, len * 0.3, wid * 0.7, 0, 0);
  g.fill();
  g.strokeStyle = rgba(shade(col, 0.35), 0.5);
  g.lineWidth = Math.max(1.5, wid * 0.04);
  g.beginPath();
  g.moveTo(0, 0);
  g.lineTo(len * 0.95, 0);
  g.stroke();
  g.restore();
}

/**
 * Like leafShape it grows from x, y along a, but the colour runs from base to tip, and wid works
 * as a control distance: the petal comes out about 1.35 times wid across.
 */
function petal(g, x, y, len, wid, a, inner, outer) {
  g.save();
  g.translate(x, y);
  g.rotate(a);
  g.fillStyle = P.linear(g, 0, 0, len, 0, [
    [0, inner],
    [1, outer],
  ]);
  g.beginPath();
  g.moveTo(0, 0);
  g.bezierCurveTo(len * 0.2, -wid, len * 0.9, -wid * 0.8, len, 0);
  g.bezierCurveTo(len * 0.9, wid * 0.8, len * 0.2, wid, 0, 0);
  g.fill();
  g.restore();
}

/**
 * The origin is inside the flower head, with the stem hanging to 4 s below, so the tilt a swings
 * the stem while the head stays in place. For s = 100 the head reaches 105 above the origin and
 * the stem ends 400 below.
 */
function tulip(g, x, y, s, col, a = 0) {
  g.save();
  g.translate(x, y);
  g.rotate(a);
  g.strokeStyle = '#4a7a30';
  g.lineWidth = s * 0.08;
  g.beginPath();
  g.moveTo(0, s * 0.4);
  g.quadraticCurveTo(s * 0.1, s * 2, 0, s * 4);
  g.stroke();
  leafShape(g, 0, s * 3, s * 2.2, s * 0.7, -1.2, '#4f8a36', '#c8e0a0');
  // Each row holds a sideways offset, a size factor and a colour. The darker side petals come
  // first so that the full-size middle one overlaps them both.
  for (const [dx, k, c] of [
    [-0.35, 0.9, shade(col, -0.2)],
    [0.35, 0.9, shade(col, -0.15)],
    [0, 1, col],
  ]) {
    g.fillStyle = P.linear(g, 0, -s, 0, s * 0.5, [
      [0, shade(c, 0.25)],
      [1, shade(c, -0.2)],
    ]);
    g.beginPath();
    g.moveTo(dx * s - s * 0.38 * k, s * 0.3);
    g.bezierCurveTo(dx * s - s * 0.55 * k, -s * 0.4, dx * s - s * 0.2, -s * 0.9 * k, dx * s, -s * 1.05 * k);
    g.bezierCurveTo(dx * s + s * 0.2, -s * 0.9 * k, dx * s + s * 0.55 * k, -s * 0.4, dx * s + s * 0.38 * k, s * 0.3);
    g.quadraticCurveTo(dx * s, s * 0.5, dx * s - s * 0.38 * k, s * 0.3);
    g.fill();
  }
  g.restore();
}

/**
 * Builds the bloom from a shaded disc and six rings whose radius shrinks from 0.9 r to 0.2 r. Each
 * ring is an open arc of 3.6 radians from a random angle, so the gaps don't line up and the rings
 * look like wrapped petals.
 */
function rose(g, rng, x, y, r, col) {
  g.fillStyle = P.radial(g, x, y, r * 1.1, [
    [0, shade(col, -0.35)],
    [0.7, col],
    [1, shade(col, 0.15)],
  ]);
  g.beginPath();
  g.arc(x, y, r, 0, TAU);
  g.fill();
  for (let k = 0; k < 6; k++) {
    const rr = r * (0.9 - k * 0.14);
    g.strokeStyle = rgba(shade(col, -0.4), 0.7);
    g.lineWidth = r * 0.06;
    g.beginPath();
    const a0 = rng.next() * TAU;
    g.arc(x + rng.gauss() * r * 0.04, y + rng.gauss() * r * 0.04, rr, a0, a0 + 3.6);
    g.stroke();
    g.strokeStyle = rgba(shade(col, 0.35), 0.45);
    g.lineWidth = r * 0.03;
    g.beginPath();
    // The highlight reuses the ring's start angle and stays within its span, just inside the dark
    // line, so the two read as one petal edge.
    g.arc(x, y - r * 0.02, rr * 0.96, a0 + 0.3, a0 + 2.4);
    g.stroke();
  }
}

/**
 * Petal centres sit at 0.52 r with a half-length of 0.55 r, so the petals meet in the middle and
 * reach 1.07 r. The centre disc and its ring of ten dots go on top and cover the join. a0 turns
 * the petals but not the dots.
 */
function fivePetal(g, x, y, r, col, centre, a0 = 0) {
  for (let k = 0; k < 5; k++) {
    const a = a0 + (k / 5) * TAU;
    g.fillStyle = P.radial(g, x, y, r * 1.1, [
      [0, shade(col, 0.35)],
      [1, col],
    ]);
    g.beginPath();
    g.ellipse(x + Math.cos(a) * r * 0.52, y + Math.sin(a) * r * 0.52, r * 0.55, r * 0.48, a, 0, TAU);
    g.fill();
  }
  g.fillStyle = centre;
  g.beginPath();
  g.arc(x, y, r * 0.24, 0, TAU);
  g.fill();
  g.fillStyle = rgba('#fff4b0', 0.8);
  for (let k = 0; k < 10; k++) {
    const a = (k / 10) * TAU;
    g.beginPath();
    g.arc(x + Math.cos(a) * r * 0.3, y + Math.sin(a) * r * 0.3, r * 0.05, 0, TAU);
    g.fill();
  }
}

/**
 * The key of each painter is its public id, and the key order becomes the order of PUZZLE_IDS. A
 * painter must cover the canvas itself and leave out the finishing pass, which puzzle adds once.
 * Many sizes are plain pixels while positions are fractions of W and H, so another canvas size
 * changes the composition.
 */
const PUZZLES = {
  quince(g, rng, W, H) {
    bokeh(g, rng, W, H, ['#e8e0b0', '#9ab880', '#f0e8c8', '#6a8a50'], '#e6e4c8', '#7a9a60');
    g.strokeStyle = '#5a4030';
    g.lineWidth = 26;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(-20, H * 0.25);
    g.bezierCurveTo(W * 0.3, H * 0.3, W * 0.6, H * 0.1, W + 20, H * 0.2);
    g.stroke();
    // The angle centres on 1.2 radians, which points down and to the right on a canvas, so the
    // leaves hang from the branch. They are painted before the fruit, which stays whole in front.
    for (let i = 0; i < 22; i++) leafShape(g, rng.next() * W, H * (0.12 + rng.next() * 0.25), 130 + rng.next() * 60, 70, rng.gauss() * 1.4 + 1.2, rng.pick(['#4a7a34', '#5a8a3a', '#3a6a2e']), '#d8f0a0');
    // Here x and y are fractions of the canvas but the radius is in pixels.
    for (const [x, y, r] of [
      [0.3, 0.55, 150],
      [0.62, 0.5, 170],
      [0.46, 0.78, 140],
      [0.82, 0.76, 120],
    ]) {
      g.fillStyle = rgba('#2a2010', 0.25);
      g.beginPath();
      g.ellipse(W * x + 20, H * y + r * 0.9, r * 0.9, r * 0.2, 0, 0, TAU);
      g.fill();
      g.fillStyle = P.radial(g, W * x - r * 0.35, H * y - r * 0.4, r * 1.6, [
        [0, '#fff2a0'],
        [0.45, '#f0c838'],
        [1, '#a8801a'],
      ]);
      g.beginPath();
      // The side control points are wider near the bottom than at the top, 1.05 r against 0.9 r,
      // which gives the fruit its heavy lower half.
      g.moveTo(W * x, H * y - r * 0.9);
      g.bezierCurveTo(W * x + r * 0.9, H * y - r * 0.9, W * x + r * 1.05, H * y + r * 0.8, W * x, H * y + r * 0.9);
      g.bezierCurveTo(W * x - r * 1.05, H * y + r * 0.8, W * x - r * 0.9, H * y - r * 0.9, W * x, H * y - r * 0.9);
      g.fill();
      g.fillStyle = '#6a4a24';
      g.beginPath();
      g.arc(W * x, H * y - r * 0.85, r * 0.08, 0, TAU);
      g.fill();
    }
  },
  lily(g, rng, W, H) {
    bokeh(g, rng, W, H, ['#2a4a2a', '#4a6a3a', '#1a2a1e', '#6a8a4a'], '#3a5a34', '#142018');
    // Leaves root in the lowest quarter or just below the canvas and fan around straight up, so
    // they rise behind the flowers.
    for (let i = 0; i < 14; i++) leafShape(g, W * (0.1 + rng.next() * 0.8), H * (0.75 + rng.next() * 0.3), 260, 60, -Math.PI / 2 + rng.gauss() * 0.7, '#3a6a2e', '#a8d080');
    for (const [x, y, r, a0] of [
      [0.38, 0.42, 230, 0.2],
      [0.72, 0.62, 180, 0.8],
      [0.2, 0.75, 140, 1.4],
    ]) {
      // Six petals are laid 60 degrees apart, each over the one before, and each gets its centre
      // line at once so that the next petal can cover part of it.
      for (let k = 0; k < 6; k++) {
        const a = a0 + (k / 6) * TAU;
        petal(g, W * x, H * y, r, r * 0.34, a, '#f4f0e0', '#ffffff');
        g.strokeStyle = rgba('#e8d0a0', 0.5);
        g.lineWidth = 3;
        g.beginPath();
        g.moveTo(W * x, H * y);
        g.lineTo(W * x + Math.cos(a) * r * 0.7, H * y + Math.sin(a) * r * 0.7);
        g.stroke();
      }
      g.strokeStyle = '#b8a860';
      g.lineWidth = 4;
      for (let k = 0; k < 6; k++) {
        // The offset of 0.5 radians is close to half of the 60 degree petal spacing, so the
        // stamens fall between the petals. This second loop waits until the petals are done;
        // otherwise they would hide the stamens.
        const a = a0 + 0.5 + (k / 6) * TAU;
        g.beginPath();
        g.moveTo(W * x, H * y);
        g.lineTo(W * x + Math.cos(a) * r * 0.45, H * y + Math.sin(a) * r * 0.45);
        g.stroke();
        g.fillStyle = '#c8701a';
        g.beginPath();
        g.ellipse(W * x + Math.cos(a) * r * 0.47, H * y + Math.sin(a) * r * 0.47, 10, 5, a, 0, TAU);
        g.fill();
      }
    }
  },
  tulips(g, rng, W, H) {
    bokeh(g, rng, W, H, ['#bcd8f0', '#e8f0f8', '#9ac0e0'], '#a8cbea', '#6a9a50');
    const list = [];
    for (let i = 0; i < 22; i++) list.push([rng.next() * W, H * (0.25 + rng.next() * 0.6), 60 + rng.next() * 50]);
    // Sorting by y paints the flowers from back to front.
    list.sort((a, b) => a[1] - b[1]);
    // Flowers lower in the picture are also larger: the factor is 0.75 at a quarter of the height
    // and 1.11 at 0.85.
    for (const [x, y, s] of list) tulip(g, x, y, s * (0.6 + (y / H) * 0.6), rng.pick(['#f6d040', '#f0c030', '#fbe070']), rng.gauss() * 0.15);
  },
  tulip(g, rng, W, H) {
    bokeh(g, rng, W, H, ['#f0c8a0', '#e89a80', '#a8c890', '#fff0e0', '#c8d8f0'], '#f4e0cc', '#6a8a50');
    // Five broad leaves rooted just below the bottom edge fan from -0.7 to +0.7 radians about the
    // vertical.
    for (let i = 0; i < 5; i++) leafShape(g, W * (0.3 + i * 0.1), H * 1.02, 520, 150, -Math.PI / 2 + (i - 2) * 0.35, rng.pick(['#4f8a36', '#3f7a2e', '#5e9a3e']), '#d0e8a8');
    // This calls the module's tulip function and not the method around it: a shorthand method
    // creates no name in its own scope, so there is no recursion.
    tulip(g, W * 0.5, H * 0.34, 250, '#d8343a', 0.05);
  },
  lilac(g, rng, W, H) {
    bokeh(g, rng, W, H, ['#c8e0f0', '#e8f0f8', '#8ab070'], '#bcd8ec', '#5a7a44');
    for (let i = 0; i < 30; i++) leafShape(g, rng.next() * W, H * (0.4 + rng.next() * 0.6), 150, 90, rng.next() * TAU, rng.pick(['#3f6a30', '#4f7a38']), '#c0e0a0');
    for (const [x, y, s] of [
      [0.3, 0.35, 1],
      [0.68, 0.3, 0.9],
      [0.5, 0.64, 1.1],
      [0.15, 0.72, 0.7],
      [0.86, 0.66, 0.8],
    ]) {
      // Each cluster is 260 florets of four small ellipses. t runs from top to bottom over 300 s
      // pixels while the sideways scatter narrows from 70 s to 28 s, so the cluster tapers
      // downwards.
      for (let k = 0; k < 260; k++) {
        const t = rng.next();
        const fx = W * x + rng.gauss() * 70 * s * (1 - t * 0.6);
        const fy = H * y - 150 * s + t * 300 * s;
        const col = rng.pick(['#a07ac8', '#b48ad8', '#8a66b8', '#c8a8e8']);
        g.fillStyle = col;
        for (let p = 0; p < 4; p++) {
          const a = (p / 4) * TAU + 0.4;
          g.beginPath();
          g.ellipse(fx + Math.cos(a) * 5, fy + Math.sin(a) * 5, 5, 3.5, a, 0, TAU);
          g.fill();
        }
      }
    }
  },
  roses(g, rng, W, H) {
    bokeh(g, rng, W, H, ['#3a5a30', '#5a7a40', '#2a3a24'], '#4a6a3a', '#1e2a18');
    for (let i = 0; i < 40; i++) leafShape(g, rng.next() * W, rng.next() * H, 120, 70, rng.next() * TAU, rng.pick(['#2f5a2a', '#3a6a30', '#4a7a38']), '#a8c890');
    const list = [];
    // Blooms keep 12% away from the edges, measured at their centres. The list is not sorted, so a
    // later bloom simply lies over an earlier one.
    for (let i = 0; i < 9; i++) list.push([W * (0.12 + rng.next() * 0.76), H * (0.12 + rng.next() * 0.76), 90 + rng.next() * 70]);
    for (const [x, y, r] of list) rose(g, rng, x, y, r, rng.pick(['#d8404e', '#e8708a', '#c8303e', '#f0a0b0']));
  },
  briar(g, rng, W, H) {
    bokeh(g, rng, W, H, ['#cfe0f0', '#e8f0e0', '#7a9a58'], '#cfe2ee', '#5a7a3a');
    for (let i = 0; i < 60; i++) leafShape(g, rng.next() * W, rng.next() * H, 70, 40, rng.next() * TAU, rng.pick(['#4a7a34', '#3a6a2e']), '#c8e0a0');
    // The flowers are laid over the 60 leaves and each is turned by a random angle, so their
    // petals don't all point the same way. The red hips follow last and may cover a flower.
    for (let i = 0; i < 10; i++) fivePetal(g, W * (0.1 + rng.next() * 0.8), H * (0.1 + rng.next() * 0.8), 70 + rng.next() * 40, rng.pick(['#f0a8c0', '#f6c0d0', '#e890a8']), '#f0c838', rng.next());
    for (let i = 0; i < 8; i++) {
      const x = rng.next() * W;
      const y = rng.next() * H;
      g.fillStyle = P.radial(g, x - 8, y - 10, 40, [
        [0, '#ff7a4a'],
        [1, '#b02a18'],
      ]);
      g.beginPath();
      g.ellipse(x, y, 22, 30, rng.gauss() * 0.3, 0, TAU);
      g.fill();
    }
  },
  wall(g, rng, W, H) {
    // an old brick wall in sun with hollyhocks and daisies at its foot
    g.fillStyle = '#c8a080';
    g.fillRect(0, 0, W, H);
    for (let row = 0; row < 28; row++) {
      // Odd rows shift by half a brick, so the loop starts at -1 to fill the gap at the left edge.
      // With 28 rows and columns up to 11 the bricks cover about 1197 by 1117 pixels; beyond that
      // bare mortar would show.
      for (let col = -1; col < 12; col++) {
        const x = col * 100 + (row % 2) * 50;
        const y = row * 40;
        g.fillStyle = mix(rng.pick(['#b86a4a', '#c87a58', '#a85a3e', '#d08a68']), '#e8c8a8', rng.next() * 0.3);
        g.fillRect(x + 3, y + 3, 94, 34);
      }
    }
    // A diagonal wash over the finished bricks warms the upper left and darkens the lower right,
    // before the plants are added so that they keep their own colours.
    g.fillStyle = P.linear(g, 0, 0, W, H, [
      [0, rgba('#fff0c8', 0.3)],
      [1, rgba('#3a2010', 0.25)],
    ]);
    g.fillRect(0, 0, W, H);
    for (let i = 0; i < 6; i++) {
      const x = W * (0.1 + i * 0.16 + rng.gauss() * 0.02);
      g.strokeStyle = '#4a7a30';
      g.lineWidth = 10;
      g.beginPath();
      g.moveTo(x, H);
      g.lineTo(x + rng.gauss() * 20, H * 0.2);
      g.stroke();
      // Seven blooms go down each stalk from 0.25 H to 0.85 H, with radii from 48 to 36. The leaf
      // leans to either side at 0.4 radians below level and is painted first, so the bloom hides
      // its root.
      for (let k = 0; k < 7; k++) {
        const y = H * (0.25 + k * 0.1);
        leafShape(g, x, y + 40, 90, 60, rng.chance(0.5) ? 0.4 : Math.PI - 0.4, '#4a7a34', '#c8e0a0');
        fivePetal(g, x + rng.gauss() * 10, y, 48 - k * 2, rng.pick(['#e0607a', '#f6e0a0', '#c84a6a', '#f0f0f0']), '#f2d04c', rng.next());
      }
    }
    // Grass comes last to cover the foot of the stalks.
    P.grass(g, rng, W, H, { y: H * 0.85, height: 90, count: 500, colours: ['#4d6d32', '#5f7f3a'], tipColour: '#a8b85a' });
  },
  hosta(g, rng, W, H) {
    P.sky(g, W, H, [
      [0, '#2a3a24'],
      [1, '#141c12'],
    ]);
    const list = [];
    // Each entry is x, y, angle and length. Some roots lie up to 10% below the canvas so that the
    // lower edge is filled as well.
    for (let i = 0; i < 24; i++) list.push([rng.next() * W, rng.next() * H * 1.1, rng.next() * TAU, 260 + rng.next() * 140]);
    list.sort((a, b) => a[1] - b[1]);
    for (const [x, y, a, len] of list) {
      const col = rng.pick(['#5a8a4a', '#4a7a40', '#7aa060', '#3a6a3a']);
      g.save();
      g.translate(x, y);
      g.rotate(a);
      g.fillStyle = P.linear(g, 0, -len * 0.3, 0, len * 0.3, [
        [0, shade(col, 0.2)],
        [1, shade(col, -0.25)],
      ]);
      g.beginPath();
      g.moveTo(0, 0);
      g.bezierCurveTo(len * 0.2, -len * 0.45, len * 0.85, -len * 0.3, len, 0);
      g.bezierCurveTo(len * 0.85, len * 0.3, len * 0.2, len * 0.45, 0, 0);
      g.fill();
      // cream edge
      g.strokeStyle = rgba('#f0ecc8', 0.85);
      g.lineWidth = len * 0.05;
      // Strokes the path that fill has just used, so the cream band follows the blade's outline;
      // starting a new path before it would lose the edge. The band is centred on the outline, so
      // for a length of 300 it reaches 7.5 pixels to each side.
      g.stroke();
      g.strokeStyle = rgba(shade(col, 0.3), 0.45);
      g.lineWidth = 3;
      // Seven veins leave the root together, bow out by up to 0.21 len at their control points and
      // close up again near the tip.
      for (let k = -3; k <= 3; k++) {
        g.beginPath();
        g.moveTo(0, 0);
        g.quadraticCurveTo(len * 0.5, k * len * 0.07, len * 0.96, k * len * 0.01);
        g.stroke();
      }
      g.restore();
    }
  },
  thicket(g, rng, W, H) {
    // raw keeps landscape from applying its own finish, since puzzle applies one after the foliage
    // and blades below are in place.
    landscape(g, rng, W, H, { kind: 'forest', time: 'morning', season: 'summer', horizon: 0.55, raw: true });
    for (let i = 0; i < 60; i++) P.foliage(g, rng, rng.next() * W, H * (0.5 + rng.next() * 0.5), 60 + rng.next() * 80, rng.pick(['#3a6a2e', '#4f8a36', '#5a7a38', '#2f5a2a']), '#d8f0a0');
    for (let i = 0; i < 16; i++) {
      const x = rng.next() * W;
      const y = H * (0.7 + rng.next() * 0.3);
      // Twelve narrow blades share one root and fan 1.1 radians to each side of the vertical: k =
      // 0 gives the leftmost and k = 11 the rightmost.
      for (let k = 0; k < 12; k++) leafShape(g, x, y, 160, 18, -Math.PI / 2 + (k / 11 - 0.5) * 2.2, '#5e9a3e', '#c8e8a0');
    }
  },
  autumn(g, rng, W, H) {
    P.sky(g, W, H, [
      [0, '#6a5030'],
      [1, '#3a2a18'],
    ]);
    // The leaves overlap in the order they are drawn, without sorting, because they lie flat and
    // none is nearer than another.
    for (let i = 0; i < 150; i++) {
      const x = rng.next() * W;
      const y = rng.next() * H;
      const s = 50 + rng.next() * 60;
      const col = rng.pick(['#e0a030', '#d8702a', '#c8402a', '#e8c040', '#a86a2a', '#8a9a3a']);
      g.save();
      g.translate(x, y);
      g.rotate(rng.next() * TAU);
      g.fillStyle = P.linear(g, -s, -s, s, s, [
        [0, shade(col, 0.2)],
        [1, shade(col, -0.25)],
      ]);
      // maple leaf: five pointed lobes
      g.beginPath();
      // Ten points alternate between tips and notches. For s = 100 the first tip reaches 100, the
      // other four 85 and the notches 45.
      for (let k = 0; k < 10; k++) {
        const a = -Math.PI / 2 + (k / 10) * TAU;
        const r = k % 2 ? s * 0.45 : s * (k === 0 ? 1 : 0.85);
        k ? g.lineTo(Math.cos(a) * r, Math.sin(a) * r) : g.moveTo(Math.cos(a) * r, Math.sin(a) * r);
      }
      g.closePath();
      g.fill();
      g.strokeStyle = rgba(shade(col, -0.4), 0.5);
      g.lineWidth = 2;
      // Veins use fifths of a turn and so match the even points of the outline. They stop at 0.8
      // s, inside the shorter tips at 0.85 s.
      for (let k = 0; k < 5; k++) {
        const a = -Math.PI / 2 + (k / 5) * TAU;
        g.beginPath();
        g.moveTo(0, 0);
        g.lineTo(Math.cos(a) * s * 0.8, Math.sin(a) * s * 0.8);
        g.stroke();
      }
      g.restore();
    }
  },
  fish(g, rng, W, H) {
    P.sky(g, W, H, [
      [0, '#2a5a5a'],
      [1, '#143a40'],
    ]);
    P.withBlur(g, 20, () => {
      for (let i = 0; i < 20; i++) {
        g.fillStyle = rgba('#6aa0a0', 0.25);
        g.beginPath();
        g.arc(rng.next() * W, rng.next() * H, 60 + rng.next() * 120, 0, TAU);
        g.fill();
      }
    });
    for (let i = 0; i < 7; i++) {
      const x = rng.next() * W;
      const y = rng.next() * H;
      const r = 120 + rng.next() * 60;
      g.fillStyle = P.radial(g, x - r * 0.3, y - r * 0.3, r * 1.4, [
        [0, '#7aa85a'],
        [1, '#3a6a30'],
      ]);
      g.beginPath();
      g.moveTo(x, y);
      // The arc leaves half a radian open around the right-hand side, and starting from the centre
      // turns that opening into the notch of a lily pad.
      g.arc(x, y, r, 0.3, TAU - 0.2);
      g.closePath();
      g.fill();
      // Even indices carry a blossom, which makes four of the seven pads.
      if (i % 2 === 0) fivePetal(g, x + r * 0.3, y - r * 0.2, 50, '#f6d8e0', '#f2c94c', rng.next());
    }
    for (let i = 0; i < 6; i++) {
      const x = W * (0.15 + rng.next() * 0.7);
      const y = H * (0.15 + rng.next() * 0.7);
      const s = 70 + rng.next() * 40;
      const a = rng.next() * TAU;
      g.save();
      g.translate(x, y);
      // The rest of the fish is drawn in its own frame with the head towards +x. The shadow comes
      // first, and its offset turns with the fish too.
      g.rotate(a);
      g.fillStyle = rgba('#000000', 0.2);
      g.beginPath();
      g.ellipse(12, 16, s, s * 0.45, 0, 0, TAU);
      g.fill();
      const col = rng.pick(['#f08a2a', '#f6a040', '#e8602a', '#fbc060']);
      g.fillStyle = P.linear(g, 0, -s * 0.45, 0, s * 0.45, [
        [0, shade(col, 0.25)],
        [1, shade(col, -0.2)],
      ]);
      g.beginPath();
      g.ellipse(0, 0, s, s * 0.45, 0, 0, TAU);
      g.fill();
      g.fillStyle = rgba(col, 0.8);
      g.beginPath();
      // The tail starts at -0.85 s, inside the body that ends at -s, so no gap opens between them.
      g.moveTo(-s * 0.85, 0);
      g.bezierCurveTo(-s * 1.6, -s * 0.9, -s * 1.9, -s * 0.2, -s * 1.5, 0);
      g.bezierCurveTo(-s * 1.9, s * 0.2, -s * 1.6, s * 0.9, -s * 0.85, 0);
      g.fill();
      g.fillStyle = '#1a1a1a';
      g.beginPath();
      g.arc(s * 0.6, -s * 0.1, s * 0.07, 0, TAU);
      g.fill();
      g.restore();
    }
    // The ripples go on last because they belong to the surface, above both the pads and the fish.
    for (let i = 0; i < 40; i++) {
      g.strokeStyle = rgba('#cfe8e8', 0.25);
      g.lineWidth = 2;
      g.beginPath();
      const x = rng.next() * W;
      const y = rng.next() * H;
      g.ellipse(x, y, 40 + rng.next() * 60, 10, 0, 0, TAU);
      g.stroke();
    }
  },
  bird(g, rng, W, H) {
    bokeh(g, rng, W, H, ['#d8e8f0', '#a8c890', '#f0f0e0'], '#cfe2ee', '#7a9a60');
    // tree trunk and the birdhouse on it
    g.fillStyle = P.linear(g, W * 0.55, 0, W * 0.8, 0, [
      [0, '#5a4030'],
      [0.4, '#7a5a40'],
      [1, '#3a2a20'],
    ]);
    g.fillRect(W * 0.56, 0, W * 0.22, H);
    // This is the middle of the trunk, which spans 0.56 W to 0.78 W. House and bird are placed
    // from this point in pixels, so they move together if it changes.
    const hx = W * 0.67;
    const hy = H * 0.4;
    g.fillStyle = '#c8845a';
    g.fillRect(hx - 150, hy - 120, 300, 320);
    g.fillStyle = '#8a4a30';
    g.beginPath();
    // The eaves start 10 pixels below the top of the wall and reach 40 beyond it on each side,
    // which hides the wall's upper edge.
    g.moveTo(hx - 190, hy - 110);
    g.lineTo(hx, hy - 290);
    g.lineTo(hx + 190, hy - 110);
    g.closePath();
    g.fill();
    g.fillStyle = '#2a1a12';
    g.beginPath();
    g.arc(hx, hy + 10, 55, 0, TAU);
    g.fill();
    g.fillStyle = '#6a4028';
    g.fillRect(hx - 8, hy + 90, 16, 60);
    g.fillRect(hx - 60, hy + 140, 120, 12);
    // a tit sitting on the perch
    const bx = hx - 40;
    const by = hy + 120;
    g.fillStyle = '#f0c838';
    g.beginPath();
    g.ellipse(bx, by, 70, 55, -0.3, 0, TAU);
    g.fill();
    g.fillStyle = '#3a4a6a';
    g.beginPath();
    g.ellipse(bx + 30, by - 20, 60, 36, -0.5, 0, TAU);
    g.fill();
    g.fillStyle = '#1a1a22';
    g.beginPath();
    g.arc(bx - 50, by - 60, 36, 0, TAU);
    g.fill();
    g.fillStyle = '#f6f2e8';
    g.beginPath();
    g.ellipse(bx - 56, by - 54, 20, 15, 0, 0, TAU);
    g.fill();
    g.fillStyle = '#1a1a22';
    g.beginPath();
    g.moveTo(bx - 86, by - 62);
    g.lineTo(bx - 104, by - 56);
    g.lineTo(bx - 86, by - 52);
    g.fill();
    // Leaf roots stay in the left 55% of the picture, short of the trunk, so the birdhouse side
    // remains mostly open.
    for (let i = 0; i < 26; i++) leafShape(g, rng.next() * W * 0.55, rng.next() * H, 120, 60, rng.next() * TAU, rng.pick(['#4a7a34', '#5a8a3a']), '#d8f0a0');
  },
  sandpiper(g, rng, W, H) {
    landscape(g, rng, W, H, { kind: 'sea', time: 'morning', season: 'summer', horizon: 0.35, raw: true, clouds: 3 });
    const bx = W * 0.5;
    const by = H * 0.72;
    g.save();
    // Moving to the bird's centre, scaling and moving back doubles the bird about that point. The
    // coordinates below are therefore half-size: the body's 100 by 50 half-axes appear as 200 by
    // 100, and the feet at by + 70 land 140 pixels below by.
    g.translate(bx, by);
    g.scale(2, 2);
    g.translate(-bx, -by);
    g.fillStyle = rgba('#3a3020', 0.25);
    g.beginPath();
    g.ellipse(bx + 20, by + 70, 110, 18, 0, 0, TAU);
    g.fill();
    g.strokeStyle = '#3a3028';
    g.lineWidth = 6;
    g.beginPath();
    g.moveTo(bx - 10, by + 20);
    g.lineTo(bx - 20, by + 70);
    // A second moveTo puts both legs in one path, so a single stroke draws them without a line
    // joining them.
    g.moveTo(bx + 20, by + 20);
    g.lineTo(bx + 26, by + 70);
    g.stroke();
    g.fillStyle = P.linear(g, 0, by - 60, 0, by + 40, [
      [0, '#8a7460'],
      [1, '#f0ece0'],
    ]);
    g.beginPath();
    g.ellipse(bx, by, 100, 50, -0.15, 0, TAU);
    g.fill();
    g.fillStyle = '#7a6450';
    g.beginPath();
    g.ellipse(bx + 30, by - 18, 80, 26, -0.25, 0, TAU);
    g.fill();
    g.fillStyle = '#8a7460';
    g.beginPath();
    g.arc(bx - 90, by - 40, 34, 0, TAU);
    g.fill();
    g.fillStyle = '#1a1a1a';
    g.beginPath();
    g.arc(bx - 100, by - 46, 6, 0, TAU);
    g.fill();
    g.strokeStyle = '#2a2420';
    g.lineWidth = 7;
    g.beginPath();
    g.moveTo(bx - 120, by - 36);
    g.lineTo(bx - 190, by - 26);
    g.stroke();
    g.restore();
    // The pebbles come after restore, so they are not doubled, and they keep to the lowest 18% of
    // the picture where the beach is.
    for (let i = 0; i < 30; i++) {
      g.fillStyle = rgba('#8a7a60', 0.5);
      g.beginPath();
      g.ellipse(rng.next() * W, H * (0.82 + rng.next() * 0.18), 6, 3, 0, 0, TAU);
      g.fill();
    }
  },
  sea(g, rng, W, H) {
    landscape(g, rng, W, H, { kind: 'sea', time: 'golden', season: 'summer', horizon: 0.42, raw: true });
    // stones reads just light and near from its palette argument, so this small object is enough.
    // Starting at 0.62 H, above the beach edge near 0.8 H, sets some of the stones in the water.
    stones(g, rng, W, H, H * 0.62, { light: '#ffd089', near: '#3a3020' }, 30);
  },
  cathedral(g, rng, W, H) {
    landscape(g, rng, W, H, {
      kind: 'hills',
      time: 'golden',
      season: 'summer',
      horizon: 0.66,
      raw: true,
      layers: 3,
      // landscape calls this hook once the hills, grass and flowers are painted, so the building
      // stands in front of them. It uses the first argument for drawing and takes W and H from the
      // enclosing method.
      after: (gg) => {
        const cx = W * 0.5;
        const base = H * 0.7;
        const wall = '#f2e8d8';
        const shadow = '#c8b8a0';
        // Draws a wall block centred on x that stands on the shared base line, so h alone decides
        // how high it reaches.
        const body = (x, w, h) => {
          gg.fillStyle = P.linear(gg, x - w / 2, 0, x + w / 2, 0, [
            [0, wall],
            [0.7, wall],
            [1, shadow],
          ]);
          gg.fillRect(x - w / 2, base - h, w, h);
        };
        // Here y is the foot of the dome and r its half-width there. The onion shape bulges beyond
        // r, comes to a point 2 r above the foot, and the cross continues to 2.6 r.
        const dome = (x, y, r, col) => {
          gg.fillStyle = P.radial(gg, x - r * 0.3, y - r * 0.6, r * 1.6, [
            [0, shade(col, 0.4)],
            [1, shade(col, -0.25)],
          ]);
          gg.beginPath();
          gg.moveTo(x - r, y);
          gg.bezierCurveTo(x - r * 1.2, y - r * 1.1, x - r * 0.2, y - r * 1.4, x, y - r * 2);
          gg.bezierCurveTo(x + r * 0.2, y - r * 1.4, x + r * 1.2, y - r * 1.1, x + r, y);
          gg.closePath();
          gg.fill();
          gg.strokeStyle = '#c8a040';
          gg.lineWidth = 4;
          gg.beginPath();
          gg.moveTo(x, y - r * 2);
          gg.lineTo(x, y - r * 2.6);
          gg.moveTo(x - r * 0.25, y - r * 2.35);
          gg.lineTo(x + r * 0.25, y - r * 2.35);
          gg.stroke();
        };
        // The wide low block goes first and the three towers in front of it. Their heights of 0.33
        // H and 0.27 H are repeated in the dome calls below, so a tower and its dome have to be
        // changed together.
        body(cx, W * 0.5, H * 0.2);
        body(cx, W * 0.16, H * 0.33);
        body(cx - W * 0.19, W * 0.08, H * 0.27);
        body(cx + W * 0.19, W * 0.08, H * 0.27);
        dome(cx, base - H * 0.33, W * 0.085, '#3a6a9a');
        dome(cx - W * 0.19, base - H * 0.27, W * 0.045, '#d8a838');
        dome(cx + W * 0.19, base - H * 0.27, W * 0.045, '#d8a838');
        gg.fillStyle = '#7a6a5a';
        for (const [x, y] of [
          [cx - W * 0.12, base - H * 0.12],
          [cx + W * 0.12, base - H * 0.12],
          [cx, base - H * 0.25],
          [cx - W * 0.19, base - H * 0.2],
          [cx + W * 0.19, base - H * 0.2],
        ]) {
          gg.beginPath();
          // The pairs are window centres. A corner radius of half the width turns both ends of
          // each window into half circles, and the door uses the same ratio of 30 to 60.
          gg.roundRect(x - 14, y - 30, 28, 60, 14);
          gg.fill();
        }
        gg.fillStyle = '#5a4030';
        gg.beginPath();
        gg.roundRect(cx - 30, base - 90, 60, 90, 30);
        gg.fill();
      },
    });
  },
};

/**
 * Plain word keys keep their order of definition, so inserting a painter in the middle shifts the
 * positions of the ids after it.
 */
export const PUZZLE_IDS = Object.keys(PUZZLES);

/**
 * Returns a painter with the same g, rng, W, H arguments as the scenes. The id is looked up when
 * that painter runs, so an unknown id fails at painting time and not here.
 */
export function puzzle(id) {
  return (g, rng, W, H) => {
    PUZZLES[id](g, rng, W, H);
    // One shared finish keeps the set consistent: warm light from the upper left in each picture,
    // whatever its own sky, and a vignette of 0.22 instead of the default 0.32, so that corner
    // tiles stay readable.
    finish(g, rng, W, H, { light: '#fff0c8', sunX: W * 0.3, sunY: H * 0.2, night: false, grain: 3, vignette: 0.22 });
  };
}
