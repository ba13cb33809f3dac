// Small deterministic generators: every picture and sound is seeded from its own path,
// so regenerating one file never shifts the others.

export function hashString(text) {
  let h = 2166136261 >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

export class Rng {
  constructor(seed) {
    this.s = (typeof seed === 'string' ? hashString(seed) : seed >>> 0) || 0x9e3779b9;
  }
  /** uniform in [0, 1) (mulberry32) */
  next() {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  range(a, b) { return a + (b - a) * this.next(); }
  int(a, b) { return Math.floor(this.range(a, b + 1)); }
  pick(list) { return list[Math.floor(this.next() * list.length)]; }
  chance(p) { return this.next() < p; }
  /** roughly normal, mean 0, deviation 1 */
  gauss() {
    const u = Math.max(1e-9, this.next());
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.next());
  }
  fork(label) { return new Rng(hashString(`${this.s}:${label}`)); }
}

/** 1-D value noise with smooth interpolation, periodic over `period` cells. */
export function makeNoise1(rng, period = 64) {
  const v = Array.from({ length: period }, () => rng.next() * 2 - 1);
  return (x) => {
    const i = Math.floor(x);
    const f = x - i;
    const a = v[((i % period) + period) % period];
    const b = v[(((i + 1) % period) + period) % period];
    const s = f * f * (3 - 2 * f);
    return a + (b - a) * s;
  };
}

/** fractal 1-D noise: a few octaves of value noise */
export function makeFbm1(rng, octaves = 4) {
  const layers = Array.from({ length: octaves }, (_, k) => makeNoise1(rng.fork(`o${k}`), 256));
  return (x) => {
    let sum = 0;
    let amp = 1;
    let freq = 1;
    let norm = 0;
    for (const n of layers) {
      sum += n(x * freq) * amp;
      norm += amp;
      amp *= 0.5;
      freq *= 2.03;
    }
    return sum / norm;
  };
}
