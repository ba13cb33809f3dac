// One generator and one kind of star for every sky the app paints (the home background
// by night, the today page's night card), each made once per run from its own seed.

/** Uniform doubles in [0, 1) from a 32-bit seed (mulberry32): the same run at every start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Star {
  /** Place as fractions of the width and height. */
  readonly x: number;
  readonly y: number;
  /** Logical pixels. */
  readonly radius: number;
  /** Twinkle phase and twinkles per cycle; 0 for a still star. */
  readonly phase: number;
  readonly speed: number;
  /** A warm-coloured star. */
  readonly warm: boolean;
}

export interface StarFieldRule {
  count: number;
  seed: number;
  /** y is a draw raised to this power: above 1 crowds the stars near the top. */
  yPower: number;
  /** radius = least + span × a draw. */
  least: number;
  span: number;
  /** Twinkling stars draw a phase and a speed after their radius; still ones draw nothing more. */
  twinkle?: { minSpeed: number; speedSpan: number; warmEvery: number };
}

/** The stars of a rule, drawn in order x, y, radius (then phase and speed when they twinkle). */
export function makeStars(rule: StarFieldRule): readonly Star[] {
  const r = seededRandom(rule.seed);
  return Object.freeze(
    Array.from({ length: rule.count }, (_, i): Star => {
      const x = r();
      const y = r() ** rule.yPower;
      const radius = rule.least + rule.span * r();
      const tw = rule.twinkle;
      if (!tw) return Object.freeze({ x, y, radius, phase: 0, speed: 0, warm: false });
      const phase = r();
      const speed = tw.minSpeed + tw.speedSpan * r();
      return Object.freeze({ x, y, radius, phase, speed, warm: i % tw.warmEvery === 0 });
    }),
  );
}
