// Zoom inside a chart tile: a two-finger pinch (or a trackpad pinch, which
// arrives as a wheel with Ctrl held) scales the picture from 1x to 4x inside
// the tile, a one-finger drag moves it while zoomed, and a tap that was no
// gesture opens the chart full screen. At 1x the tile lets the page scroll.
// The change from tile to full screen runs as a view transition where the
// browser has one: the picture in both places carries the same name.
import { useCallback, useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export const TILE_MIN_ZOOM = 1;
export const TILE_MAX_ZOOM = 4;
/** A finger that moves farther than this (CSS px) made a gesture, not a tap. */
const TAP_SLOP_PX = 8;
/** Zoom per wheel notch of a trackpad pinch. */
const WHEEL_STEP = 1.1;

export type TileView = { readonly scale: number; readonly x: number; readonly y: number };
export const UNZOOMED: TileView = { scale: 1, x: 0, y: 0 };

export const clampZoom = (scale: number): number => Math.min(TILE_MAX_ZOOM, Math.max(TILE_MIN_ZOOM, scale));

/** The view kept inside the tile: zoom within 1x to 4x, and no edge of the picture pulled inside the tile. */
export function clampView(view: TileView, width: number, height: number): TileView {
  const scale = clampZoom(view.scale);
  if (scale === 1) return UNZOOMED;
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, view.x)), y: Math.min(maxY, Math.max(-maxY, view.y)) };
}

/** The name a chart's picture carries for the transition between tile and full screen. */
export function chartTransitionName(name: string): string {
  return `chart-${[...name].map((c) => (/[A-Za-z0-9_-]/.test(c) ? c : `_${c.codePointAt(0)!.toString(16)}`)).join('')}`;
}

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/** Runs a screen change as a view transition where the browser offers one, else at once. */
export function withViewTransition(update: () => void): void {
  const doc = document as ViewTransitionDocument;
  if (typeof doc.startViewTransition !== 'function') {
    update();
    return;
  }
  doc.startViewTransition(() => flushSync(update));
}

export function useTileZoom(box: RefObject<HTMLElement | null>, onTap: () => void) {
  const [view, setView] = useState<TileView>(UNZOOMED);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const gesture = useRef(false);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);

  const fit = useCallback((next: TileView) => {
    const element = box.current;
    return clampView(next, element?.clientWidth ?? 0, element?.clientHeight ?? 0);
  }, [box]);

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) {
      gesture.current = false;
      start.current = { x: e.clientX, y: e.clientY };
    }
    if (pointers.current.size === 2) {
      gesture.current = true;
      pinch.current = { distance: spread(), scale: view.scale };
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (start.current && Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > TAP_SLOP_PX) gesture.current = true;
    if (pointers.current.size === 2 && pinch.current && pinch.current.distance > 0) {
      const from = pinch.current;
      setView((v) => fit({ ...v, scale: (from.scale * spread()) / from.distance }));
    } else if (pointers.current.size === 1) {
      setView((v) => (v.scale === 1 ? v : fit({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y })));
    }
  };
  const onPointerEnd = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  /** The tile's click (a tap, or Enter on the keyboard): opens unless it ended a gesture. */
  const onClick = () => {
    if (gesture.current) {
      gesture.current = false;
      return;
    }
    onTap();
  };

  // A trackpad pinch is a wheel with Ctrl held; it zooms the tile instead of the page. A plain wheel scrolls the page.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      setView((v) => fit({ ...v, scale: v.scale * (e.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP) }));
    };
    element.addEventListener('wheel', wheel, { passive: false });
    return () => element.removeEventListener('wheel', wheel);
  }, [box, fit]);

  return { view, handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd, onClick } };
}
