// Scenes that are not an ordinary view of land: under water, a sky of clouds, the milky way,
// a moonlit garden, an autumn alley, the orangery seen from its garden, a quote frame.
import * as P from '../lib/paint.mjs';
import { mix, rgba, shade } from '../lib/color.mjs';
import { landscape, finish, TIMES, fallingLeaves } from './landscape.mjs';
import { lamp } from './interior.mjs';

const { TAU } = P;

/**
 * Paints back to front, since later shapes cover earlier ones: water, surface ripples, light rays,
 * sand, weeds, fish, bubbles. The shapes take their numbers from the same rng in turn, so an added
 * or moved draw changes those that come after it.
 */
export function underwater(g, rng, W, H) {
  P.sky(g, W, H, [
    [0, '#bfeef0'],
    [0.25, '#7fd0d8'],
    [0.7, '#3f9fb4'],
    [1, '#2a7a96'],
  ]);
  // the bright, rippled surface seen from below
  for (let i = 0; i < 120; i++) {
    // Squaring the draw crowds the ripples towards the top edge: a draw of 0.5 gives 0.25 * 0.2,
    // or 5% of the height, instead of 10%.
    const y = Math.pow(rng.next(), 2) * H * 0.2;
    g.fillStyle = rgba('#ffffff', 0.2 + rng.next() * 0.3);
    g.beginPath();
    g.ellipse(rng.next() * W, y, 30 + rng.next() * 90, 4 + rng.next() * 10, 0, 0, TAU);
    g.fill();
  }
  P.rays(g, rng, W, H, W * 0.5, -H * 0.15, { count: 14, alpha: 0.22, spread: 1.1, colour: '#f4ffff', length: 1.3 });
  // sand and weeds
  const floor = P.ridgeFn(rng, W, { y: H * 0.86, amp: H * 0.03 });
  P.hill(g, W, H, floor, '#d8d0a8', '#a8a07a');
  for (let i = 0; i < 40; i++) {
    const x = rng.next() * W;
    // Canvas y grows downwards, so adding 10 roots the weed just below the sand line.
    const base = floor(x) + 10;
    const h = H * (0.08 + rng.next() * 0.25);
    g.strokeStyle = rgba(rng.pick(['#3f8a5a', '#5aa06a', '#2f7a58']), 0.85);
    g.lineWidth = 6 + rng.next() * 8;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(x, base);
    g.bezierCurveTo(x + rng.gauss() * 40, base - h * 0.3, x + rng.gauss() * 50, base - h * 0.7, x + rng.gauss() * 30, base - h);
    g.stroke();
  }
  // a few soft fish and many bubbles
  for (let i = 0; i < 9; i++) {
    const x = rng.next() * W;
    const y = H * (0.3 + rng.next() * 0.45);
    const s = 24 + rng.next() * 40;
    // The tail is placed at minus dir, so 1 faces the fish right and -1 left. With s = 40 and dir
    // = 1 the tail starts at x - 32, inside the body edge at x - 40, which leaves no gap.
    const dir = rng.chance(0.5) ? 1 : -1;
    g.fillStyle = rgba(rng.pick(['#f0a040', '#f6c860', '#e07a50']), 0.85);
    g.beginPath();
    g.ellipse(x, y, s, s * 0.45, 0, 0, TAU);
    g.fill();
    g.beginPath();
    g.moveTo(x - dir * s * 0.8, y);
    g.lineTo(x - dir * s * 1.5, y - s * 0.45);
    g.lineTo(x - dir * s * 1.5, y + s * 0.45);
    g.fill();
  }
  for (let i = 0; i < 160; i++) {
    // Squaring keeps large bubbles rare: a draw of 0.5 gives a radius of 5.5 within a range of 2
    // to 16.
    const r = 2 + Math.pow(rng.next(), 2) * 14;
    const x = rng.next() * W;
    const y = rng.next() * H * 0.85;
    g.strokeStyle = rgba('#ffffff', 0.5);
    g.lineWidth = 1.5;
    g.beginPath();
    g.arc(x, y, r, 0, TAU);
    g.stroke();
    g.fillStyle = rgba('#ffffff', 0.5);
    g.beginPath();
    g.arc(x - r * 0.35, y - r * 0.35, r * 0.25, 0, TAU);
    g.fill();
  }
  finish(g, rng, W, H, { light: '#f4ffff', sunX: W / 2, sunY: 0, night: false, grain: 3, vignette: 0.2 });
}

export function cloudSky(g, rng, W, H) {
  P.sky(g, W, H, [
    [0, '#6fa3d8'],
    [0.5, '#a8cbea'],
    [1, '#e6eef2'],
  ]);
  // The sun goes down before the clouds so that they can cover it. Its position is repeated in the
  // finish call below, and the two must move together.
  P.sun(g, W * 0.7, H * 0.18, W * 0.04, '#fffaf0', '#fff2c8', 8);
  for (let band = 0; band < 5; band++) {
    // From band 0 to band 4 the range slides from 0.10-0.22 to 0.82-0.94 of the height, the count
    // goes from 4 to 8 and the scale from 0.8 to 2.2. Lower, larger clouds are drawn last and so
    // lie in front. W / 1080 keeps their size in proportion to the canvas.
    P.cloudBank(g, rng, W, { yMin: H * (0.1 + band * 0.18), yMax: H * (0.22 + band * 0.18), count: 4 + band, colour: '#ffffff', shadow: mix('#b8c4d8', '#ffffff', band * 0.1), alpha: 0.95, scale: (0.8 + band * 0.35) * (W / 1080) });
  }
  finish(g, rng, W, H, { light: '#fff6dc', sunX: W * 0.7, sunY: H * 0.18, night: false, grain: 3, vignette: 0.15 });
}

/**
 * The options carry the whole scene. Note that moon is the string 'none' here but true in
 * quoteFrame, so it is not a plain on/off flag.
 */
export function milkyNight(g, rng, W, H) {
  landscape(g, rng, W, H, { kind: 'hills', time: 'night', season: 'summer', milky: true, moon: 'none', clouds: 0, horizon: 0.72, layers: 3 });
}

export function moonGarden(g, rng, W, H) {
  landscape(g, rng, W, H, {
    kind: 'meadow',
    time: 'night',
    season: 'summer',
    horizon: 0.5,
    moonSize: 0.09,
    crescent: 0,
    fireflies: 40,
    // The hook draws with the context and rng handed to it, and takes only W and H from the
    // enclosing call.
    after: (gg, r) => {
      // pale night flowers and a garden arch in the foreground
      for (let i = 0; i < 70; i++) {
        const x = r.next() * W;
        const y = H * (0.7 + r.next() * 0.3);
        const s = 6 + r.next() * 14;
        P.glow(gg, x, y, s * 3, '#c8c8ff', 0.18);
        gg.fillStyle = rgba('#e8e6ff', 0.85);
        for (let k = 0; k < 5; k++) {
          const a = (k / 5) * TAU;
          gg.beginPath();
          // Petal centres lie on a flattened ring, 0.6s wide and 0.45s high, and the rotation a
          // turns each long axis outwards. For k = 1 (72 degrees) the centre is about 0.19s right
          // of and 0.43s below the flower's middle.
          gg.ellipse(x + Math.cos(a) * s * 0.6, y + Math.sin(a) * s * 0.45, s * 0.5, s * 0.28, a, 0, TAU);
          gg.fill();
        }
      }
      gg.strokeStyle = '#0c0f1e';
      gg.lineWidth = W * 0.03;
      gg.beginPath();
      gg.moveTo(W * 0.12, H);
      gg.lineTo(W * 0.12, H * 0.62);
      // Going from PI to 0 in the default clockwise direction passes over the top. Centre minus
      // radius is 0.12 W and centre plus radius 0.88 W, so the arc meets both posts; change these
      // numbers together. On a 1080 by 1920 canvas the crown is at about y = 780.
      gg.arc(W * 0.5, H * 0.62, W * 0.38, Math.PI, 0);
      gg.lineTo(W * 0.88, H);
      gg.stroke();
      for (let i = 0; i < 30; i++) {
        // Angles from PI to 2 PI have a negative sine, which is upwards on canvas, so the foliage
        // follows the curve and not the posts.
        const a = Math.PI + r.next() * Math.PI;
        P.foliage(gg, r, W * 0.5 + Math.cos(a) * W * 0.38, H * 0.62 + Math.sin(a) * W * 0.38, W * 0.05, '#101830', null, { dabs: 14 });
      }
    },
  });
}

export function alley(g, rng, W, H) {
  const T = TIMES.sunset;
  landscape(g, rng, W, H, {
    kind: 'forest',
    time: 'dusk',
    season: 'gold',
    horizon: 0.55,
    after: (gg, r) => {
      // Each pair is a horizontal position and a scale. The scale sets both size and height, which
      // gives depth: 1 puts a lamp at 0.56 H, while 0.42 puts a smaller one at about 0.51 H,
      // nearer the horizon.
      for (const [x, s] of [
        [0.26, 1],
        [0.76, 0.8],
        [0.4, 0.5],
        [0.62, 0.42],
      ]) lamp(gg, W * x, H * (0.48 + s * 0.08), W * 0.05 * s, true);
      fallingLeaves(gg, r, W, H, ['#e8c04a', '#d99a36', '#c2703d'], 30);
    },
  });
  void T;
}

/**
 * The walls stand on 0.7 H and span 0.19 W to 0.81 W, with the roof peak at 0.38 H. The night flag
 * changes colours and adds the glow; the geometry is the same for both.
 */
function greenhouse(g, rng, W, H, night) {
  const cx = W / 2;
  const base = H * 0.7;
  const w = W * 0.62;
  const h = H * 0.2;
  const roof = H * 0.12;
  const glass = night ? rgba('#ffd89a', 0.55) : rgba('#d8ecf0', 0.45);
  // Painted before the body, which then covers the middle and leaves the light showing around the
  // outline.
  if (night) P.glow(g, cx, base - h * 0.6, W * 0.7, '#ffc878', 0.5);
  // plants inside
  g.save();
  g.beginPath();
  g.moveTo(cx - w / 2, base);
  g.lineTo(cx - w / 2, base - h);
  g.lineTo(cx, base - h - roof);
  g.lineTo(cx + w / 2, base - h);
  g.lineTo(cx + w / 2, base);
  g.closePath();
  g.fillStyle = night ? '#6a4a2a' : '#a8c8b8';
  g.fill();
  // Plants are scattered by a normal draw and can land outside the walls, so the outline just
  // filled also serves as the clip. The restore below must come before the path to the door, which
  // lies outside it.
  g.clip();
  for (let i = 0; i < 40; i++) {
    P.foliage(g, rng, cx + rng.gauss() * w * 0.3, base - rng.next() * h * 1.1, W * (0.03 + rng.next() * 0.04), night ? rng.pick(['#3a4a2a', '#4a5a30']) : rng.pick(['#4a7a3a', '#5f8f42', '#3a6a30']), night ? '#ffd890' : '#d8f0a0', { dabs: 16 });
  }
  g.fillStyle = glass;
  // The rectangle spans the canvas, but the clip limits the tint to the building, over the plants.
  g.fillRect(0, 0, W, H);
  g.restore();
  // white frames
  g.strokeStyle = night ? '#e8d8c0' : '#fbf8f0';
  g.lineWidth = 7;
  g.beginPath();
  g.moveTo(cx - w / 2, base);
  g.lineTo(cx - w / 2, base - h);
  g.lineTo(cx, base - h - roof);
  g.lineTo(cx + w / 2, base - h);
  g.lineTo(cx + w / 2, base);
  g.closePath();
  g.stroke();
  g.lineWidth = 4;
  for (let k = 1; k < 8; k++) {
    const x = cx - w / 2 + (k / 8) * w;
    // The bar tops follow the roof slope. At k = 4 the bar is central and reaches the peak; at k =
    // 1 it is 0.75 of the way to the wall and rises only 0.25 of the roof height.
    const top = base - h - roof * (1 - Math.abs(x - cx) / (w / 2));
    g.beginPath();
    g.moveTo(x, base);
    g.lineTo(x, top);
    g.stroke();
  }
  g.beginPath();
  g.moveTo(cx - w / 2, base - h * 0.5);
  g.lineTo(cx + w / 2, base - h * 0.5);
  g.moveTo(cx - w / 2, base - h);
  g.lineTo(cx + w / 2, base - h);
  g.stroke();
  // door
  g.fillStyle = night ? rgba('#ffe0a0', 0.8) : rgba('#ffffff', 0.35);
  g.fillRect(cx - w * 0.06, base - h * 0.62, w * 0.12, h * 0.62);
  g.strokeRect(cx - w * 0.06, base - h * 0.62, w * 0.12, h * 0.62);
  // path to the door
  g.fillStyle = night ? '#3a3028' : '#c8b898';
  g.beginPath();
  // The near edge matches the door's width, 0.12 w, and widens to 0.4 W at the bottom for
  // perspective.
  g.moveTo(cx - w * 0.06, base);
  g.lineTo(cx + w * 0.06, base);
  g.lineTo(cx + W * 0.2, H);
  g.lineTo(cx - W * 0.2, H);
  g.closePath();
  g.fill();
}

/**
 * Takes the flag first and returns a painter with the same arguments as the other scenes, as in
 * orangeryEntry(true)(g, rng, W, H).
 */
export function orangeryEntry(night) {
  return (g, rng, W, H) =>
    landscape(g, rng, W, H, {
      kind: 'meadow',
      time: night ? 'night' : 'morning',
      season: 'summer',
      horizon: 0.56,
      clouds: night ? 2 : 4,
      fireflies: night ? 30 : 0,
      after: (gg, r) => greenhouse(gg, r, W, H, night),
    });
}

export function quoteFrame(g, rng, W, H) {
  landscape(g, rng, W, H, { kind: 'lake', time: 'dusk', season: 'summer', horizon: 0.62, clouds: 3, moon: true, crescent: 0.35, layers: 3, raw: true });
  // a darker veil so the light quote reads well, and a thin gold frame
  g.fillStyle = rgba('#1a1020', 0.35);
  g.fillRect(0, 0, W, H);
  g.strokeStyle = rgba('#cfaa72', 0.7);
  g.lineWidth = 3;
  g.strokeRect(W * 0.035, H * 0.07, W * 0.93, H * 0.86);
  g.lineWidth = 1.5;
  // The inner frame runs from 0.05 to 0.95 of the width and 0.1 to 0.9 of the height. The dots
  // below repeat these corners, so they must change with it.
  g.strokeRect(W * 0.05, H * 0.1, W * 0.9, H * 0.8);
  for (const [x, y] of [
    [0.05, 0.1],
    [0.95, 0.1],
    [0.05, 0.9],
    [0.95, 0.9],
  ]) {
    g.fillStyle = rgba('#cfaa72', 0.8);
    g.beginPath();
    g.arc(W * x, H * y, 6, 0, TAU);
    g.fill();
  }
  // Grain comes after the veil and frame so that it covers them too.
  P.grain(g, rng, W, H, 3);
}

/**
 * Returns an overlay that paints no background, so it belongs on top of a finished picture. A
 * count of 0 draws nothing.
 */
export function birdsOver(count) {
  return (g, rng, W, H) => {
    for (let i = 0; i < count; i++) {
      const x = W * (0.2 + rng.next() * 0.6);
      const y = H * (0.15 + rng.next() * 0.25);
      const s = 8 + rng.next() * 14;
      g.strokeStyle = rgba('#3a3432', 0.75);
      g.lineWidth = 3;
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(x - s, y - s * 0.3);
      // Two curves meet at the body (x, y). Their control points lie above both the body and the
      // wing tips, so each wing arches.
      g.quadraticCurveTo(x - s * 0.4, y - s * 0.6, x, y);
      g.quadraticCurveTo(x + s * 0.4, y - s * 0.6, x + s, y - s * 0.3);
      g.stroke();
    }
  };
}

/**
 * Returns an overlay whose positions are fixed fractions of the canvas, with no random placement.
 */
export function yardBench() {
  return (g, rng, W, H) => {
    lamp(g, W * 0.8, H * 0.62, W * 0.06, true);
    g.fillStyle = '#1a1410';
    // The post is 0.01 W wide and starts at 0.795 W, which centres it under the lamp at 0.8 W.
    g.fillRect(W * 0.795, H * 0.66, W * 0.01, H * 0.2);
    // a bench
    g.fillStyle = '#2a1e16';
    g.fillRect(W * 0.15, H * 0.8, W * 0.36, H * 0.018);
    g.fillRect(W * 0.15, H * 0.77, W * 0.36, H * 0.012);
    // The legs start at the top of the seat, not its underside, so the overlap leaves no seam.
    g.fillRect(W * 0.17, H * 0.8, W * 0.015, H * 0.05);
    g.fillRect(W * 0.48, H * 0.8, W * 0.015, H * 0.05);
    void rng;
    void shade;
  };
}
