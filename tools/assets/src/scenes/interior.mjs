// Rooms seen from inside: a window onto a painted landscape, the sill where the plants stand,
// the wall around it; and a few warm corners (a stove, a sleeping cat, a veranda table).
import * as P from '../lib/paint.mjs';
import { mix, rgba, shade } from '../lib/color.mjs';
import { Rng } from '../lib/rng.mjs';
import { landscape, finish } from './landscape.mjs';

const { TAU } = P;

/** the window opening of each style, in fractions of the picture */
export const OPENINGS = {
  wide: { x0: 0.07, x1: 0.93, y0: 0.1, y1: 0.6, arch: false, bars: { v: [1 / 3, 2 / 3], h: [0.26] } },
  arched: { x0: 0.17, x1: 0.83, y0: 0.08, y1: 0.6, arch: true, bars: { v: [0.5], h: [0.36] } },
  shelves: { x0: 0.2, x1: 0.8, y0: 0.12, y1: 0.6, arch: false, bars: { v: [0.5], h: [] }, shelves: [0.3, 0.45] },
  garden: { x0: 0.1, x1: 0.9, y0: 0.05, y1: 0.61, arch: false, bars: { v: [0.5], h: [0.22] } },
};

/**
 * Leaves the outline as the current path of `g` and paints nothing, so the caller decides whether
 * to fill, stroke or clip it. The fractions in `o` are turned into pixels here.
 */
function openingPath(g, W, H, o) {
  const x0 = o.x0 * W;
  const x1 = o.x1 * W;
  const y0 = o.y0 * H;
  const y1 = o.y1 * H;
  g.beginPath();
  if (o.arch) {
    // Half the width is the radius, so the arch just touches y0. The straight sides need y0 + r to
    // stay above y1: for the arched style 0.52·H must be at least 0.33·W.
    const r = (x1 - x0) / 2;
    g.moveTo(x0, y1);
    g.lineTo(x0, y0 + r);
    g.arc((x0 + x1) / 2, y0 + r, r, Math.PI, 0);
    g.lineTo(x1, y1);
  } else {
    g.rect(x0, y0, x1 - x0, y1 - y0);
  }
  g.closePath();
}

/**
 * `x` is the middle of the cup, `y` its base and `s` the width of its rim. The rim sits 0.8·s
 * above the base and the steam rises to 1.8·s, so leave that much room above.
 */
function cup(g, x, y, s, colour = '#e9dccb') {
  g.fillStyle = rgba('#2a1a10', 0.25);
  g.beginPath();
  g.ellipse(x + s * 0.1, y + s * 0.02, s * 0.7, s * 0.12, 0, 0, TAU);
  g.fill();
  g.fillStyle = P.linear(g, x - s / 2, 0, x + s / 2, 0, [
    [0, shade(colour, -0.2)],
    [0.4, shade(colour, 0.15)],
    [1, shade(colour, -0.3)],
  ]);
  g.beginPath();
  g.moveTo(x - s / 2, y - s * 0.8);
  g.lineTo(x + s / 2, y - s * 0.8);
  g.quadraticCurveTo(x + s * 0.48, y, x + s * 0.2, y);
  g.lineTo(x - s * 0.2, y);
  g.quadraticCurveTo(x - s * 0.48, y, x - s / 2, y - s * 0.8);
  g.fill();
  g.strokeStyle = shade(colour, -0.2);
  g.lineWidth = s * 0.09;
  g.beginPath();
  g.arc(x + s * 0.55, y - s * 0.5, s * 0.18, -1.4, 1.4);
  g.stroke();
  g.fillStyle = '#6a3a20';
  g.beginPath();
  g.ellipse(x, y - s * 0.8, s * 0.46, s * 0.08, 0, 0, TAU);
  g.fill();
  P.withBlur(g, s * 0.08, () => {
    g.strokeStyle = rgba('#ffffff', 0.35);
    g.lineWidth = s * 0.06;
    for (const dx of [-0.12, 0.12]) {
      g.beginPath();
      g.moveTo(x + dx * s, y - s);
      g.bezierCurveTo(x + dx * s + s * 0.2, y - s * 1.3, x + dx * s - s * 0.2, y - s * 1.5, x + dx * s, y - s * 1.8);
      g.stroke();
    }
  });
}

/**
 * `y` lies just above the lower rim of the shade, not at the foot. The foot is centred 1.42·s
 * lower, so a lamp standing on a surface at Y needs y = Y - 1.42·s. The night glow goes first to
 * stay behind the lamp.
 */
export function lamp(g, x, y, s, night) {
  if (night) P.glow(g, x, y + s * 0.3, s * 9, '#ffc878', 0.55);
  g.fillStyle = '#4a3426';
  g.fillRect(x - s * 0.05, y, s * 0.1, s * 1.4);
  g.fillStyle = '#3a281e';
  g.beginPath();
  g.ellipse(x, y + s * 1.42, s * 0.4, s * 0.1, 0, 0, TAU);
  g.fill();
  g.fillStyle = P.linear(g, x - s / 2, 0, x + s / 2, 0, [
    [0, night ? '#f6c87a' : '#d8b890'],
    [1, night ? '#c88a4a' : '#a8845a'],
  ]);
  g.beginPath();
  g.moveTo(x - s * 0.28, y - s * 0.6);
  g.lineTo(x + s * 0.28, y - s * 0.6);
  g.lineTo(x + s * 0.55, y + s * 0.05);
  g.lineTo(x - s * 0.55, y + s * 0.05);
  g.closePath();
  g.fill();
}

/**
 * `y` is the ground under the cat and `s` half the width of its body. The head reaches a little
 * past the left end of the body, to about x - 1.12·s.
 */
export function sleepingCat(g, x, y, s, colour = '#c98a52') {
  const dark = shade(colour, -0.35);
  g.fillStyle = rgba('#1a1008', 0.3);
  g.beginPath();
  g.ellipse(x, y + s * 0.05, s * 1.1, s * 0.14, 0, 0, TAU);
  g.fill();
  // body
  g.fillStyle = P.radial(g, x - s * 0.3, y - s * 0.6, s * 1.4, [
    [0, shade(colour, 0.2)],
    [1, dark],
  ]);
  g.beginPath();
  // Going from π to 0 traces just the upper half of the ellipse; the two lines below carry it down
  // to a flat base at y.
  g.ellipse(x, y - s * 0.32, s, s * 0.4, 0, Math.PI, 0);
  g.lineTo(x + s, y);
  g.lineTo(x - s, y);
  g.fill();
  // tail wrapped around
  g.strokeStyle = dark;
  g.lineWidth = s * 0.16;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(x + s * 0.9, y - s * 0.1);
  g.quadraticCurveTo(x + s * 0.2, y + s * 0.12, x - s * 0.5, y - s * 0.02);
  g.stroke();
  // head tucked at the left
  const hx = x - s * 0.78;
  const hy = y - s * 0.3;
  g.fillStyle = shade(colour, 0.05);
  g.beginPath();
  g.ellipse(hx, hy, s * 0.34, s * 0.28, -0.2, 0, TAU);
  g.fill();
  for (const dx of [-0.2, 0.14]) {
    g.beginPath();
    g.moveTo(hx + s * dx - s * 0.1, hy - s * 0.18);
    g.lineTo(hx + s * dx, hy - s * 0.46);
    g.lineTo(hx + s * dx + s * 0.12, hy - s * 0.16);
    g.fill();
  }
  g.strokeStyle = shade(colour, -0.55);
  g.lineWidth = s * 0.03;
  for (const dx of [-0.14, 0.06]) {
    g.beginPath();
    // With y pointing down, these angles trace the lower part of the circle, which reads as a
    // closed eyelid.
    g.arc(hx + s * dx, hy - s * 0.02, s * 0.06, 0.2, Math.PI - 0.2);
    g.stroke();
  }
  // stripes
  g.strokeStyle = rgba(shade(colour, -0.4), 0.5);
  g.lineWidth = s * 0.05;
  for (let i = 0; i < 5; i++) {
    const sx = x - s * 0.3 + i * s * 0.25;
    g.beginPath();
    // The middle stripe starts highest, at y - 0.7·s, and the outer two at y - 0.6·s, which
    // follows the curve of the back.
    g.moveTo(sx, y - s * 0.7 + Math.abs(i - 2) * s * 0.05);
    g.quadraticCurveTo(sx + s * 0.08, y - s * 0.5, sx - s * 0.02, y - s * 0.35);
    g.stroke();
  }
}

/**
 * A room with a window. `view` paints what is outside (given a canvas of the full size).
 * `night` lights the room by a lamp; `extra(g, sillY)` adds things on the sill.
 */
export function windowRoom(g, rng, W, H, { style = 'wide', night = false, view, wall = null, frame = null, extra = null, drops = false, curtains = true } = {}) {
  // An unknown style gives undefined here, and the next read of `o.y1` throws. The layers that
  // follow are painted from the outside inwards, so their order matters.
  const o = OPENINGS[style];
  // the view is painted for the window's own height so the whole landscape shows in it
  const vh = Math.round(o.y1 * H + H * 0.02);
  // With H = 1000 and y1 = 0.6 this canvas is 620 px high, 20 px more than the opening needs, so
  // no gap shows at its lower edge. The wall later hides the surplus.
  const [vc, vg] = P.canvas(W, vh);
  // `fork` derives a new generator without advancing `rng`, so the number of random values the
  // view uses does not change the plaster, shelves or sill.
  view(vg, rng.fork('view'), W, vh);
  g.drawImage(vc, 0, 0);
  // Rain has to come after the view and before the wall. It draws from the shared `rng`, so
  // switching it on also shifts the random details painted later.
  if (drops) rainOnGlass(g, rng, W, H, o);
  if (night) {
    // the room reflected faintly in the dark glass
    g.fillStyle = rgba('#ffcf8a', 0.03);
    g.fillRect(0, 0, W, H);
  }
  // the wall with the opening cut out
  const wallCol = wall ?? (night ? '#3a2c2a' : '#e6d8c2');
  // The wall gets its own canvas because the hole is made by erasing; done directly on `g`, that
  // would erase the view as well.
  const [wc, wg] = P.canvas(W, H);
  wg.fillStyle = P.linear(wg, 0, 0, 0, H, [
    [0, shade(wallCol, night ? -0.25 : -0.05)],
    [0.6, wallCol],
    [1, shade(wallCol, night ? -0.35 : -0.2)],
  ]);
  wg.fillRect(0, 0, W, H);
  // plaster texture
  for (let i = 0; i < 900; i++) {
    wg.fillStyle = rgba(rng.chance(0.5) ? '#ffffff' : '#000000', 0.025);
    wg.beginPath();
    wg.ellipse(rng.next() * W, rng.next() * H, 6 + rng.next() * 30, 4 + rng.next() * 16, rng.next() * 3, 0, TAU);
    wg.fill();
  }
  // In this mode a fill removes what it covers, and only its opacity counts, not its colour. The
  // opaque black therefore clears the opening completely.
  wg.globalCompositeOperation = 'destination-out';
  wg.fillStyle = '#000';
  openingPath(wg, W, H, o);
  wg.fill();
  wg.globalCompositeOperation = 'source-over';
  g.drawImage(wc, 0, 0);

  const frameCol = frame ?? (night ? '#8a7a6a' : '#f4efe6');
  const fw = W * 0.018;
  g.strokeStyle = frameCol;
  // The stroke is centred on the edge of the opening, so half of it lies on the wall and half on
  // the glass, covering the cut. For W = 1000 that is 14.4 px on each side.
  g.lineWidth = fw * 1.6;
  openingPath(g, W, H, o);
  g.stroke();
  g.strokeStyle = rgba('#000000', 0.15);
  g.lineWidth = 3;
  openingPath(g, W, H, o);
  g.stroke();
  const x0 = o.x0 * W;
  const x1 = o.x1 * W;
  const y0 = o.y0 * H;
  const y1 = o.y1 * H;
  // The clip stops the bars and the shine at the curve of an arched opening. It can only be lifted
  // by the matching `restore`, and the shelves and curtains below need it gone.
  g.save();
  openingPath(g, W, H, o);
  g.clip();
  g.fillStyle = frameCol;
  // Bars are placed by fractions of the opening, not of the picture. In the wide style at W = 1000
  // the first one is centred at 70 + 860/3, about 357.
  for (const v of o.bars.v) g.fillRect(x0 + (x1 - x0) * v - fw / 2, y0, fw, y1 - y0);
  for (const h of o.bars.h) g.fillRect(x0, y0 + (y1 - y0) * h - fw / 2, x1 - x0, fw);
  if (o.arch) {
    g.lineWidth = fw;
    g.strokeStyle = frameCol;
    const r = (x1 - x0) / 2;
    // Running k from 1 to 3 gives spokes at 225, 270 and 315 degrees. The values 0 and 4 would lie
    // flat along the base of the arch.
    for (let k = 1; k < 4; k++) {
      const a = Math.PI + (k / 4) * Math.PI;
      g.beginPath();
      g.moveTo((x0 + x1) / 2, y0 + r);
      g.lineTo((x0 + x1) / 2 + Math.cos(a) * r, y0 + r + Math.sin(a) * r);
      g.stroke();
    }
  }
  // glass shine
  g.fillStyle = P.linear(g, x0, y0, x1, y1, [
    [0, rgba('#ffffff', night ? 0.03 : 0.1)],
    [0.4, rgba('#ffffff', 0)],
    [0.6, rgba('#ffffff', night ? 0.02 : 0.06)],
    [1, rgba('#ffffff', 0)],
  ]);
  g.fillRect(x0, y0, x1 - x0, y1 - y0);
  g.restore();

  if (o.shelves) {
    for (const s of o.shelves) {
      const y = y0 + (y1 - y0) * s;
      g.fillStyle = rgba('#ffffff', 0.35);
      g.fillRect(x0, y, x1 - x0, 8);
      g.fillStyle = rgba('#000000', 0.18);
      g.fillRect(x0, y + 8, x1 - x0, 3);
      // small things on the glass shelves
      let x = x0 + 30;
      // Sizes here are in pixels and do not scale with the picture. The widest solid shapes, a pot
      // under 42 px and a row of books 47 px wide, fit within the smallest step of 70 and before
      // the right edge.
      while (x < x1 - 60) {
        // `int` includes both ends, so the kinds are 0, 1 and 2.
        const kind = rng.int(0, 2);
        const h = 30 + rng.next() * 40;
        if (kind === 0) {
          g.fillStyle = rgba(rng.pick(['#c0704a', '#9db59a', '#e8ddc8']), 0.95);
          g.fillRect(x, y - h * 0.5, h * 0.6, h * 0.5);
          P.foliage(g, rng, x + h * 0.3, y - h * 0.7, h * 0.4, night ? '#2a3a26' : '#5a8a3e', night ? null : '#cfe0a0', { dabs: 14 });
        } else if (kind === 1) {
          g.fillStyle = rgba(rng.pick(['#88a8c8', '#d8c8a8', '#b88a6a']), 0.85);
          g.beginPath();
          g.roundRect(x, y - h, h * 0.4, h, 6);
          g.fill();
        } else {
          for (let k = 0; k < 4; k++) {
            g.fillStyle = rng.pick(['#8a4a3a', '#4a5a7a', '#6a7a4a', '#a8844a']);
            g.fillRect(x + k * 12, y - h * (0.7 + rng.next() * 0.3), 11, h);
          }
        }
        x += 70 + rng.next() * 90;
      }
    }
    // wall shelves beside the window
    for (const side of [0, 1]) {
      for (const yy of [0.22, 0.4]) {
        const sx = side ? x1 + W * 0.04 : W * 0.02;
        // Both sides come out equally wide for a centred opening: at W = 1000 each is 140 px, from
        // 20 to 160 and from 840 to 980.
        const sw = side ? W - x1 - W * 0.06 : x0 - W * 0.06;
        const y = H * yy;
        g.fillStyle = night ? '#5a4030' : '#a8845a';
        g.fillRect(sx, y, sw, 14);
        g.fillStyle = rgba('#000', 0.2);
        g.fillRect(sx, y + 14, sw, 8);
        // Dividing by 26 while books are set 24 px apart keeps the row inside the board: a width
        // of 140 gives 5 books, and the last ends at 121.
        const books = Math.floor(sw / 26);
        for (let k = 0; k < books; k++) {
          const h = 50 + rng.next() * 40;
          g.fillStyle = mix(rng.pick(['#8a4a3a', '#4a5a7a', '#6a7a4a', '#a8844a', '#c8a870']), night ? '#1a1010' : '#ffffff', night ? 0.5 : 0.1);
          g.fillRect(sx + 4 + k * 24, y - h, 21, h);
        }
      }
    }
  }

  // The shelves style goes without curtains, as its wall shelves already fill the space beside the
  // window.
  if (curtains && style !== 'shelves') {
    for (const side of [-1, 1]) {
      // `side` mirrors the drape: the top is centred on cx, while the lower end is narrower and
      // swings outwards. It hangs to 0.62·H, past the back of the sill, which is painted next and
      // laps over it.
      const cx = side < 0 ? x0 - W * 0.02 : x1 + W * 0.02;
      const cw = W * 0.12;
      const col = night ? '#6a3a3a' : '#c9a48a';
      g.fillStyle = P.linear(g, cx - cw, 0, cx + cw, 0, [
        [0, shade(col, -0.25)],
        [0.3, shade(col, 0.1)],
        [0.6, shade(col, -0.15)],
        [1, shade(col, 0.05)],
      ]);
      g.beginPath();
      g.moveTo(cx - cw * 0.6, 0);
      g.lineTo(cx + cw * 0.6, 0);
      g.quadraticCurveTo(cx + side * cw * 0.1 + cw * 0.3, H * 0.35, cx + side * cw * 0.3 + cw * 0.2, H * 0.62);
      g.lineTo(cx + side * cw * 0.3 - cw * 0.5, H * 0.62);
      g.quadraticCurveTo(cx - side * cw * 0.1 - cw * 0.3, H * 0.35, cx - cw * 0.6, 0);
      g.fill();
    }
  }

  // the sill: a top face in perspective and a front edge; plants stand on it around 0.62
  const sillTop = H * 0.6;
  // The sill sits at fixed heights and does not read the opening. The styles end at 0.6 or 0.61 of
  // H, so it covers the lower edge of the frame; moving either means moving the other.
  const sillFront = H * 0.655;
  const sillCol = night ? '#7a5a42' : '#c9a27a';
  g.fillStyle = P.linear(g, 0, sillTop, 0, sillFront, [
    [0, shade(sillCol, 0.12)],
    [1, sillCol],
  ]);
  g.beginPath();
  g.moveTo(W * 0.0, sillFront);
  g.lineTo(W * 0.03, sillTop);
  g.lineTo(W * 0.97, sillTop);
  g.lineTo(W, sillFront);
  g.closePath();
  g.fill();
  g.strokeStyle = rgba('#5a3a24', 0.15);
  g.lineWidth = 2;
  for (let i = 0; i < 12; i++) {
    const y = sillTop + rng.next() * (sillFront - sillTop);
    g.beginPath();
    g.moveTo(W * 0.05, y);
    g.lineTo(W * 0.95, y + rng.gauss() * 2);
    g.stroke();
  }
  g.fillStyle = P.linear(g, 0, sillFront, 0, sillFront + H * 0.03, [
    [0, shade(sillCol, -0.15)],
    [1, shade(sillCol, -0.4)],
  ]);
  g.fillRect(0, sillFront, W, H * 0.03);
  g.fillStyle = P.linear(g, 0, sillFront + H * 0.03, 0, sillFront + H * 0.08, [
    [0, rgba('#000000', 0.3)],
    [1, rgba('#000000', 0)],
  ]);
  g.fillRect(0, sillFront + H * 0.03, W, H * 0.05);
  // light from the window lying on the sill by day
  if (!night) {
    g.save();
    // Soft light tints what is already there, so the wood grain stays visible. The mode must be
    // undone by `restore`, or the panels below would be blended too.
    g.globalCompositeOperation = 'soft-light';
    g.fillStyle = P.radial(g, W * 0.4, sillTop, W * 0.7, [
      [0, rgba('#fff2c8', 0.7)],
      [1, rgba('#fff2c8', 0)],
    ]);
    g.fillRect(0, sillTop - H * 0.05, W, H * 0.15);
    g.restore();
  }
  // lower wall: wainscot panels
  const low = sillFront + H * 0.03;
  g.strokeStyle = rgba(night ? '#000000' : '#8a6a4a', 0.2);
  g.lineWidth = 4;
  for (let i = 0; i < 3; i++) {
    // The panels start at 0.06, 0.37 and 0.68 of W and are 0.26 wide, which leaves gaps of 0.05
    // and equal margins of 0.06.
    const px = W * (0.06 + i * 0.31);
    g.beginPath();
    g.roundRect(px, low + H * 0.08, W * 0.26, H * 0.2, 10);
    g.stroke();
  }
  // Called after the sill, so added things stand in front of it, and before the lamplight and
  // `finish`, so they are lit along with the room. The opening is passed as a third argument.
  if (extra) extra(g, sillTop, o);
  if (night) {
    // warm lamplight in the room
    g.save();
    // Screen can only brighten, so the lamplight warms the dark room without dulling what is
    // painted.
    g.globalCompositeOperation = 'screen';
    g.fillStyle = P.radial(g, W * 0.85, H * 0.55, W * 0.9, [
      [0, rgba('#ffb060', 0.28)],
      [1, rgba('#ffb060', 0)],
    ]);
    g.fillRect(0, 0, W, H);
    g.restore();
  }
  finish(g, rng, W, H, { light: night ? '#ffc078' : '#fff0c8', sunX: W * 0.3, sunY: H * 0.3, night, grain: 3, vignette: 0.38, dab: 240 });
}

/**
 * The clip is the bounding rectangle even for an arched opening, so drops also land in the corners
 * outside the curve. The wall painted afterwards covers them, which is why this must run first.
 */
function rainOnGlass(g, rng, W, H, o) {
  g.save();
  g.beginPath();
  g.rect(o.x0 * W, o.y0 * H, (o.x1 - o.x0) * W, (o.y1 - o.y0) * H);
  g.clip();
  for (let i = 0; i < 420; i++) {
    const x = o.x0 * W + rng.next() * (o.x1 - o.x0) * W;
    const y = o.y0 * H + rng.next() * (o.y1 - o.y0) * H;
    // Cubing favours small drops: a random value of 0.5 gives r of about 2.6, while the upper
    // limit is 10.5.
    const r = 1.5 + Math.pow(rng.next(), 3) * 9;
    // About a fifth of the drops exceed 6, and 60% of those get a trail, so roughly 50 of the 420.
    // Smaller drops skip the `chance` call and use up no random value for it.
    if (r > 6 && rng.chance(0.6)) {
      g.strokeStyle = rgba('#dfe8f0', 0.25);
      g.lineWidth = r * 0.5;
      g.beginPath();
      g.moveTo(x, y);
      g.lineTo(x + rng.gauss() * 3, y - 40 - rng.next() * 120);
      g.stroke();
    }
    g.fillStyle = rgba('#2a3440', 0.25);
    g.beginPath();
    g.arc(x, y + r * 0.2, r, 0, TAU);
    g.fill();
    g.fillStyle = rgba('#e8f0f6', 0.45);
    g.beginPath();
    g.arc(x - r * 0.3, y - r * 0.3, r * 0.35, 0, TAU);
    g.fill();
  }
  g.restore();
}

/** a day or night garden view for a window, with its horizon high in the opening */
export function gardenView(time, season = 'summer', extraOpts = {}) {
  // The returned function has the signature `windowRoom` expects of `view`. Its H is the height of
  // the view canvas, a little over 0.6 of the room's. `extraOpts` is spread after the defaults and
  // so overrides them, `time` and `season` included.
  return (g, rng, W, H) => landscape(g, rng, W, H, { kind: extraOpts.kind ?? 'hills', time, season, horizon: 0.5, layers: 4, raw: true, ...extraOpts, ...(extraOpts.horizon ? { horizon: extraOpts.horizon } : {}) });
}

/**
 * Painted from back to front: logs, stove, fire, firelight, then the things in the foreground.
 * `rng` shapes the flames here and is then handed to `finish`.
 */
export function stove(g, rng, W, H) {
  // a dark warm room, a whitewashed stove and its fire
  g.fillStyle = P.linear(g, 0, 0, 0, H, [
    [0, '#1c120e'],
    [1, '#2e1c14'],
  ]);
  g.fillRect(0, 0, W, H);
  // log wall
  for (let y = 0; y < H; y += 70) {
    g.fillStyle = P.linear(g, 0, y, 0, y + 70, [
      [0, '#3a2618'],
      [0.5, '#4a3020'],
      [1, '#241610'],
    ]);
    // Each log fills 68 of its 70 px, and the dark ground shows through the remaining 2 as a
    // joint.
    g.fillRect(0, y, W, 68);
  }
  const sx = W * 0.14;
  const sw = W * 0.72;
  const sy = H * 0.3;
  const sh = H * 0.62;
  g.fillStyle = P.linear(g, sx, 0, sx + sw, 0, [
    [0, '#b8ab98'],
    [0.35, '#e6dccb'],
    [1, '#8a7e6e'],
  ]);
  g.beginPath();
  g.roundRect(sx, sy, sw, sh, 40);
  g.fill();
  g.fillStyle = '#cfc3ae';
  g.fillRect(sx - 20, sy + sh * 0.3, sw + 40, 26);
  // the fire mouth
  const mx = W / 2;
  const my = sy + sh * 0.62;
  const mw = sw * 0.5;
  const mh = sh * 0.26;
  g.fillStyle = '#140a06';
  g.beginPath();
  g.moveTo(mx - mw / 2, my + mh / 2);
  g.lineTo(mx - mw / 2, my - mh / 4);
  g.quadraticCurveTo(mx, my - mh * 0.85, mx + mw / 2, my - mh / 4);
  g.lineTo(mx + mw / 2, my + mh / 2);
  g.closePath();
  g.fill();
  g.save();
  // Filling leaves the path in place, so the outline of the mouth serves again as the clip that
  // keeps glow and flames inside it.
  g.clip();
  P.glow(g, mx, my + mh * 0.3, mw * 0.8, '#ff7a2a', 0.8);
  for (let i = 0; i < 14; i++) {
    const x = mx + (i / 13 - 0.5) * mw * 0.8;
    // The last factor runs from nearly 1 in the middle to 0.5 at the ends. With mh = 100 an
    // outermost flame is 20 to 45 high.
    const h = mh * (0.4 + rng.next() * 0.5) * (1 - Math.abs(i / 13 - 0.5));
    P.withBlur(g, 6, () => {
      // Each flame is three nested shapes, from a large red one to a small pale one, and `k`
      // scales width and height together. `gauss` is drawn anew for each, so their tips sway
      // apart.
      for (const [col, k] of [
        ['#c83a10', 1],
        ['#ff9a30', 0.7],
        ['#ffe09a', 0.4],
      ]) {
        g.fillStyle = col;
        g.beginPath();
        g.moveTo(x - 22 * k, my + mh / 2);
        g.quadraticCurveTo(x - 10 * k, my + mh / 2 - h * k, x + rng.gauss() * 6, my + mh / 2 - h * 1.2 * k);
        g.quadraticCurveTo(x + 10 * k, my + mh / 2 - h * k, x + 22 * k, my + mh / 2);
        g.fill();
      }
    });
  }
  g.restore();
  // the fire lights the room
  g.save();
  g.globalCompositeOperation = 'screen';
  g.fillStyle = P.radial(g, mx, my, W * 1.1, [
    [0, rgba('#ff9a40', 0.55)],
    [0.4, rgba('#ff7a30', 0.18)],
    [1, rgba('#ff7a30', 0)],
  ]);
  // This covers the whole picture, the stove front included. The firewood and kettle are painted
  // later and do not receive this light.
  g.fillRect(0, 0, W, H);
  g.restore();
  // firewood and a kettle
  for (let i = 0; i < 5; i++) {
    g.fillStyle = P.linear(g, 0, H * 0.9, 0, H * 0.96, [
      [0, '#8a5a34'],
      [1, '#3a2214'],
    ]);
    g.beginPath();
    // Each log is 24 px above the last and 26 px high, so they overlap slightly, and the 14 px
    // shift makes the pile lean right.
    g.roundRect(W * 0.02 + i * 14, H * 0.9 - i * 24, W * 0.22, 26, 12);
    g.fill();
  }
  g.fillStyle = P.radial(g, W * 0.74, sy - 40, 120, [
    [0, '#6a6a70'],
    [1, '#26262a'],
  ]);
  g.beginPath();
  // The body reaches down to sy + 6, just past the top of the stove, so the kettle appears to rest
  // on it.
  g.ellipse(W * 0.72, sy - 50, 80, 56, 0, 0, TAU);
  g.fill();
  g.fillRect(W * 0.72 - 90, sy - 90, 30, 12);
  finish(g, rng, W, H, { light: '#ffb070', sunX: mx, sunY: my, night: true, grain: 3 });
}

/**
 * Returns a function to pass to `windowRoom` as `extra`. W is captured here because that call
 * supplies no picture size. At W = 1000 the mug is 70 px wide, centred at 780, with its base 14 px
 * below the back edge of the sill.
 */
export function mugOnSill(W) {
  return (g, sillTop) => cup(g, W * 0.78, sillTop + 14, W * 0.07);
}

export { cup };
/**
 * `Rng` hashes a string seed, so the same path gives the same sequence and the same room each
 * time.
 */
export function roomRng(path) {
  return new Rng(path);
}
