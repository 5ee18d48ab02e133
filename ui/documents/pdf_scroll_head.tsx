// The PDF viewer's page scroll head: a handle at the right edge of the
// pages that stands as far down as the view is scrolled and shows the page
// at the top of the view and the page count. Dragging it scrolls the whole
// document by finger, pen or mouse; the pages still scroll by finger and
// wheel as before.
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The handle's height; it is a touch target. */
export const HEAD_HEIGHT_PX = 48;

/** How far down the scroll range the view is, from 0 (top) to 1 (bottom); 0 when it cannot scroll. */
export function scrollFraction(scrollTop: number, scrollHeight: number, clientHeight: number): number {
  const range = scrollHeight - clientHeight;
  return range > 0 ? Math.min(1, Math.max(0, scrollTop / range)) : 0;
}

export function PdfScrollHead({ container, page, pages }: { container: RefObject<HTMLDivElement | null>; page: number; pages: number }) {
  const [fraction, setFraction] = useState(0);
  const [height, setHeight] = useState(0);
  const drag = useRef<{ pointerId: number; startY: number; startFraction: number } | undefined>(undefined);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const follow = () => {
      setFraction(scrollFraction(element.scrollTop, element.scrollHeight, element.clientHeight));
      setHeight(element.clientHeight);
    };
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(follow) : undefined;
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', follow);
      resize?.disconnect();
    };
  }, [container]);

  const track = Math.max(0, height - HEAD_HEIGHT_PX);
  const scrollTo = (next: number) => {
    const element = container.current;
    if (!element) return;
    element.scrollTop = next * Math.max(0, element.scrollHeight - element.clientHeight);
    setFraction(scrollFraction(element.scrollTop, element.scrollHeight, element.clientHeight));
  };
  const down = (e: PointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointerId: e.pointerId, startY: e.clientY, startFraction: fraction };
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || track === 0) return;
    scrollTo(Math.min(1, Math.max(0, d.startFraction + (e.clientY - d.startY) / track)));
  };
  const up = (e: PointerEvent) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = undefined;
  };

  return (
    <Box
      role="scrollbar" aria-label="Page scroll head" aria-orientation="vertical" aria-controls="pdf-pages"
      aria-valuemin={1} aria-valuemax={Math.max(1, pages)} aria-valuenow={Math.max(1, page)} data-fraction={fraction.toFixed(3)}
      onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up}
      sx={{
        position: 'absolute', right: 4, top: fraction * track, height: HEAD_HEIGHT_PX, minWidth: 64, px: 1, borderRadius: '24px 0 0 24px',
        display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.paper', color: 'text.primary', boxShadow: 3,
        touchAction: 'none', cursor: 'grab', userSelect: 'none',
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{pages > 0 ? `${page} / ${pages}` : '–'}</Typography>
    </Box>
  );
}
