// Swipe from end to start to delete a row: the row follows the finger (or
// a mouse held down) to the left, and let go past the threshold it is
// deleted; short of it, it springs back. The Delete key on a focused row does
// the same, so nothing needs a touch screen.
import { useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

/** Share of the row's width a swipe must travel to delete it. */
export const SWIPE_DELETE_FRACTION = 0.4;
/** Movement below this is a tap, not a swipe. */
const SWIPE_SLOP_PX = 10;

/** Whether a swipe of `dx` pixels (negative: towards the start) on a row `width` wide deletes it. */
export function swipeDeletes(dx: number, width: number): boolean {
  return width > 0 && -dx >= width * SWIPE_DELETE_FRACTION;
}

export function useSwipeToDelete(onDelete: () => void) {
  const [offset, setOffset] = useState(0);
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const moved = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    moved.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const s = start.current;
    if (!s || s.id !== event.pointerId) return;
    const dx = event.clientX - s.x;
    if (!moved.current && Math.abs(dx) > SWIPE_SLOP_PX && Math.abs(dx) > Math.abs(event.clientY - s.y)) {
      moved.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (moved.current) setOffset(Math.min(0, dx));
  };
  const finish = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const s = start.current;
    if (!s || s.id !== event.pointerId) return;
    start.current = undefined;
    const width = event.currentTarget.getBoundingClientRect().width;
    const dx = event.clientX - s.x;
    setOffset(0);
    if (!cancelled && moved.current && swipeDeletes(dx, width)) onDelete();
  };
  return {
    offset,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (event: PointerEvent<HTMLElement>) => finish(event, false),
      onPointerCancel: (event: PointerEvent<HTMLElement>) => finish(event, true),
      // A swipe is not also a tap on what lies under the finger.
      onClickCapture: (event: MouseEvent<HTMLElement>) => {
        if (moved.current) {
          event.stopPropagation();
          event.preventDefault();
          moved.current = false;
        }
      },
      onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
        if (event.key === 'Delete' && event.target === event.currentTarget) {
          event.preventDefault();
          onDelete();
        }
      },
    },
  };
}
