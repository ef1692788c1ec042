/*
 * Turns pointer events on a list's rows into one reorder call. A press on a row is first held as
 * pending; after the delay it becomes a drag, while a press on the handle becomes one at once.
 * During a drag the items keep their order and the rows are only moved with CSS transforms;
 * `onMove` is called on release, and the parent must then pass the items in their new order. The
 * drag is held in a ref for the event handlers and in state for drawing, and `setDrag` keeps the
 * two equal.
 */
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, PointerEventHandler, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { dropTarget, reportedNewIndex, shiftOf } from '../reorder';

const LONG_PRESS_MS = 400;
/** A finger that moves farther than this before the long press is scrolling, not dragging. */
const SLOP_PX = 8;

/**
 * `index` is where the row started and `target` where it would land now, both as places in the
 * list. `centres` and `height` are measured once at the start, before any row is shifted, so the
 * shifts cannot feed back into the choice of target.
 */
type Drag = {
  index: number;
  pointerId: number;
  startY: number;
  offset: number;
  centres: number[];
  height: number;
  target: number;
};

/**
 * A press that is not yet a drag. It ends when the timer fires, the pointer strays too far, is
 * released or is cancelled.
 */
type Pending = {
  index: number;
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * A list whose rows are reordered by a long press and a drag (touch or mouse), or at once from a
 * row's handle. `onMove` gets the old position and the new one counted before the row is taken out.
 */
export function ReorderableList<T>({
  items,
  keyOf,
  renderItem,
  onMove,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, handle: { onPointerDown: PointerEventHandler }) => ReactNode;
  onMove: (oldIndex: number, newIndex: number) => void;
}) {
  // Keyed by item and not by position, so a row's element is still found after a reorder.
  const rows = useRef(new Map<string, HTMLElement>());
  const [drag, setDragState] = useState<Drag | null>(null);
  // Moves can follow each other faster than renders, and the touch listener is registered only
  // once; both need the current drag and not the one of some earlier render.
  const dragRef = useRef<Drag | null>(null);
  const pending = useRef<Pending | null>(null);
  /** A drag ends with a click on the row; it must not open the row. */
  const swallowClick = useRef(false);

  const setDrag = (next: Drag | null) => {
    dragRef.current = next;
    setDragState(next);
  };

  useEffect(() => {
    // While dragging, a moving finger must not scroll the page; passive listeners cannot stop it.
    const stopScroll = (e: TouchEvent) => {
      if (dragRef.current && e.cancelable) e.preventDefault();
    };
    document.addEventListener('touchmove', stopScroll, { passive: false });
    return () => {
      document.removeEventListener('touchmove', stopScroll);
      // Leaving the page during a press must not start a drag on a list that is gone.
      if (pending.current) clearTimeout(pending.current.timer);
    };
  }, []);

  const cancelPending = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };

  // Capturing the pointer keeps moves and the release coming to this row even when the pointer is
  // over another one or outside the list. A row whose element is not found gets the centre 0.
  const begin = (index: number, pointerId: number, y: number, element: HTMLElement | null) => {
    cancelPending();
    const rects = items.map((item) => rows.current.get(keyOf(item))?.getBoundingClientRect());
    const centres = rects.map((r) => (r ? r.top + r.height / 2 : 0));
    const height = rects[index]?.height ?? 0;
    swallowClick.current = true;
    try {
      element?.setPointerCapture(pointerId);
    } catch {
      // The pointer is already gone; the drag ends with the next up or cancel.
    }
    setDrag({ index, pointerId, startY: y, offset: 0, centres, height, target: index });
  };

  const onRowPointerDown = (index: number, e: ReactPointerEvent<HTMLElement>) => {
    // A drag may end without a click, and the flag would then swallow the next real tap, so each
    // new press clears it.
    swallowClick.current = false;
    if (dragRef.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Read now because React resets `currentTarget` after the handler, long before the timer runs.
    const element = e.currentTarget;
    const { pointerId, clientX, clientY } = e;
    cancelPending();
    pending.current = {
      index,
      pointerId,
      x: clientX,
      y: clientY,
      timer: setTimeout(() => begin(index, pointerId, clientY, element), LONG_PRESS_MS),
    };
  };

  const onHandlePointerDown = (index: number, e: ReactPointerEvent) => {
    if (dragRef.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // If the event went on to the row, its handler would clear `swallowClick` again and the click
    // after the drag would open the row.
    e.stopPropagation();
    e.preventDefault();
    begin(index, e.pointerId, e.clientY, rowElement(index));
  };

  const rowElement = (index: number) => rows.current.get(keyOf(items[index])) ?? null;

  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const p = pending.current;
    if (p && p.pointerId === e.pointerId) {
      // The distance counts in any direction: 6 px across and 6 px down make about 8.5, which is
      // over the limit of 8 and gives the press up as a scroll.
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancelPending();
      return;
    }
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const offset = e.clientY - d.startY;
    setDrag({ ...d, offset, target: dropTarget(d.centres, d.index, offset) });
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLElement>) => {
    if (pending.current?.pointerId === e.pointerId) cancelPending();
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // The drag is cleared before the parent is told, so the new order is drawn without the old
    // shifts.
    setDrag(null);
    // A row dropped where it started reports nothing. Moving the first of three rows to the end
    // has the target 2 and is reported as 3, since the new place is counted with the row still in
    // the list.
    if (d.target !== d.index) onMove(d.index, reportedNewIndex(d.index, d.target));
  };

  // The browser took the pointer over: the row goes back and `onMove` is not called.
  const onPointerCancel = (e: ReactPointerEvent<HTMLElement>) => {
    if (pending.current?.pointerId === e.pointerId) cancelPending();
    if (dragRef.current?.pointerId === e.pointerId) setDrag(null);
  };

  return (
    // Rows take the list's colour so that a dragged row hides the rows it passes.
    <Box sx={{ bgcolor: 'inherit' }}>
      {items.map((item, index) => {
        const key = keyOf(item);
        const dragged = drag?.index === index;
        // The rows passed over move by the height of the dragged row, not by their own, because
        // that is the size of the gap it leaves.
        const shift = drag ? shiftOf(index, drag.index, drag.target) * drag.height : 0;
        return (
          <Box
            key={key}
            ref={(el: HTMLElement | null) => {
              if (el) rows.current.set(key, el);
              else rows.current.delete(key);
            }}
            data-dragging={dragged || undefined}
            onPointerDown={(e) => onRowPointerDown(index, e)}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            onClickCapture={(e) => {
              if (!swallowClick.current) return;
              swallowClick.current = false;
              e.stopPropagation();
              e.preventDefault();
            }}
            onContextMenu={(e) => e.preventDefault()}
            sx={{
              position: 'relative',
              userSelect: 'none',
              WebkitUserSelect: 'none',
              WebkitTouchCallout: 'none',
              bgcolor: 'inherit',
              transform: `translateY(${dragged ? drag.offset : shift}px)`,
              transition: dragged || !drag ? 'none' : 'transform 150ms ease-out',
              zIndex: dragged ? 2 : 'auto',
              boxShadow: dragged ? 6 : 'none',
            }}
          >
            {renderItem(item, { onPointerDown: (e) => onHandlePointerDown(index, e) })}
          </Box>
        );
      })}
    </Box>
  );
}
