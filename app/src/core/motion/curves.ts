export type Curve = (t: number) => number;

/** A cubic Bézier easing from (0,0) to (1,1) with control points (a,b) and (c,d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const evaluate = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (start + end) / 2;
      const x = evaluate(a, c, mid);
      if (Math.abs(t - x) < 1e-7) return evaluate(b, d, mid);
      if (x < t) start = mid;
      else end = mid;
    }
    return evaluate(b, d, (start + end) / 2);
  };
}

export const Curves = {
  easeOut: cubic(0.0, 0.0, 0.58, 1.0),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1.0),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1.0),
  easeInCubic: cubic(0.55, 0.055, 0.675, 0.19),
} as const;

/** Runs `curve` over the part [begin, end] of a 0–1 controller value; flat 0 before and 1 after. */
export function interval(begin: number, end: number, curve: Curve): Curve {
  return (t) => {
    const local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
    return curve(local);
  };
}

export function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}
