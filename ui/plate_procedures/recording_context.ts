// A canvas context for painter tests: it records the lines stroked (with
// their colour and width), the dots filled, the rectangles and the texts
// written (with their place, alignment and font); text is 5 px a character wide.
export interface Stroke { x1: number; y1: number; x2: number; y2: number; colour: string; width: number }
export interface Dot { x: number; y: number; r: number; colour: string }
export interface Text { text: string; x: number; y: number; align: string; font: string }

/**
 * Makes a fresh context and its record lists for one test. Colour, width, alignment and font are
 * read at the moment of drawing, so each entry holds what the painter had set by then.
 */
export function recordingContext() {
  const strokes: Stroke[] = [];
  const dots: Dot[] = [];
  const texts: Text[] = [];
  const rects: { x: number; y: number; w: number; h: number; how: 'fill' | 'stroke' }[] = [];
  // The current path as a flat list x, y, x, y; `beginPath` and `moveTo` both start it anew.
  let path: number[] = [];
  let arc: { x: number; y: number; r: number } | undefined;
  const target: Record<string, unknown> = {
    strokeStyle: '', fillStyle: '', lineWidth: 1, textAlign: 'left', font: '',
    beginPath: () => { path = []; arc = undefined; },
    moveTo: (x: number, y: number) => { path = [x, y]; },
    lineTo: (x: number, y: number) => { path.push(x, y); },
    arc: (x: number, y: number, r: number) => { arc = { x, y, r }; },
    stroke: () => {
      // Each neighbouring pair of points becomes one stroke: three points (six numbers) give two,
      // a lone point none.
      for (let i = 0; i + 3 < path.length; i += 2) {
        strokes.push({ x1: path[i]!, y1: path[i + 1]!, x2: path[i + 2]!, y2: path[i + 3]!, colour: String(target['strokeStyle']), width: Number(target['lineWidth']) });
      }
    },
    // Only a path with an arc counts as a dot, and the arc's angles are not kept.
    fill: () => { if (arc) dots.push({ ...arc, colour: String(target['fillStyle']) }); },
    fillRect: (x: number, y: number, w: number, h: number) => rects.push({ x, y, w, h, how: 'fill' }),
    strokeRect: (x: number, y: number, w: number, h: number) => rects.push({ x, y, w, h, how: 'stroke' }),
    fillText: (text: string, x: number, y: number) => texts.push({ text, x, y, align: String(target['textAlign']), font: String(target['font']) }),
    measureText: (text: string) => ({ width: text.length * 5 }),
  };
  const ctx = new Proxy(target, {
    // Calls without a recorder, such as `save`, `restore` or `setTransform`, do nothing. Styles
    // therefore stay as last set after a `restore`.
    get: (t, key: string) => (key in t ? t[key] : () => undefined),
    set: (t, key: string, value) => {
      t[key] = value;
      // A proxy's set trap must return true, or the assignment throws in module code.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, strokes, dots, texts, rects };
}
