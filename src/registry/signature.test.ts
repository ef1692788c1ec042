/*
 * Covers a signature's path from pointer input to PNG. Points are captured into strokes through
 * the start, extend and end calls, in that order, then painted on the pad or measured, smoothed
 * and rendered to a file. Capture, bounds and smoothing are compared as plain data, and pad
 * painting against a recording context. Rendering is checked on real decoded pixels from a Node
 * canvas, passed in through the surface factory.
 */
import { createCanvas } from '@napi-rs/canvas';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import {
  endStroke,
  extendStroke,
  paintStrokes,
  renderSignaturePng,
  signatureBounds,
  smoothSignaturePath,
  startStroke,
  type SignatureContext,
  type SignaturePoint,
  type Stroke,
  type SurfaceFactory,
} from './signature';

const area = { width: 300, height: 220 };
const pt = (x: number, y: number): SignaturePoint => ({ x, y });

/**
 * Replays each list as a pen gesture: the first point starts the stroke, the others extend it, and
 * the lift ends it. The calls change the list in place. Each gesture needs at least one point, as
 * the first is taken without a check.
 */
function draw(...strokes: SignaturePoint[][]): Stroke[] {
  const list: Stroke[] = [];
  for (const [first, ...rest] of strokes) {
    startStroke(list, first, area);
    for (const p of rest) extendStroke(list, p, area);
    endStroke(list);
  }
  return list;
}

const napiSurface: SurfaceFactory = (width, height) => {
  const canvas = createCanvas(width, height);
  return {
    context: canvas.getContext('2d') as unknown as SignatureContext,
    // The encoded Buffer is copied into a plain Uint8Array.
    encodePng: async () => new Uint8Array(await canvas.encode('png')),
  };
};

async function picture(strokes: Stroke[]) {
  const png = await renderSignaturePng(strokes, false, napiSurface);
  const image = decode(png!);
  // Pixels lie row by row with channels values each, and alpha is the fourth, so this needs a
  // decoded picture with an alpha channel.
  const alpha = (x: number, y: number) => image.data[(y * image.width + x) * image.channels + 3];
  return { image, alpha };
}

describe('stroke capture', () => {
  it('keeps each stroke with one break marker at its end', () => {
    const strokes = draw([pt(1, 2), pt(3, 4)], [pt(5, 6)]);
    // The null closes a stroke, so even a single point is stored as two entries.
    expect(strokes).toEqual([
      [pt(1, 2), pt(3, 4), null],
      [pt(5, 6), null],
    ]);
  });

  it('ignores moves after the lift', () => {
    const strokes = draw([pt(1, 2)]);
    extendStroke(strokes, pt(9, 9), area);
    // A second lift must not add a second marker; the stroke stays exactly as the first one left
    // it.
    endStroke(strokes);
    expect(strokes).toEqual([[pt(1, 2), null]]);
  });

  it.each([
    { name: 'left and above', at: pt(-40, -5), kept: pt(0, 0) },
    { name: 'right', at: pt(5000, 100), kept: pt(300, 100) },
    { name: 'below', at: pt(20, 9000), kept: pt(20, 220) },
  ] satisfies { name: string; at: SignaturePoint; kept: SignaturePoint }[])(
    'clamps a point $name of the area to its edge',
    ({ at, kept }) => {
      // The tested point comes second, so it is the extending call that has to clamp it.
      expect(draw([pt(10, 10), at])[0][1]).toEqual(kept);
    },
  );
});

describe('paintStrokes', () => {
  it('joins neighbours by straight segments and never across strokes; a lone point leaves nothing', () => {
    // moveTo sets the start and lineTo records a segment without moving it. The expected [1, 1, 2,
    // 0] therefore requires a new moveTo for each segment; a chained lineTo would be recorded as
    // [0, 0, 2, 0].
    const lines: number[][] = [];
    let from: number[] = [];
    const context = {
      beginPath() {},
      moveTo: (x: number, y: number) => void (from = [x, y]),
      lineTo: (x: number, y: number) => void lines.push([...from, x, y]),
      stroke() {},
    } as unknown as SignatureContext;
    paintStrokes(context, draw([pt(0, 0), pt(1, 1), pt(2, 0)], [pt(9, 9)], [pt(5, 5), pt(6, 6)]));
    expect(lines).toEqual([
      [0, 0, 1, 1],
      [1, 1, 2, 0],
      [5, 5, 6, 6],
    ]);
    // The painter sets the style on the context it is given, so it can be read back from the fake
    // afterwards.
    expect(context.strokeStyle).toBe('#14357A');
    expect(context.lineWidth).toBe(3);
  });
});

// The box is the extent of the points plus 12 on each side: x from 40 to 100 gives left 28 and
// width 60 + 24 = 84. For x = 5 the left edge would be -7 and is cut to 0, while the right edge
// stays at 72, so the width is 72 and not 79.
describe('signatureBounds', () => {
  it.each([
    {
      name: 'points far from the corner: 12 on every side',
      points: [pt(40, 50), pt(100, 80)],
      bounds: { left: 28, top: 38, width: 84, height: 54 },
    },
    {
      name: 'a stroke starting at x = 5: the picture starts at the area edge',
      points: [pt(5, 30), pt(60, 30)],
      bounds: { left: 0, top: 18, width: 72, height: 24 },
    },
    {
      name: 'one place: 24 × 24',
      points: [pt(50, 50), pt(50, 50)],
      bounds: { left: 38, top: 38, width: 24, height: 24 },
    },
  ] satisfies { name: string; points: SignaturePoint[]; bounds: object }[])(
    '$name',
    ({ points, bounds }) => {
      expect(signatureBounds(points)).toEqual(bounds);
    },
  );
});

describe('smoothSignaturePath', () => {
  it('draws two points as a straight line', () => {
    expect(smoothSignaturePath([pt(0, 0), pt(6, 12)])).toEqual([
      { kind: 'move', to: pt(0, 0) },
      { kind: 'line', to: pt(6, 12) },
    ]);
  });

  // A control point lies a sixth of the distance between the neighbours away from its own point.
  // In the first curve c1 is (0, 0) + (6, 0) / 6 = (1, 0), with the start standing in for its
  // missing predecessor, and c2 is (6, 0) - (12, 6) / 6 = (4, -1).
  it('passes through every point with Catmull-Rom control points, ends repeated', () => {
    expect(smoothSignaturePath([pt(0, 0), pt(6, 0), pt(12, 6)])).toEqual([
      { kind: 'move', to: pt(0, 0) },
      { kind: 'cubic', c1: pt(1, 0), c2: pt(4, -1), to: pt(6, 0) },
      { kind: 'cubic', c1: pt(8, 1), c2: pt(11, 5), to: pt(12, 6) },
    ]);
  });
});

describe('renderSignaturePng', () => {
  // Either sign of an empty signature is enough on its own: the second case passes isEmpty as
  // false, but its stroke holds only the end marker.
  it.each([
    { name: 'an empty pad', strokes: [] as Stroke[], isEmpty: true },
    { name: 'a pad marked drawn without points', strokes: [[null]] as Stroke[], isEmpty: false },
  ])('gives none for $name', async ({ strokes, isEmpty }) => {
    await expect(renderSignaturePng(strokes, isEmpty, napiSurface)).resolves.toBeNull();
  });

  it('gives none when the surface cannot be made or encodes nothing', async () => {
    const strokes = draw([pt(50, 50)]);
    await expect(renderSignaturePng(strokes, false, () => null)).resolves.toBeNull();
    // Keeps the real drawing context and replaces only the encoder, so the null result comes from
    // the zero-length file and not from a failed drawing.
    const empty: SurfaceFactory = (w, h) => ({
      ...napiSurface(w, h)!,
      encodePng: () => Promise.resolve(new Uint8Array(0)),
    });
    await expect(renderSignaturePng(strokes, false, empty)).resolves.toBeNull();
  });

  // One point gives a box of 24 × 24 units, drawn at ten pixels per unit with the point at 120,
  // 120. The probes at 13 and 17 pixels stay two away from the radius, clear of the smoothed edge.
  it('draws a lone point as a dot of 15 pixels radius in a 240 × 240 picture', async () => {
    const { image, alpha } = await picture(draw([pt(50, 50)]));
    expect([image.width, image.height]).toEqual([240, 240]);
    expect(alpha(120, 120)).toBe(255);
    expect(alpha(120 + 13, 120)).toBe(255);
    expect(alpha(120 + 17, 120)).toBe(0);
    expect(alpha(0, 0)).toBe(0);
    const at = (120 * image.width + 120) * image.channels;
    expect([...image.data.subarray(at, at + 3)]).toEqual([0x14, 0x35, 0x7a]);
  });

  // The box is 40 + 24 = 64 units wide and 24 high. The ink reaches 15 pixels to each side of the
  // line, so 13 is opaque and 17 is clear.
  it('draws an ink line 30 pixels wide, scaled by ten', async () => {
    const { image, alpha } = await picture(draw([pt(20, 20), pt(60, 20)]));
    expect([image.width, image.height]).toEqual([640, 240]);
    // The line runs along y = 12 units = 120 pixels.
    expect(alpha(320, 120 - 13)).toBe(255);
    expect(alpha(320, 120 + 13)).toBe(255);
    expect(alpha(320, 120 - 17)).toBe(0);
    expect(alpha(320, 120 + 17)).toBe(0);
  });

  it('draws every stroke on its own, never joining one to the next', async () => {
    const { alpha } = await picture(draw([pt(20, 20), pt(30, 20)], [pt(60, 60), pt(70, 60)]));
    // Between the end of the first and the start of the second stroke the picture stays clear.
    expect(alpha(170, 120)).toBe(255);
    // The box starts at (8, 8), so this pixel is the pad point (45, 40), exactly halfway between
    // (30, 20) and (60, 60), where a joining line would pass. The other two probes are the middles
    // of the strokes themselves.
    expect(alpha(370, 320)).toBe(0);
    expect(alpha(570, 520)).toBe(255);
  });

  // Only the points are held inside the area, not the margin after them: the picture runs from 268
  // to 312 across, past the pad's edge at 300.
  it('keeps a stroke dragged off the pad inside the area plus the margin', async () => {
    const { image } = await picture(draw([pt(280, 200), pt(9000, 9000)]));
    // Clamped to (300, 220): 20 + 12 wide beyond the start, 12 more to the right.
    expect([image.width, image.height]).toEqual([440, 440]);
  });
});
