// The intro's picture strip "assets/images/intro_fire.jpg": twelve frames of 588 × 716 stacked
// top to bottom, a small fire building itself up from embers, on pure black (the intro adds
// the frames' light onto its own ground, so black must stay black).
import { canvas, linear, radial, TAU, withBlur } from '../lib/paint.mjs';
import { Rng } from '../lib/rng.mjs';
import { rgba } from '../lib/color.mjs';
import { writeJpeg } from '../lib/out.mjs';

export const FRAME_W = 588;
export const FRAME_H = 716;
export const FRAMES = 12;

export function fireEntries() {
  return [{ path: 'assets/images/intro_fire.jpg', kind: 'jpeg', width: FRAME_W, height: FRAME_H * FRAMES, frames: FRAMES, frameHeight: FRAME_H }];
}

/**
 * The fire's light on the ground: a radial glow whose strength falls as (1 - r)^2.3, so it
 * reaches nothing at its edge with no slope left (a straight fall to zero shows a rim).
 */
function groundGlow(g, x, y, r, colour, alpha) {
  const stops = [];
  for (let k = 0; k <= 24; k++) {
    const t = k / 24;
    stops.push([t, rgba(colour, alpha * Math.pow(1 - t, 2.3))]);
  }
  g.save();
  g.globalCompositeOperation = 'screen';
  g.fillStyle = radial(g, x, y, r, stops);
  g.fillRect(x - r, y - r, r * 2, r * 2);
  g.restore();
}

/**
 * Near black goes to black along a soft toe (v²/TOE below TOE, unchanged above), so the
 * frames' edges are pure black while a fading glow never ends on a step.
 */
const TOE = 16;
const toe = (v) => (v < TOE ? Math.round((v * v) / TOE) : v);

function tongue(g, x, base, h, w, lean, colour, blur) {
  withBlur(g, blur, () => {
    g.fillStyle = colour;
    g.beginPath();
    g.moveTo(x - w / 2, base);
    g.bezierCurveTo(x - w * 0.7, base - h * 0.35, x - w * 0.2 + lean * 0.4, base - h * 0.7, x + lean, base - h);
    g.bezierCurveTo(x + w * 0.25 + lean * 0.4, base - h * 0.65, x + w * 0.7, base - h * 0.35, x + w / 2, base);
    g.closePath();
    g.fill();
  });
}

function frame(g, i, oy) {
  const p = (i + 1) / FRAMES; // how far the fire has built up
  const W = FRAME_W;
  const base = oy + FRAME_H * 0.8;
  const cx = W / 2;
  const shape = new Rng('fire:shape');
  const jitter = new Rng(`fire:frame:${i}`);
  g.save();
  g.beginPath();
  g.rect(0, oy, W, FRAME_H);
  g.clip();
  g.globalCompositeOperation = 'lighter';
  // warm light on the ground
  groundGlow(g, cx, base + 10, 120 + 200 * p, '#ff7a2a', 0.25 + 0.35 * p);
  // logs, seen only in the fire's light
  const logs = [
    [-0.42, 250],
    [0.42, 250],
    [0.05, 210],
  ];
  for (const [a, len] of logs) {
    g.save();
    g.translate(cx, base + 6);
    g.rotate(a);
    g.fillStyle = linear(g, 0, -18, 0, 18, [
      [0, rgba('#b0502a', 0.25 + 0.45 * p)],
      [0.5, rgba('#5a2410', 0.35 + 0.3 * p)],
      [1, rgba('#1a0804', 0.4)],
    ]);
    g.beginPath();
    g.roundRect(-len / 2, -17, len, 34, 16);
    g.fill();
    g.restore();
  }
  // embers
  for (let k = 0; k < 40; k++) {
    const x = cx + shape.gauss() * 60;
    const y = base + shape.gauss() * 6;
    const r = 2 + shape.next() * 4;
    const a = (0.35 + 0.65 * jitter.next()) * (0.4 + 0.6 * Math.min(1, p * 2));
    g.fillStyle = rgba(shape.chance(0.5) ? '#ff8a3a' : '#ffc060', a);
    g.beginPath();
    g.arc(x, y, r, 0, TAU);
    g.fill();
  }
  // flames: the same tongues every frame, taller and fuller as the fire builds
  const grow = Math.pow(p, 0.8);
  const tongues = 9;
  for (let layer = 0; layer < 4; layer++) {
    const colour = ['#8a1a06', '#e0501a', '#ffa832', '#fff0b8'][layer];
    const alpha = [0.55, 0.65, 0.7, 0.8][layer];
    const scale = [1.15, 1, 0.78, 0.5][layer];
    const blur = [18, 10, 6, 4][layer];
    const sr = new Rng('fire:tongues');
    for (let t = 0; t < tongues; t++) {
      const off = (t / (tongues - 1) - 0.5) * 150;
      const hBase = (1 - Math.abs(off) / 110) * (330 + sr.next() * 120);
      const h = Math.max(20, hBase * grow * scale * (0.9 + 0.2 * jitter.next()));
      const w = (60 + sr.next() * 40) * (0.45 + 0.55 * grow) * scale;
      const lean = sr.gauss() * 26 + (jitter.next() - 0.5) * 18;
      if (layer === 3 && Math.abs(off) > 60) continue;
      tongue(g, cx + off * (0.6 + 0.4 * grow), base - 6, h, w, lean, rgba(colour, alpha * Math.min(1, 0.3 + p)), blur);
    }
  }
  // the bright heart of the fire
  g.fillStyle = radial(g, cx, base - 40 * grow, 110 * grow + 20, [
    [0, rgba('#fff4c8', 0.65 * grow)],
    [1, rgba('#ff9a3a', 0)],
  ]);
  g.fillRect(0, oy, W, FRAME_H);
  // sparks rising
  const sparks = Math.round(6 + 30 * p);
  for (let k = 0; k < sparks; k++) {
    const x = cx + jitter.gauss() * 70;
    const y = base - 60 - jitter.next() * 480 * grow;
    g.fillStyle = rgba('#ffd070', 0.5 + jitter.next() * 0.5);
    g.beginPath();
    g.arc(x, y, 1.2 + jitter.next() * 2, 0, TAU);
    g.fill();
  }
  g.restore();
  // fade every edge of the frame into black, so no frame shows its rectangle
  const e = 70;
  const W2 = FRAME_W;
  for (const [x0, y0, x1, y1, rx, ry, rw, rh] of [
    [0, oy, 0, oy + e, 0, oy, W2, e],
    [0, oy + FRAME_H, 0, oy + FRAME_H - e, 0, oy + FRAME_H - e, W2, e],
    [0, 0, e, 0, 0, oy, e, FRAME_H],
    [W2, 0, W2 - e, 0, W2 - e, oy, e, FRAME_H],
  ]) {
    g.fillStyle = linear(g, x0, y0, x1, y1, [
      [0, '#000000'],
      [1, 'rgba(0,0,0,0)'],
    ]);
    g.fillRect(rx, ry, rw, rh);
  }
}

export async function generateFire(entries) {
  const [c, g] = canvas(FRAME_W, FRAME_H * FRAMES);
  g.fillStyle = '#000000';
  g.fillRect(0, 0, c.width, c.height);
  for (let i = 0; i < FRAMES; i++) frame(g, i, i * FRAME_H);
  // the edges of every frame must be pure black so the frames' rectangles never show
  const d = g.getImageData(0, 0, c.width, c.height);
  for (let i = 0; i < d.data.length; i += 4) {
    d.data[i] = toe(d.data[i]);
    d.data[i + 1] = toe(d.data[i + 1]);
    d.data[i + 2] = toe(d.data[i + 2]);
  }
  g.putImageData(d, 0, 0);
  return writeJpeg(entries[0].path, c, 86);
}
