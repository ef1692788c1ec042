// Geometry of the page-image preview: where each page sits on the canvas, which pages are near the
// visible part, and the zoom transformation with its double-tap target and animation curve.

export type PageSize = { readonly width: number; readonly height: number };

export type PlacedPage = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

export type PageCanvasLayout = {
  readonly pages: readonly PlacedPage[];
  /** Top of the loading indicator while pages are still coming. */
  readonly indicatorTop: number;
  readonly width: number;
  readonly height: number;
};

const SIDE = 8;
const FIRST_TOP = 6;
const GAP = 12;
const LOADING_TAIL = 60;
const INDICATOR_OFFSET = 10;

/** Pages stacked top to bottom, all scaled by the widest page to the view's width less the sides. */
export function layoutPageCanvas(
  sizes: readonly PageSize[],
  viewWidth: number,
  viewHeight: number,
  loading: boolean,
): PageCanvasLayout {
  const widest = Math.max(0, ...sizes.map((s) => s.width));
  const scale = widest > 0 ? (viewWidth - 2 * SIDE) / widest : 1;
  const pages: PlacedPage[] = [];
  let top = FIRST_TOP;
  for (const size of sizes) {
    const width = size.width * scale;
    const height = size.height * scale;
    pages.push({ left: SIDE + (viewWidth - 2 * SIDE - width) / 2, top, width, height });
    top += height + GAP;
  }
  return {
    pages,
    indicatorTop: top + INDICATOR_OFFSET,
    width: viewWidth,
    height: Math.max(viewHeight, top + (loading ? LOADING_TAIL : 0)),
  };
}

/** A uniform scale and a translation: canvas point q shows at scale * q + (x, y) in the view. */
export type ViewTransform = { readonly scale: number; readonly x: number; readonly y: number };

export const IDENTITY: ViewTransform = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 6;
export const DOUBLE_TAP_SCALE = 2.8;
/** Above this a double tap zooms out; at or below it, in. */
export const ZOOMED_IN_THRESHOLD = 1.05;
export const ZOOM_ANIMATION_MS = 220;

/**
 * Indices of the pages that meet the visible part of the canvas, stretched by half the view's
 * height above and below; only these are decoded.
 */
export function pagesNearView(
  layout: PageCanvasLayout,
  transform: ViewTransform,
  viewHeight: number,
): number[] {
  const top = (-transform.y - viewHeight / 2) / transform.scale;
  const bottom = (viewHeight - transform.y + viewHeight / 2) / transform.scale;
  const near: number[] = [];
  layout.pages.forEach((page, index) => {
    if (page.top + page.height >= top && page.top <= bottom) near.push(index);
  });
  return near;
}

export type Point = { readonly x: number; readonly y: number };

export function toCanvasPoint(transform: ViewTransform, p: Point): Point {
  return { x: (p.x - transform.x) / transform.scale, y: (p.y - transform.y) / transform.scale };
}

/** Scales about a view point (a pinch's centre), kept between the zoom limits. */
export function zoomAbout(transform: ViewTransform, factor: number, centre: Point): ViewTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, transform.scale * factor));
  const q = toCanvasPoint(transform, centre);
  return { scale, x: centre.x - scale * q.x, y: centre.y - scale * q.y };
}

export function panBy(transform: ViewTransform, dx: number, dy: number): ViewTransform {
  return { ...transform, x: transform.x + dx, y: transform.y + dy };
}

export type DoubleTapResult = {
  readonly target: ViewTransform;
  /** What a later double tap returns to; null once it has been used. */
  readonly saved: ViewTransform | null;
};

/**
 * A zoomed view goes back to where it was before zooming in; an unzoomed one zooms to 2.8, the
 * canvas point under the finger staying under it.
 */
export function doubleTapTarget(
  current: ViewTransform,
  saved: ViewTransform | null,
  tap: Point,
): DoubleTapResult {
  if (current.scale > ZOOMED_IN_THRESHOLD) return { target: saved ?? IDENTITY, saved: null };
  const q = toCanvasPoint(current, tap);
  return {
    target: {
      scale: DOUBLE_TAP_SCALE,
      x: tap.x - DOUBLE_TAP_SCALE * q.x,
      y: tap.y - DOUBLE_TAP_SCALE * q.y,
    },
    saved: current,
  };
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const sample = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on the curve's x: monotone for control points inside [0, 1].
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (sample(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return sample(y1, y2, (lo + hi) / 2);
  };
}

/** The zoom animation's easing: a fast start that settles gently. */
export const zoomEasing = cubicBezier(0.215, 0.61, 0.355, 1.0);

export function interpolateTransform(
  from: ViewTransform,
  to: ViewTransform,
  progress: number,
): ViewTransform {
  const k = zoomEasing(progress);
  return {
    scale: from.scale + (to.scale - from.scale) * k,
    x: from.x + (to.x - from.x) * k,
    y: from.y + (to.y - from.y) * k,
  };
}
