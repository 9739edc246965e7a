/** Flutter's Curves.easeOut: cubic Bézier (0, 0) – (0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve's parameter s by bisection, then give y(s).
  const [x1, y1, x2, y2] = [0, 0, 0.58, 1];
  const bezier = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let [low, high] = [0, 1];
  for (let i = 0; i < 40; i++) {
    const middle = (low + high) / 2;
    if (bezier(middle, x1, x2) < t) low = middle;
    else high = middle;
  }
  return bezier((low + high) / 2, y1, y2);
}

/** A carousel page's scale at `distance` pages from the centre: ease-out of 1 − 0.3·distance, within 0 to 1. */
export function carouselPageScale(distance: number): number {
  return easeOut(Math.min(Math.max(1 - 0.3 * Math.abs(distance), 0), 1));
}
