// A view whose content can be moved and scaled: dragged with a finger or
// the mouse (or the arrow keys), pinched or wheeled to zoom (0.3 to 4
// times), with buttons for the keyboard and a double tap to return to no
// zoom at the origin. The
// content may be moved out until a margin of 20 px is left. The buttons
// stand in their own row under the view, so they never cover its content
// (the last column of a table, its totals).
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { mdiMagnifyMinusOutline, mdiMagnifyPlusOutline, mdiRestore } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';

export const MIN_SCALE = 0.3;
export const MAX_SCALE = 4;
const MARGIN_PX = 20;
const STEP = 1.25;
const PAN_STEP_PX = 40;
/** The arrows move the content as a finger would drag it. */
const PAN_KEYS: Record<string, [number, number]> = {
  ArrowLeft: [PAN_STEP_PX, 0],
  ArrowRight: [-PAN_STEP_PX, 0],
  ArrowUp: [0, PAN_STEP_PX],
  ArrowDown: [0, -PAN_STEP_PX],
};

export type View = { scale: number; x: number; y: number };
export const IDENTITY: View = { scale: 1, x: 0, y: 0 };

export function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

/** Keeps the content from leaving the view beyond the margin. */
export function clampView(v: View, content: { width: number; height: number }, box: { width: number; height: number }): View {
  const w = content.width * v.scale;
  const h = content.height * v.scale;
  const x = Math.min(MARGIN_PX, Math.max(Math.min(0, box.width - w) - MARGIN_PX, v.x));
  const y = Math.min(MARGIN_PX, Math.max(Math.min(0, box.height - h) - MARGIN_PX, v.y));
  return { scale: v.scale, x, y };
}

export function PanZoom({ children, label }: { children: ReactNode; label: string }) {
  const [view, setView] = useState<View>(IDENTITY);
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);

  const apply = (next: View) => {
    const b = box.current?.getBoundingClientRect();
    const c = content.current;
    setView(b && c ? clampView(next, { width: c.offsetWidth, height: c.offsetHeight }, b) : next);
  };
  const zoomBy = (factor: number) => apply({ ...view, scale: clampScale(view.scale * factor) });

  return (
    <Box sx={{ height: '100%', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={box}
        role="region"
        aria-label={label}
        data-scale={view.scale}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', cursor: 'grab' }}
        tabIndex={0}
        onDoubleClick={() => setView(IDENTITY)}
        onKeyDown={(e) => {
          const step = PAN_KEYS[e.key];
          if (!step) return;
          e.preventDefault();
          apply({ ...view, x: view.x + step[0], y: view.y + step[1] });
        }}
        onWheel={(e) => zoomBy(e.deltaY < 0 ? STEP : 1 / STEP)}
        onPointerDown={(e) => {
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          e.currentTarget.setPointerCapture?.(e.pointerId);
          if (pointers.current.size === 2) {
            const [a, b] = [...pointers.current.values()];
            pinch.current = { distance: Math.hypot(a!.x - b!.x, a!.y - b!.y), scale: view.scale };
          }
        }}
        onPointerMove={(e) => {
          const last = pointers.current.get(e.pointerId);
          if (!last) return;
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          if (pointers.current.size === 2 && pinch.current) {
            const [a, b] = [...pointers.current.values()];
            const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
            apply({ ...view, scale: clampScale((pinch.current.scale * distance) / Math.max(1, pinch.current.distance)) });
          } else if (pointers.current.size === 1) {
            apply({ ...view, x: view.x + e.clientX - last.x, y: view.y + e.clientY - last.y });
          }
        }}
        onPointerUp={(e) => {
          pointers.current.delete(e.pointerId);
          if (pointers.current.size < 2) pinch.current = undefined;
        }}
        onPointerCancel={(e) => {
          pointers.current.delete(e.pointerId);
          pinch.current = undefined;
        }}
      >
        <Box ref={content} sx={{ transformOrigin: '0 0', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, width: 'max-content', minWidth: '100%' }}>
          {children}
        </Box>
      </Box>
      <Box role="toolbar" aria-label="Zoom" sx={{ flexShrink: 0, display: 'flex', justifyContent: 'flex-end', gap: 0.5, borderTop: 1, borderColor: 'divider' }}>
        <IconButton aria-label="Zoom in" onClick={() => zoomBy(STEP)}>
          <MdiIcon path={mdiMagnifyPlusOutline} />
        </IconButton>
        <IconButton aria-label="Zoom out" onClick={() => zoomBy(1 / STEP)}>
          <MdiIcon path={mdiMagnifyMinusOutline} />
        </IconButton>
        <IconButton aria-label="Reset zoom" onClick={() => setView(IDENTITY)}>
          <MdiIcon path={mdiRestore} />
        </IconButton>
      </Box>
    </Box>
  );
}
