// Pan and zoom of a view of fixed size: the scale stays from 1 to the
// maximum, and the content is never pushed off so far that none is shown.
export interface View {
  readonly scale: number;
  /** Offset of the content's top-left corner, pixels. */
  readonly x: number;
  readonly y: number;
}

/** Zooms by `factor` keeping the content point under `at` in place. */
export function zoomAbout(view: View, factor: number, at: { x: number; y: number }): View {
  const scale = view.scale * factor;
  return { scale, x: at.x - (at.x - view.x) * factor, y: at.y - (at.y - view.y) * factor };
}

/** The scale kept within [1, max] and the content kept covering the view. */
export function clampView(view: View, size: { width: number; height: number }, maxScale: number): View {
  const scale = Math.min(maxScale, Math.max(1, view.scale));
  const minX = size.width - size.width * scale;
  const minY = size.height - size.height * scale;
  return { scale, x: Math.min(0, Math.max(minX, view.x)), y: Math.min(0, Math.max(minY, view.y)) };
}
