// The motion curves the app uses, as CSS timing functions and as functions of t.

export const curves = {
  linear: 'linear',
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInOutCubic: 'cubic-bezier(0.645, 0.045, 0.355, 1)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
} as const;

export type CurveName = keyof typeof curves;

/** A cubic-bézier easing as a function of t in [0, 1]. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate at parameter t, with the end points fixed at 0 and 1.
  const sample = (a1: number, a2: number, t: number) => 3 * a1 * t * (1 - t) ** 2 + 3 * a2 * t * t * (1 - t) + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Bisection finds the t whose x matches; it relies on x never falling as t grows, which holds
    // while x1 and x2 lie in [0, 1]. Thirty halvings leave an interval of about 1e-9.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (sample(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    // The result may pass 1 on the way, as with easeOutBack, whose y2 is 1.275.
    return sample(y1, y2, (lo + hi) / 2);
  };
}

export function curveFn(name: CurveName): (t: number) => number {
  const css = curves[name];
  if (css === 'linear') return (t) => Math.min(1, Math.max(0, t));
  const m = /cubic-bezier\(([^)]+)\)/.exec(css);
  // Number ignores the space after each comma, so ' 0.1' gives 0.1.
  const [a, b, c, d] = (m ? m[1] : '0,0,1,1').split(',').map(Number);
  return cubicBezier(a, b, c, d);
}
