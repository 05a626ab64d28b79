/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // bisection on x (monotonic for 0 ≤ x1, x2 ≤ 1)
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/** Animation curves of the shell. */
export const Curves = {
  cubicBezier,
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
  /** Elastic out with period 0.4. */
  elasticOut(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
  },
  /** Applies a curve over [begin, end] of a 0..1 run. */
  interval(begin: number, end: number, curve: (t: number) => number): (t: number) => number {
    return (t: number) => curve(Math.min(1, Math.max(0, (t - begin) / (end - begin))));
  },
};
