// The brand lightning bolt as a six-point outline, and the staggered bolt pattern of screen backgrounds.

export type Point = readonly [number, number];

/** The bolt outline in a box of width w and height h, in drawing order (closed). */
export function boltOutline(w: number, h: number): Point[] {
  return [
    [0.55 * w, 0],
    [0.1 * w, 0.55 * h],
    [0.4 * w, 0.55 * h],
    [0.35 * w, h],
    [0.95 * w, 0.4 * h],
    [0.55 * w, 0.4 * h],
  ];
}

const round = (v: number) => Math.round(v * 1000) / 1000;

/** SVG path data of the outline in a w × h box, moved by (dx, dy). */
export function boltPath(w: number, h: number, dx = 0, dy = 0): string {
  const points = boltOutline(w, h).map(([x, y]) => `${round(x + dx)} ${round(y + dy)}`);
  return `M${points.join('L')}Z`;
}

export const PATTERN_SPACING = 84;
export const PATTERN_BOLT_WIDTH = 16.5;
export const PATTERN_BOLT_HEIGHT = 30;
/** Width of the outline's bounding box at 16.5 × 30 (its points span 1.65 to 15.675). */
const PATTERN_BOLT_SPAN = 14.025;

export type PatternCell = { row: number; column: number; x: number; y: number };

/**
 * Where each bolt of the pattern sits in a W × H area: the outline's origin of every cell.
 * One extra cell beyond each edge so the pattern overlaps all four sides; odd rows (row −1
 * included) are shifted by half a step.
 */
export function boltPatternCells(width: number, height: number): PatternCell[] {
  const cells: PatternCell[] = [];
  const lastRow = Math.ceil(height / PATTERN_SPACING) + 1;
  const lastColumn = Math.ceil(width / PATTERN_SPACING) + 1;
  for (let row = -1; row <= lastRow; row++) {
    const stagger = Math.abs(row) % 2 === 1 ? PATTERN_SPACING / 2 : 0;
    for (let column = -1; column <= lastColumn; column++) {
      cells.push({
        row,
        column,
        x: PATTERN_SPACING * column + stagger - PATTERN_BOLT_SPAN / 2,
        y: PATTERN_SPACING * row - PATTERN_BOLT_HEIGHT / 2,
      });
    }
  }
  return cells;
}

/** The whole pattern as one SVG path. */
export function boltPatternPath(width: number, height: number): string {
  return boltPatternCells(width, height)
    .map((cell) => boltPath(PATTERN_BOLT_WIDTH, PATTERN_BOLT_HEIGHT, cell.x, cell.y))
    .join('');
}
