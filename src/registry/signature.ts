// A drawn signature: the strokes as they are captured, their straight-segment painting on screen,
// and the picture stored with the employee: the strokes smoothed into Catmull-Rom curves, ten
// pixels per logical unit, ink on a transparent ground, cropped to the ink plus a margin.

/** Logical units, from the top-left corner of the pad's drawing area. */
export type SignaturePoint = { x: number; y: number };
/** A point, or the break marker (null) that ends a stroke when the finger lifts. */
export type StrokeEntry = SignaturePoint | null;
export type Stroke = StrokeEntry[];
export type DrawingArea = { width: number; height: number };

export const PEN_COLOR = '#14357A';
export const PEN_WIDTH = 3;
export const PICTURE_SCALE = 10;
export const PICTURE_MARGIN = 12;
const DOT_RADIUS = PEN_WIDTH / 2;

/**
 * Keeps a point inside the drawing area: a finger dragged off the pad would otherwise stretch the
 * picture by the whole distance travelled.
 */
export function clampToArea(point: SignaturePoint, area: DrawingArea): SignaturePoint {
  return {
    x: Math.min(Math.max(point.x, 0), Math.max(area.width, 0)),
    y: Math.min(Math.max(point.y, 0), Math.max(area.height, 0)),
  };
}

// The stroke list is shared with the painter and changes in place.

export function startStroke(strokes: Stroke[], point: SignaturePoint, area: DrawingArea): void {
  strokes.push([clampToArea(point, area)]);
}

export function extendStroke(strokes: Stroke[], point: SignaturePoint, area: DrawingArea): void {
  const last = strokes[strokes.length - 1];
  // A move after the lift (or before any touch) belongs to no stroke.
  if (!last || last[last.length - 1] === null) return;
  last.push(clampToArea(point, area));
}

export function endStroke(strokes: Stroke[]): void {
  const last = strokes[strokes.length - 1];
  if (!last || last[last.length - 1] === null) return;
  last.push(null);
}

export function strokePoints(stroke: Stroke): SignaturePoint[] {
  return stroke.filter((entry): entry is SignaturePoint => entry !== null);
}

/** The part of a 2D context that the painters use. */
export type SignatureContext = {
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
};

function setPen(context: SignatureContext): void {
  context.strokeStyle = PEN_COLOR;
  context.fillStyle = PEN_COLOR;
  context.lineWidth = PEN_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
}

/** The on-screen ink: straight segments between the sampled points; a lone point leaves no mark. */
export function paintStrokes(context: SignatureContext, strokes: readonly Stroke[]): void {
  setPen(context);
  for (const stroke of strokes) {
    let previous: SignaturePoint | null = null;
    for (const entry of stroke) {
      if (entry && previous) {
        context.beginPath();
        context.moveTo(previous.x, previous.y);
        context.lineTo(entry.x, entry.y);
        context.stroke();
      }
      previous = entry;
    }
  }
}

export type PictureBounds = { left: number; top: number; width: number; height: number };

/** The ink's box plus the margin; the margin stops at the area's left and top edges. */
export function signatureBounds(points: readonly SignaturePoint[]): PictureBounds {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const left = Math.max(Math.min(...xs) - PICTURE_MARGIN, 0);
  const top = Math.max(Math.min(...ys) - PICTURE_MARGIN, 0);
  return {
    left,
    top,
    width: Math.max(Math.max(...xs) + PICTURE_MARGIN - left, 1),
    height: Math.max(Math.max(...ys) + PICTURE_MARGIN - top, 1),
  };
}

const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

export function pictureSize(bounds: PictureBounds): { width: number; height: number } {
  return {
    width: roundHalfAway(bounds.width * PICTURE_SCALE),
    height: roundHalfAway(bounds.height * PICTURE_SCALE),
  };
}

export type PathCommand =
  | { kind: 'move'; to: SignaturePoint }
  | { kind: 'line'; to: SignaturePoint }
  | { kind: 'cubic'; c1: SignaturePoint; c2: SignaturePoint; to: SignaturePoint };

/** The Catmull-Rom spline through the points (two or more), its end points repeated. */
export function smoothSignaturePath(points: readonly SignaturePoint[]): PathCommand[] {
  const n = points.length;
  const path: PathCommand[] = [{ kind: 'move', to: points[0] }];
  if (n === 2) return [...path, { kind: 'line', to: points[1] }];
  for (let i = 0; i < n - 1; i++) {
    const prev = points[Math.max(i - 1, 0)];
    const cur = points[i];
    const next = points[i + 1];
    const after = points[Math.min(i + 2, n - 1)];
    path.push({
      kind: 'cubic',
      c1: { x: cur.x + (next.x - prev.x) / 6, y: cur.y + (next.y - prev.y) / 6 },
      c2: { x: next.x - (after.x - cur.x) / 6, y: next.y - (after.y - cur.y) / 6 },
      to: next,
    });
  }
  return path;
}

function tracePath(context: SignatureContext, path: readonly PathCommand[]): void {
  context.beginPath();
  for (const command of path) {
    if (command.kind === 'move') context.moveTo(command.to.x, command.to.y);
    else if (command.kind === 'line') context.lineTo(command.to.x, command.to.y);
    else {
      const { c1, c2, to } = command;
      context.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, to.x, to.y);
    }
  }
}

/** The picture's ink, in logical units: one dot per lone point, one smoothed path per stroke. */
export function paintSignaturePicture(
  context: SignatureContext,
  strokes: readonly Stroke[],
  bounds: PictureBounds,
): void {
  context.scale(PICTURE_SCALE, PICTURE_SCALE);
  context.translate(-bounds.left, -bounds.top);
  setPen(context);
  for (const stroke of strokes) {
    const points = strokePoints(stroke);
    if (points.length === 0) continue;
    if (points.length === 1) {
      context.beginPath();
      context.arc(points[0].x, points[0].y, DOT_RADIUS, 0, Math.PI * 2);
      context.fill();
      continue;
    }
    tracePath(context, smoothSignaturePath(points));
    context.stroke();
  }
}

/** A transparent raster surface of a given pixel size; null when the device cannot make one. */
export type SignatureSurface = {
  context: SignatureContext;
  /** PNG bytes of the surface; null or empty when encoding gave nothing. */
  encodePng(): Promise<Uint8Array | null>;
};
export type SurfaceFactory = (width: number, height: number) => SignatureSurface | null;

/** The PNG of the drawn strokes, or null when nothing is drawn or the picture cannot be made. */
export async function renderSignaturePng(
  strokes: readonly Stroke[],
  isEmpty: boolean,
  createSurface: SurfaceFactory,
): Promise<Uint8Array | null> {
  if (isEmpty) return null;
  const points = strokes.flatMap(strokePoints);
  if (points.length === 0) return null;
  const bounds = signatureBounds(points);
  const size = pictureSize(bounds);
  const surface = createSurface(size.width, size.height);
  if (!surface) return null;
  paintSignaturePicture(surface.context, strokes, bounds);
  const png = await surface.encodePng();
  return png && png.length > 0 ? png : null;
}
