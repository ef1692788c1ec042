import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';

export const TAB_SWITCH_MS = 300;
const TAB_EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
/** Movement before a touch counts as a horizontal swipe rather than a tap or a scroll. */
const DRAG_SLOP = 10;
/** A flick this fast (px/ms) turns the page even when it moved less than a third. */
const FLING_SPEED = 0.5;

type Gesture = {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dragging: boolean;
};

/** Which pages exist at a moment: the settled one, and those passed on the way to another. */
type Span = { from: number; to: number };

/**
 * Pages side by side, one in view; horizontal swipes turn them, and `index` turns them with a
 * 300 ms ease. A page exists only while it is in view (or scrolled through), so each page loads
 * afresh when it comes back. The parent learns the settled index through `onSettled`.
 */
export function LabTabView({
  index,
  count,
  onSettled,
  renderPage,
}: {
  index: number;
  count: number;
  onSettled: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [shownIndex, setShownIndex] = useState(index);
  const [givenIndex, setGivenIndex] = useState(index);
  const [span, setSpan] = useState<Span>({ from: index, to: index });
  const [drag, setDrag] = useState<number | null>(null);
  const gesture = useRef<Gesture | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A new index from the bar: slide there, keeping the pages on the way.
  if (index !== givenIndex) {
    setGivenIndex(index);
    if (index !== shownIndex) {
      setSpan({ from: Math.min(span.from, index), to: Math.max(span.to, index) });
      setShownIndex(index);
    }
  }

  // Once the slide has ended, only the page in view stays.
  useEffect(() => {
    if (drag !== null) return;
    const timer = setTimeout(() => setSpan({ from: shownIndex, to: shownIndex }), TAB_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [shownIndex, drag]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (gesture.current || !event.isPrimary) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[data-no-swipe]')) return;
    // A mouse drag over a field selects its text, and so does a finger on text already selected
    // (it moves the selection's ends); a finger's swipe over a form turns the tab.
    const field = target?.closest('input, textarea');
    if (field && (event.pointerType === 'mouse' || hasSelectedText(field))) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      dragging: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    if (!g.dragging) {
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = null;
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      // A long press selected text: the finger now moves the selection, not the tabs.
      if (selectingText(event.target)) {
        gesture.current = null;
        return;
      }
      g.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // The first and last pages resist being pulled past the end.
    const pastEnd = (dx > 0 && shownIndex === 0) || (dx < 0 && shownIndex === count - 1);
    const offset = pastEnd ? dx / 3 : dx;
    const neighbour = Math.min(count - 1, Math.max(0, shownIndex - Math.sign(dx)));
    setSpan({ from: Math.min(shownIndex, neighbour), to: Math.max(shownIndex, neighbour) });
    setDrag(offset);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    const dx = event.clientX - g.startX;
    const speed = dx / Math.max(1, event.timeStamp - g.startTime);
    let target = shownIndex;
    if (Math.abs(dx) > width / 3 || Math.abs(speed) > FLING_SPEED)
      target = Math.min(count - 1, Math.max(0, shownIndex - Math.sign(dx)));
    setDrag(null);
    setShownIndex(target);
    if (target !== shownIndex) onSettled(target);
  };

  const offset = -shownIndex * width + (drag ?? 0);
  const pages = Array.from({ length: count }, (_, i) => i);
  return (
    <Box
      ref={box}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // A long press opens the browser's text menu: no swipe follows it.
      onContextMenu={() => {
        if (!gesture.current?.dragging) gesture.current = null;
      }}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        // Clipped, not hidden: a box that hides its overflow can still be scrolled, and focusing a
        // field (as a dialog closing does) would leave the pages shifted sideways.
        overflow: 'clip',
        touchAction: 'pan-y',
        // A scroller inside a page would otherwise take horizontal swipes for itself (and the
        // browser may read them as history back), so the tabs would not turn over it.
        '& *': { touchAction: 'pan-y' },
      }}
    >
      <Box
        data-testid="lab-tab-track"
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: width * count || `${count * 100}%`,
          display: 'flex',
          transform: `translateX(${offset}px)`,
          transition: drag === null ? `transform ${TAB_SWITCH_MS}ms ${TAB_EASE}` : 'none',
        }}
      >
        {pages.map((i) => (
          <Box
            key={i}
            role="tabpanel"
            aria-hidden={i !== shownIndex}
            sx={{
              width: width || `${100 / count}%`,
              flex: '0 0 auto',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              position: 'relative',
            }}
          >
            {i >= span.from && i <= span.to ? renderPage(i) : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function selectingText(target: EventTarget | null): boolean {
  const field = target instanceof Element ? target.closest('input, textarea') : null;
  if (field && hasSelectedText(field)) return true;
  const selection = typeof document === 'undefined' ? null : document.getSelection();
  return selection !== null && !selection.isCollapsed;
}

function hasSelectedText(field: Element): boolean {
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return false;
  try {
    return field.selectionStart !== field.selectionEnd;
  } catch {
    // Some input types have no text selection at all.
    return false;
  }
}
