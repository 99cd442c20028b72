// Pure rules of the introduction's pager: which page a scroll position shows, and the ease-in curve.

/** The page whose snap position is nearest; right-to-left scroll positions are negative. */
export function pageOfScroll(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  const page = Math.round(Math.abs(scrollLeft) / pageWidth);
  return Math.min(Math.max(page, 0), pageCount - 1);
}

/** The scroll position of a page: pages run leftwards in a right-to-left layout. */
export function scrollOfPage(page: number, pageWidth: number, rightToLeft: boolean): number {
  return (rightToLeft ? -1 : 1) * page * pageWidth;
}

/** A cubic Bézier timing curve from (0, 0) to (1, 1), as in CSS: progress of time to progress of motion. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: the curve's x is monotonic for control points within 0..1.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const NEXT_PAGE_MS = 350;
