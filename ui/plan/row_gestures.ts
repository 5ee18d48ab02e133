// The gestures of a waypoint row. A long press anywhere on the row picks it
// up, and the row then follows the finger up or down until it is let go; a
// swipe from the end towards the start deletes it once it has travelled
// past a share of the row's width (short of it, it springs back). The
// keyboard does the same: Alt+Up and Alt+Down move the focused row, Delete
// removes it. A swipe or a drag is not also a tap.
//
// A completed swipe first slides the row out (200 ms) and then closes the
// gap it leaves (300 ms); only then is the row deleted. Should the delete
// fail, the row comes back.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

/** Hold this long, without moving, to pick a row up. */
export const LONG_PRESS_MS = 500;
/** Share of the row's width a swipe must travel to delete it. */
export const SWIPE_DELETE_FRACTION = 0.4;
/** Movement below this is a tap (or a finger resting), not a swipe. */
const SLOP_PX = 10;
/** A swiped-away row slides out in this long. */
export const SWIPE_SLIDE_OUT_MS = 200;
/** Then the gap it leaves closes in this long. */
export const SWIPE_COLLAPSE_MS = 300;

/** Where a swiped-away row is: in place, sliding out, its gap closing, or gone (deleted). */
export type RowLeaving = 'none' | 'slide' | 'collapse' | 'gone';

export type RowGestureActions = {
  /** Deletes the row; a returned promise that fails brings a swiped-away row back. */
  onDelete: () => void | Promise<unknown>;
  /** A row picked up: the pointer's page y as it moves, until dropped at `y` (or cancelled: undefined). */
  onDragMove: (y: number) => void;
  onDrop: (y: number | undefined) => void;
  onMoveBy: (step: -1 | 1) => void;
};

export function useRowGestures(actions: RowGestureActions) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [leaving, setLeaving] = useState<RowLeaving>('none');
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const mode = useRef<'none' | 'swipe' | 'drag' | 'scroll'>('none');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const suppressClick = useRef(false);
  const act = useRef(actions);
  act.current = actions;

  const stopTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => () => {
    stopTimer();
    if (leaveTimer.current !== undefined) clearTimeout(leaveTimer.current);
  }, []);

  /** Slides the row out past its own width, closes its gap, then deletes it. */
  const leave = (width: number) => {
    setOffset(-width);
    setLeaving('slide');
    leaveTimer.current = setTimeout(() => {
      setLeaving('collapse');
      leaveTimer.current = setTimeout(() => {
        leaveTimer.current = undefined;
        setLeaving('gone');
        const done = act.current.onDelete();
        if (done) {
          done.catch(() => {
            setOffset(0);
            setLeaving('none');
          });
        }
      }, SWIPE_COLLAPSE_MS);
    }, SWIPE_SLIDE_OUT_MS);
  };

  // While a row is carried, the finger moves the row and not the list.
  useEffect(() => {
    if (!dragging) return undefined;
    const hold = (event: TouchEvent) => event.preventDefault();
    window.addEventListener('touchmove', hold, { passive: false });
    return () => window.removeEventListener('touchmove', hold);
  }, [dragging]);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0 || leaving !== 'none') return;
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    mode.current = 'none';
    stopTimer();
    const element = event.currentTarget;
    const pointerId = event.pointerId;
    const y = event.clientY;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (mode.current !== 'none' || start.current?.id !== pointerId) return;
      mode.current = 'drag';
      suppressClick.current = true;
      element.setPointerCapture?.(pointerId);
      setDragging(true);
      act.current.onDragMove(y);
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const s = start.current;
    if (!s || s.id !== event.pointerId) return;
    const dx = event.clientX - s.x;
    const dy = event.clientY - s.y;
    if (mode.current === 'drag') {
      act.current.onDragMove(event.clientY);
      return;
    }
    if (mode.current === 'none' && Math.hypot(dx, dy) > SLOP_PX) {
      stopTimer();
      if (Math.abs(dx) > Math.abs(dy)) {
        mode.current = 'swipe';
        suppressClick.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      } else {
        mode.current = 'scroll';
      }
    }
    if (mode.current === 'swipe') setOffset(Math.min(0, dx));
  };

  const finish = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const s = start.current;
    if (!s || s.id !== event.pointerId) return;
    start.current = undefined;
    stopTimer();
    const width = event.currentTarget.getBoundingClientRect().width;
    const dx = event.clientX - s.x;
    if (mode.current === 'swipe') {
      if (!cancelled && width > 0 && -dx >= width * SWIPE_DELETE_FRACTION) leave(width);
      else setOffset(0);
    } else if (mode.current === 'drag') {
      setDragging(false);
      act.current.onDrop(cancelled ? undefined : event.clientY);
    }
    mode.current = 'none';
  };

  return {
    offset,
    dragging,
    leaving,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (event: PointerEvent<HTMLElement>) => finish(event, false),
      onPointerCancel: (event: PointerEvent<HTMLElement>) => finish(event, true),
      onClickCapture: (event: MouseEvent<HTMLElement>) => {
        if (suppressClick.current) {
          event.stopPropagation();
          event.preventDefault();
          suppressClick.current = false;
        }
      },
      onContextMenu: (event: MouseEvent<HTMLElement>) => {
        // A long press on a touch screen is a pick-up here, not the browser's menu.
        if (event.nativeEvent instanceof PointerEvent && event.nativeEvent.pointerType !== 'mouse') event.preventDefault();
      },
      onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Delete') {
          event.preventDefault();
          // A failed delete has said so itself; the row never left.
          const done = act.current.onDelete();
          if (done) done.catch(() => undefined);
        } else if (event.altKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
          event.preventDefault();
          act.current.onMoveBy(event.key === 'ArrowUp' ? -1 : 1);
        }
      },
    },
  };
}
