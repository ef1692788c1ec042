/*
 * Checks the preview geometry with plain numbers: page placement, the choice of pages near the
 * view, zooming about a point, the double tap and the animation curve. Layouts are built from A4
 * page sizes in a view 390 wide, and expected positions are worked out from the margins and gaps.
 * Zoom tests map view points back to the canvas to show that a point stays where it was.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleTapTarget,
  IDENTITY,
  interpolateTransform,
  layoutPageCanvas,
  pagesNearView,
  toCanvasPoint,
  zoomAbout,
  zoomEasing,
  type Point,
  type ViewTransform,
} from './previewGeometry';

/**
 * Compares to two decimals, as scaling and mapping back leave small rounding errors.
 */
function expectPoint(actual: Point, expected: Point) {
  expect(actual.x).toBeCloseTo(expected.x);
  expect(actual.y).toBeCloseTo(expected.y);
}

// A4 at 200 dpi.
const a4 = { width: 1654, height: 2339 };

describe('layoutPageCanvas', () => {
  it('fits the widest page between the sides and stacks pages 12 apart from 6', () => {
    const layout = layoutPageCanvas([a4, { width: 827, height: 1170 }], 390, 788, false);
    // 390 less two sides of 8 leaves 374 for the widest page, a scale of about 0.226. The first
    // page is then about 529 high and the second starts near 547.
    const s = 374 / 1654;
    expect(layout.pages[0]).toEqual({ left: 8, top: 6, width: 374, height: 2339 * s });
    const second = layout.pages[1];
    expect(second.top).toBeCloseTo(6 + 2339 * s + 12);
    // The narrower page is centred.
    expect(second.left).toBeCloseTo(8 + (374 - 827 * s) / 2);
    // The gap after the last page is kept. The sum is about 823, above the view's 788, so the
    // content decides the height here.
    expect(layout.height).toBeCloseTo(second.top + second.height + 12);
  });

  // The view is only 400 high, so the tail of 60 below the page shows in the result.
  it('leaves room for the indicator below the last page while loading', () => {
    const layout = layoutPageCanvas([a4], 390, 400, true);
    const next = 6 + layout.pages[0].height + 12;
    expect(layout.indicatorTop).toBeCloseTo(next + 10);
    expect(layout.height).toBeCloseTo(next + 60);
  });

  it('is at least the view high', () => {
    // With no pages the content reaches only 6 + 60 = 66, and the view height takes over.
    expect(layoutPageCanvas([], 390, 788, true).height).toBe(788);
  });
});

describe('pagesNearView', () => {
  const layout = layoutPageCanvas(
    Array.from({ length: 10 }, () => a4),
    390,
    788,
    false,
  );
  // The distance from one page's top to the next, about 541.
  const pageHeight = layout.pages[0].height + 12;

  // Half a view, 394, is added above and below. At the top that reaches down to 1182, past the
  // third page's top at about 1088 but short of the fourth's at 1629. At scale 6 the margin
  // shrinks to about 66 canvas units, so the fifth page alone remains.
  it.each([
    { name: 'the top of the document', transform: IDENTITY, pages: [0, 1, 2] },
    {
      name: 'scrolled to the fifth page',
      transform: { scale: 1, x: 0, y: -4 * pageHeight },
      pages: [3, 4, 5, 6],
    },
    {
      name: 'zoomed in on the fifth page',
      transform: { scale: 6, x: -100, y: -6 * (4 * pageHeight + 200) },
      pages: [4],
    },
  ] satisfies { name: string; transform: ViewTransform; pages: number[] }[])(
    '$name',
    ({ transform, pages }) => {
      expect(pagesNearView(layout, transform, 788)).toEqual(pages);
    },
  );
});

describe('zoom', () => {
  // From scale 3, a factor of 10 would give 30 and a factor of 0.01 would give 0.03; both are cut
  // to the limits.
  it('keeps the pinch centre in place and the scale within 1 to 6', () => {
    const centre = { x: 200, y: 300 };
    const zoomed = zoomAbout(IDENTITY, 3, centre);
    expectPoint(toCanvasPoint(zoomed, centre), centre);
    expect(zoomAbout(zoomed, 10, centre).scale).toBe(6);
    expect(zoomAbout(zoomed, 0.01, centre).scale).toBe(1);
  });

  // The scales 1.04 and 1.06 lie on either side of the 1.05 threshold. With nothing saved, zooming
  // out ends at scale 1.
  it.each([
    { scale: 1, zoomsIn: true },
    { scale: 1.04, zoomsIn: true },
    { scale: 1.06, zoomsIn: false },
    { scale: 2.8, zoomsIn: false },
  ] satisfies { scale: number; zoomsIn: boolean }[])(
    'a double tap at scale $scale zooms in: $zoomsIn',
    ({ scale, zoomsIn }) => {
      const current = { scale, x: -10, y: -40 };
      const { target, saved } = doubleTapTarget(current, null, { x: 120, y: 400 });
      expect(target.scale).toBe(zoomsIn ? 2.8 : 1);
      expect(saved).toEqual(zoomsIn ? current : null);
    },
  );

  // The tap hits canvas point (120, 900), so the target is shifted to (-216, -2120). The second
  // tap's position has no effect, because the saved view is restored whole.
  it('zooms to 2.8 about the tapped point and goes back to the view before', () => {
    const before = { scale: 1, x: 0, y: -500 };
    const tap = { x: 120, y: 400 };
    const zoomIn = doubleTapTarget(before, null, tap);
    expectPoint(toCanvasPoint(zoomIn.target, tap), toCanvasPoint(before, tap));
    const zoomOut = doubleTapTarget(zoomIn.target, zoomIn.saved, { x: 10, y: 10 });
    expect(zoomOut).toEqual({ target: before, saved: null });
  });
});

describe('zoom animation', () => {
  it('eases out from the start value to the target', () => {
    // The ends are compared exactly, as the curve returns 0 and 1 there without any search.
    expect(zoomEasing(0)).toBe(0);
    expect(zoomEasing(1)).toBe(1);
    // The curve approximates 1 - (1 - t)^3.
    for (const t of [0.25, 0.5, 0.75]) expect(zoomEasing(t)).toBeCloseTo(1 - (1 - t) ** 3, 1);
    const to = { scale: 2.8, x: -300, y: -800 };
    expect(interpolateTransform(IDENTITY, to, 1)).toEqual(to);
    // A linear course would give exactly 1.9 halfway; easing out is already near 2.6.
    expect(interpolateTransform(IDENTITY, to, 0.5).scale).toBeGreaterThan(1.9);
  });
});
