/*
 * Stacks the pages in one tall canvas inside a fixed view and moves that canvas with a CSS
 * transform driven by touch, mouse and wheel. Each gesture computes a new transform and passes it
 * to apply, which writes it to the element and updates a key of the pages near the view; a changed
 * key makes React render again, which mounts or unmounts the PageBitmap children. The transform
 * lives in a ref, so handlers and animation frames read the latest value without a render. A
 * page's ready picture has one owner at a time: the page object, then the PageBitmap that takes
 * it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, WheelEvent as ReactWheelEvent } from 'react';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { useAppearance } from '../../core/useAppearance';
import {
  doubleTapTarget,
  IDENTITY,
  interpolateTransform,
  layoutPageCanvas,
  pagesNearView,
  panBy,
  ZOOM_ANIMATION_MS,
  zoomAbout,
  type Point,
  type ViewTransform,
} from '../previewGeometry';
import type { PreviewPage } from './PdfPreviewView';

/**
 * In CSS pixels. A press that strays further than this from where it began counts as a drag, and
 * two taps may lie up to three times this apart, 36 pixels, and still pair up.
 */
const TAP_SLOP = 12;
const DOUBLE_TAP_MS = 300;

/**
 * Mutable record of the touch in progress, kept in a ref and changed in place because no drawing
 * depends on it directly.
 */
type Gesture = {
  /**
   * Last known position of each pressed pointer by its id, in view coordinates. A move is measured
   * against this entry, then overwrites it.
   */
  pointers: Map<number, Point>;
  /** Where the last tap went down and when it ended, for double-tap detection. */
  lastTap: { at: number; point: Point } | null;
  /**
   * The press that may still become a tap. It is null as soon as a second pointer lands, so
   * lifting the fingers after a pinch can't count as a tap.
   */
  down: { point: Point; moved: boolean } | null;
};

/**
 * Converts window coordinates to ones relative to the box's top left corner, the space in which
 * the transform's x and y are expressed.
 */
function viewPoint(event: { clientX: number; clientY: number }, box: HTMLElement): Point {
  const rect = box.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** The pages stacked in a zoomable, pannable canvas; only those near the view are decoded. */
export function PageCanvas({
  pages,
  loading,
}: {
  pages: readonly PreviewPage[];
  loading: boolean;
}) {
  const { isDark } = useAppearance();
  const viewRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const transform = useRef<ViewTransform>(IDENTITY);
  // The view to return to on a later double tap; doubleTapTarget both reads it and supplies its
  // next value.
  const savedBeforeZoom = useRef<ViewTransform | null>(null);
  const animation = useRef<number | null>(null);
  const gesture = useRef<Gesture>({ pointers: new Map(), lastTap: null, down: null });
  // Which pages are near the view, as a key: a transformation redraws only when the set changes.
  const [, setNearKey] = useState('');

  const layout = useMemo(
    () => layoutPageCanvas(pages, size.width, size.height, loading),
    [pages, size, loading],
  );
  // Refreshed during render so that apply, when called from an animation frame or a handler, looks
  // up near pages in the newest layout.
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  // Measured before the first paint, then again at each resize. The initial zero size lasts only
  // until this runs.
  useLayoutEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const measure = () => setSize({ width: view.clientWidth, height: view.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    return () => observer.disconnect();
  }, []);

  // Applied straight to the element: a redraw of React per gesture frame would be wasted work.
  const apply = (next: ViewTransform) => {
    transform.current = next;
    const canvas = canvasRef.current;
    if (canvas) {
      canvas.style.transform = `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
      canvas.dataset.scale = String(next.scale);
    }
    // Page indices joined as text, such as "0,1,2". React skips the redraw when the string equals
    // the previous one, so panning within the same set of pages costs no render.
    setNearKey(pagesNearView(layoutRef.current, next, size.height).join(','));
  };
  // An animation outlives the render that started it. Going through this ref, its frames use the
  // current apply, and with it the current view height.
  const applyRef = useRef(apply);
  applyRef.current = apply;

  // A new layout can change which pages are near even though the transform stayed put, so the same
  // transform is applied again.
  useLayoutEffect(() => applyRef.current(transform.current), [layout]);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  // Starts from wherever the canvas is now, after cancelling any running animation, so two
  // animations don't write the transform in turns.
  const animateTo = (target: ViewTransform) => {
    stopAnimation();
    const from = transform.current;
    const started = performance.now();
    const step = (now: number) => {
      // Capped at 1 so that a late last frame lands exactly on the target. A quarter of the way
      // through the duration t is 0.25; at 1 no further frame is requested.
      const t = Math.min(1, (now - started) / ZOOM_ANIMATION_MS);
      applyRef.current(interpolateTransform(from, target, t));
      animation.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  };

  const onDoubleTap = (point: Point) => {
    const result = doubleTapTarget(transform.current, savedBeforeZoom.current, point);
    savedBeforeZoom.current = result.saved;
    animateTo(result.target);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const view = viewRef.current;
    if (!view) return;
    stopAnimation();
    // Capture keeps moves and the release coming here even when the pointer leaves the view. The
    // optional call tolerates environments that lack the method.
    view.setPointerCapture?.(event.pointerId);
    const point = viewPoint(event, view);
    const g = gesture.current;
    g.pointers.set(event.pointerId, point);
    g.down = g.pointers.size === 1 ? { point, moved: false } : null;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const view = viewRef.current;
    const g = gesture.current;
    const previous = g.pointers.get(event.pointerId);
    // A mouse that moves without a button pressed has no entry in the map, so hovering doesn't
    // pan.
    if (!view || !previous) return;
    const point = viewPoint(event, view);
    const others = [...g.pointers.entries()].filter(([id]) => id !== event.pointerId);
    g.pointers.set(event.pointerId, point);
    // Stays set for the rest of the press: dragging out and back to the start is still not a tap.
    if (g.down && distance(g.down.point, point) > TAP_SLOP) g.down.moved = true;
    if (others.length === 0) {
      applyRef.current(panBy(transform.current, point.x - previous.x, point.y - previous.y));
      return;
    }
    // Two fingers: scale about their midpoint and follow its movement.
    const other = others[0][1];
    const before = midpoint(previous, other);
    const after = midpoint(point, other);
    // Fingers that go from 100 to 120 pixels apart give 1.2. The lower bound of 1 avoids dividing
    // by zero when both points coincide.
    const factor = distance(point, other) / Math.max(1, distance(previous, other));
    // Zoom comes first, about the old midpoint; the pan then carries that point to the new
    // midpoint, so the content under the fingers follows them.
    const zoomed = zoomAbout(transform.current, factor, before);
    applyRef.current(panBy(zoomed, after.x - before.x, after.y - before.y));
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    g.pointers.delete(event.pointerId);
    const down = g.down;
    g.down = null;
    // Cancelled pointers share this handler for the cleanup above, but must not register as taps.
    if (!down || down.moved || event.type === 'pointercancel') return;
    const now = performance.now();
    const last = g.lastTap;
    if (
      last &&
      now - last.at <= DOUBLE_TAP_MS &&
      distance(last.point, down.point) <= 3 * TAP_SLOP
    ) {
      // Cleared so that a third quick tap starts a new pair instead of triggering a second zoom
      // with the one before.
      g.lastTap = null;
      onDoubleTap(down.point);
    } else {
      g.lastTap = { at: now, point: down.point };
    }
  };

  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    const view = viewRef.current;
    if (!view) return;
    stopAnimation();
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set. The exponential makes
    // opposite turns cancel out: a deltaY of -100 scales by about 1.65, and +100 by about 0.61.
    if (event.ctrlKey) {
      applyRef.current(
        zoomAbout(transform.current, Math.exp(-event.deltaY / 200), viewPoint(event, view)),
      );
    } else {
      applyRef.current(panBy(transform.current, -event.deltaX, -event.deltaY));
    }
  };

  // Nothing is drawn before the view is measured: a page taken then would be shown nowhere.
  const measured = size.width > 0;
  const nearSet = new Set(measured ? pagesNearView(layout, transform.current, size.height) : []);
  // A page drawn while far from the view keeps only its PNG until it comes near.
  useEffect(() => {
    if (!measured) return;
    pages.forEach((page, index) => {
      if (nearSet.has(index) || !page.fresh.bitmap) return;
      page.fresh.bitmap.close();
      page.fresh.bitmap = null;
    });
  });
  return (
    <Box
      ref={viewRef}
      data-testid="pdf-preview"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        bgcolor: isDark ? '#8A8A8A' : '#9E9E9E',
      }}
    >
      <Box
        ref={canvasRef}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: layout.width,
          height: layout.height,
          transformOrigin: '0 0',
          willChange: 'transform',
        }}
      >
        {layout.pages.map((place, index) => (
          <Box
            key={index}
            data-page={index}
            aria-label={`Страница ${index + 1}`}
            sx={{
              position: 'absolute',
              left: place.left,
              top: place.top,
              width: place.width,
              height: place.height,
              bgcolor: '#FFFFFF',
              boxShadow: '0 2px 4px rgba(0, 0, 0, 0.26)',
            }}
          >
            {nearSet.has(index) && <PageBitmap page={pages[index]} number={index + 1} />}
          </Box>
        ))}
        {loading && (
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: layout.indicatorTop,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <BrandLoadingIndicator compact />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The picture to show: the page's fresh one, taken over, or its PNG decoded anew. */
async function pagePicture(page: PreviewPage): Promise<ImageBitmap> {
  // This part runs synchronously on the call, so the page gives up its picture before the parent's
  // effect looks for ones to close. Clearing the field also stops a later mount from reusing a
  // bitmap that has been handed on.
  const fresh = page.fresh.bitmap;
  if (fresh) {
    page.fresh.bitmap = null;
    return fresh;
  }
  const png = await page.png;
  return createImageBitmap(
    png instanceof Blob ? png : new Blob([png.slice()], { type: 'image/png' }),
  );
}

/** Drawn only while it is near the view: leaving it releases the picture and the canvas. */
function PageBitmap({ page, number }: { page: PreviewPage; number: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [broken, setBroken] = useState(false);
  // Before the frame is painted, so that a fresh picture is in the first frame that shows its card.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Decoding may finish after the page has left the view or been replaced. The flag then makes
    // show close the late picture rather than draw it.
    let live = true;
    const show = (bitmap: ImageBitmap) => {
      if (!live) {
        bitmap.close();
        return;
      }
      // A bitmap renderer takes the picture over without copying it.
      const renderer = canvas.getContext('bitmaprenderer');
      if (renderer) {
        renderer.transferFromImageBitmap(bitmap);
        return;
      }
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      // The 2D route copies the pixels, so the bitmap has to be released here; on the other route
      // the canvas has already consumed it.
      bitmap.close();
    };
    // The rejection handler sits in the same then call, so it covers a failed PNG or decode but
    // not an error thrown inside show.
    pagePicture(page).then(show, () => {
      if (live) setBroken(true);
    });
    return () => {
      live = false;
      // Let go of the picture and the canvas's pixels at once, not when collected.
      canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [page]);
  if (broken) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <BrokenImageOutlined sx={{ color: '#9E9E9E', fontSize: 48 }} />
      </Box>
    );
  }
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={`Страница ${number}`}
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}
