/*
 * Captures a handwritten signature and turns it into PNG bytes. Pointer events change a stroke
 * list held in a ref, and each change repaints the canvas from that list, so drawing needs no
 * React render per move. The list is the source of truth: the canvas can be blanked by a resize
 * and redrawn, and the PNG is made from the strokes on a separate surface. The dialog drives the
 * pad through its handle and hands the bytes to whoever awaits it.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { PointerEvent as ReactPointerEvent, Ref } from 'react';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { push, useRoute } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import {
  endStroke,
  extendStroke,
  paintStrokes,
  renderSignaturePng,
  startStroke,
  type DrawingArea,
  type Stroke,
  type SurfaceFactory,
} from '../signature';
import { useShown } from '../../core/components/useShown';

/**
 * What a parent can do with a mounted pad through its ref, without having access to the strokes.
 */
export type SignaturePadHandle = {
  clearSignaturePad(): void;
  /** The PNG of the strokes, or null when nothing is drawn. */
  renderSignaturePng(): Promise<Uint8Array | null>;
};

/** A transparent canvas of the picture's size, encoded by the browser. */
export const browserSurface: SurfaceFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  return {
    context,
    // A missing blob and a blob that cannot be read both resolve to null, so the caller has one
    // value to check for either.
    encodePng: () =>
      new Promise((resolve) => {
        // toBlob gives null when the canvas is larger than the browser can encode.
        canvas.toBlob((blob) => {
          if (!blob) resolve(null);
          else
            blob.arrayBuffer().then(
              (buffer) => resolve(new Uint8Array(buffer)),
              () => resolve(null),
            );
        }, 'image/png');
      }),
  };
};

/** The drawing surface: a white area the finger draws on, with its hint and its own "Очистить". */
export function SignaturePad({
  ref,
  height = 220,
  surface = browserSurface,
}: {
  ref?: Ref<SignaturePadHandle>;
  height?: number;
  surface?: SurfaceFactory;
}) {
  const { isDark, colors } = useAppearance();
  // Changed in place by the stroke functions. React does not notice such changes, so each one has
  // to be followed by `repaint`.
  const strokes = useRef<Stroke[]>([]);
  // Kept as state beside the strokes because the hint and the border colour must re-render when
  // drawing starts or the pad is cleared.
  const [isEmpty, setIsEmpty] = useState(true);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The id of the pointer that is drawing, or null between strokes.
  const activePointer = useRef<number | null>(null);

  // Reads only refs and the window, so it can stay the same function for the pad's whole life and
  // be a stable dependency of the effects.
  const repaint = useCallback(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    // Strokes are kept in CSS pixels and scaled here: at a ratio of 2, x = 150 lands on device
    // pixel 300. `setTransform` replaces the old matrix, whereas `scale` would multiply it at
    // every repaint.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    paintStrokes(context, strokes.current);
  }, []);

  // A layout effect measures before the browser paints, so the canvas is not seen at its initial
  // zero width.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setWidth(box.clientWidth);
    measure();
    // Without ResizeObserver the width from the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Setting a canvas's width attribute blanks it, so the strokes are drawn again after a new width
  // has been committed.
  useEffect(repaint, [repaint, width]);

  const clearSignaturePad = useCallback(() => {
    strokes.current.length = 0;
    setIsEmpty(true);
    repaint();
  }, [repaint]);

  useImperativeHandle(
    ref,
    () => ({
      clearSignaturePad,
      // `isEmpty` is captured here, which is why it is a dependency: otherwise the handle would go
      // on passing the value from the first render.
      renderSignaturePng: () => renderSignaturePng(strokes.current, isEmpty, surface),
    }),
    [clearSignaturePad, isEmpty, surface],
  );

  const area = (): DrawingArea => ({ width, height });
  // Turns viewport coordinates into pad coordinates: a pointer at 130 over a pad whose left edge
  // is at 100 gives x = 30.
  const local = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // One pointer draws at a time, so a second finger is ignored until the first one ends.
    // Comparing with null lets an id of 0 count as active too.
    if (activePointer.current !== null) return;
    activePointer.current = event.pointerId;
    // Moves outside the pad still arrive, and are clamped to its edges.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    startStroke(strokes.current, local(event), area());
    // The press alone ends the empty state, before the pointer has moved.
    setIsEmpty(false);
    repaint();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // Also drops the moves of a mouse hovering with no button down, since no pointer is active
    // then.
    if (activePointer.current !== event.pointerId) return;
    extendStroke(strokes.current, local(event), area());
    repaint();
  };
  // Handles both lifting and cancelling. The pointer is released in either case; otherwise no new
  // stroke could ever start.
  const onPointerEnd = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current !== event.pointerId) return;
    activePointer.current = null;
    endStroke(strokes.current);
    repaint();
  };

  // The bitmap is sized in device pixels and shown at CSS size, which keeps lines sharp: 333 wide
  // at a ratio of 1.5 gives 499.5, rounded to 500.
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <Box>
      <Box
        ref={boxRef}
        sx={{
          position: 'relative',
          height,
          bgcolor: '#FFFFFF',
          borderRadius: '10px',
          border: '1.5px solid',
          borderColor: isEmpty ? (isDark ? '#3A3A3A' : '#D6DCE5') : colors.accent,
          overflow: 'hidden',
        }}
      >
        {isEmpty && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#9E9E9E',
              fontSize: 14,
              pointerEvents: 'none',
            }}
          >
            Нарисуйте подпись здесь
          </Box>
        )}
        <canvas
          ref={canvasRef}
          data-testid="signature-canvas"
          width={Math.round(width * ratio)}
          height={Math.round(height * ratio)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{ position: 'absolute', inset: 0, width, height, touchAction: 'none' }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
        <Button size="small" startIcon={<CleaningServices />} onClick={clearSignaturePad}>
          Очистить
        </Button>
      </Box>
    </Box>
  );
}

/** "Подпись сотрудника": resolves the PNG bytes, or undefined (cancelled, back, empty pad). */
export function showSignatureDialog(surface?: SurfaceFactory): Promise<Uint8Array | undefined> {
  return push<Uint8Array>(<SignatureDialog surface={surface} />, {
    kind: 'dialog',
    dismissible: false,
  });
}

/**
 * An undefined `surface` falls through to the pad's default, the browser canvas.
 */
function SignatureDialog({ surface }: { surface?: SurfaceFactory }) {
  const route = useRoute();
  const w = useWording();
  const { colors } = useAppearance();
  const pad = useRef<SignaturePadHandle>(null);
  const shown = useShown();
  const [rendering, setRendering] = useState(false);

  // Rendering is asynchronous, so the button is disabled meanwhile to prevent a second run.
  const done = async () => {
    setRendering(true);
    const png = (await pad.current?.renderSignaturePng()) ?? null;
    // Cancel stays usable during rendering, so the dialog may be gone by now. Popping then could
    // close a different route.
    if (!shown.current) return;
    setRendering(false);
    // The pad reports "no picture" as null, while the dialog's promise uses undefined for it, the
    // same value that cancelling gives.
    route.pop(png ?? undefined);
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, pb: '4px' }}>{w('Подпись сотрудника')}</DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: 14, color: 'text.secondary', mb: '12px' }}>
          {w('Распишитесь в поле ниже')}
        </Box>
        <Box sx={{ border: `1.2px solid ${colors.accent}`, borderRadius: '10px', p: '6px' }}>
          <SignaturePad ref={pad} surface={surface} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: '16px', pb: '12px' }}>
        <Button startIcon={<CleaningServices />} onClick={() => pad.current?.clearSignaturePad()}>
          {w('Очистить')}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => route.pop(undefined)}>{w('Отмена')}</Button>
        <Button variant="contained" disabled={rendering} onClick={() => void done()}>
          {w('Готово')}
        </Button>
      </DialogActions>
    </>
  );
}
