/*
 * Pins the geometry of the brand bolt and of the staggered background pattern to worked numbers.
 * The outline is checked first as points and then as SVG path text, because the pattern is that
 * same outline repeated at each cell's origin. The pattern tests then check the range of rows and
 * columns, the stagger, and that the cells cover areas of various sizes beyond all four edges.
 */
import { describe, expect, it } from 'vitest';
import { boltOutline, boltPath, boltPatternCells, PATTERN_BOLT_HEIGHT } from './boltArtwork';

describe('boltOutline', () => {
  it('places the six points of the pattern bolt', () => {
    // Rounding to three decimals removes floating-point noise, and the unary plus turns toFixed's
    // text back into a number. The first x is 0.55 × 16.5 = 9.075.
    const points = boltOutline(16.5, 30).map(([x, y]) => [+x.toFixed(3), +y.toFixed(3)]);
    expect(points).toEqual([
      [9.075, 0],
      [1.65, 16.5],
      [6.6, 16.5],
      [5.775, 30],
      [15.675, 12],
      [9.075, 12],
    ]);
  });

  it('writes a closed SVG path, optionally moved', () => {
    expect(boltPath(20, 10)).toBe('M11 0L2 5.5L8 5.5L7 10L19 4L11 4Z');
    expect(boltPath(20, 10, 1, -1)).toBe('M12 -1L3 4.5L9 4.5L8 9L20 3L12 3Z');
  });
});

describe('boltPatternCells', () => {
  // Each bolt's drawn box: its origin plus the outline's extent (x 1.65..15.675, y 0..30).
  const bounds = (w: number, h: number) => {
    const cells = boltPatternCells(w, h);
    return {
      cells,
      rows: [...new Set(cells.map((c) => c.row))],
      columns: [...new Set(cells.map((c) => c.column))],
    };
  };

  // The last index is ceil(size / 84) + 1. For 844 that is ceil(10.05) + 1 = 12; for 85 it is 2 +
  // 1 = 3, while exactly 84 gives 2. An empty area still gets indexes -1 to 1.
  it.each([
    { w: 390, h: 844, rows: [-1, 12], columns: [-1, 6] },
    { w: 84, h: 84, rows: [-1, 2], columns: [-1, 2] },
    { w: 85, h: 1, rows: [-1, 2], columns: [-1, 3] },
    { w: 0, h: 0, rows: [-1, 1], columns: [-1, 1] },
  ] satisfies { w: number; h: number; rows: [number, number]; columns: [number, number] }[])(
    '$w × $h runs rows $rows and columns $columns',
    ({ w, h, rows, columns }) => {
      const b = bounds(w, h);
      expect([Math.min(...b.rows), Math.max(...b.rows)]).toEqual(rows);
      expect([Math.min(...b.columns), Math.max(...b.columns)]).toEqual(columns);
      expect(b.cells).toHaveLength(b.rows.length * b.columns.length);
    },
  );

  it('staggers odd rows, row -1 included, by 42 px', () => {
    const cells = boltPatternCells(200, 200);
    const at = (row: number, column: number) =>
      cells.find((c) => c.row === row && c.column === column)!;
    expect(at(0, 0)).toMatchObject({ x: -7.0125, y: -15 });
    expect(at(1, 0).x - at(0, 0).x).toBe(42);
    // In JavaScript -1 % 2 is -1, so row -1 gets its shift only because the remainder is taken of
    // the absolute row number.
    expect(at(-1, 0).x - at(0, 0).x).toBe(42);
    expect(at(2, 1)).toMatchObject({ x: 84 - 7.0125, y: 168 - 15 });
    expect(at(-1, -1)).toMatchObject({ x: -84 + 42 - 7.0125, y: -84 - 15 });
  });

  it.each([
    [1, 1],
    [390, 844],
    [1000, 37],
    [83, 169],
    [420, 420],
  ])('leaves no grid gap inside %i × %i', (w, h) => {
    const cells = boltPatternCells(w, h);
    // Every point of the area lies within one grid step of some bolt, on both axes.
    for (let y = 0; y <= h; y += Math.max(1, h / 7)) {
      for (let x = 0; x <= w; x += Math.max(1, w / 7)) {
        // Adding 7 and half the bolt height brings the origin back to about the cell's grid point.
        // Rows are 84 apart, so the nearest one is at most 42 away.
        const near = cells.some(
          (c) => Math.abs(c.x + 7 - x) <= 84 && Math.abs(c.y + PATTERN_BOLT_HEIGHT / 2 - y) <= 42,
        );
        expect(near, `${x},${y}`).toBe(true);
      }
    }
    // And a bolt lies wholly beyond each edge's last row and column.
    expect(Math.max(...cells.map((c) => c.y))).toBeGreaterThanOrEqual(h);
    // 1.65 and 15.675 are the outline's leftmost and rightmost x, so these checks measure the
    // drawn shape and not the cell origin.
    expect(Math.max(...cells.map((c) => c.x + 1.65))).toBeGreaterThanOrEqual(w);
    expect(Math.min(...cells.map((c) => c.y + 30))).toBeLessThanOrEqual(0);
    expect(Math.min(...cells.map((c) => c.x + 15.675))).toBeLessThanOrEqual(0);
  });
});
