// The writing pad ("/notes"): pens in the ink colour, red and green, an
// eraser, a keypad for typed texts, the sheet menu, undo, redo, clear, and
// "Save to Documents". Each sheet has its own page, stored by the host
// shortly after each change, on a sheet switch, on leaving and when the page
// is hidden or closed. Strokes come from Pointer Events (finger, pen, mouse);
// the page area takes no touch gestures, so drawing never scrolls.
import { useCallback, useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { mdiBroom, mdiCheck, mdiContentSave, mdiDialpad, mdiEraser, mdiNoteOutline, mdiRedo, mdiUndo } from '@mdi/js';
import { BACKGROUND_SHEETS, DEFAULT_PRESSURE, type SheetName, type SketchPage, type Stroke, type StrokePoint } from '../../src/shared/sketch/index.ts';
import { trpc } from '../api.ts';
import { MdiIcon, ScreenBar, Toast } from '../widgets/index.ts';
import {
  EMPTY_PAD, addStroke, canRedo, canUndo, clearStrokes, erase, keypadScale, loadPad, pageExtent, pageOf, placeText, pressKey, redo, removeLastText, undo,
  type PadKey, type PadModel,
} from './pad_model.ts';
import { TEXT_PX, cssColor, inkColor, paintPage, type PageContext } from './page_painter.ts';
import { PageSaver } from './page_saver.ts';
import { Keypad, MIN_HIT_PX } from './keypad.tsx';
import { TOAST_SECONDS, BLUE } from '../palette.ts';

/**
 * Colours are 32-bit numbers with the top bit set, so a bitwise operation on them can give a
 * negative number. Code that compares them applies `>>> 0` to both sides first.
 */
const RED = 0xfff44336;
const GREEN = 0xff4caf50;
const PEN_WIDTH = 2;
/**
 * Measured in page pixels, like the stroke points it is compared with in `erase`.
 */
const ERASER_RADIUS = 10;
/** Two picture pixels per page pixel. */
export const EXPORT_SCALE = 2;

/** A stroke of a pen; one of the ink pen is marked as theme ink, so it shows in either theme. */
export function penStroke(points: readonly StrokePoint[], color: number, ink: number): Stroke {
  // Both sides are made unsigned before comparing. Black may arrive as 4278190080 or, after signed
  // bit operations, as -16777216; `>>> 0` turns both into 4278190080.
  const themeInk = color >>> 0 === ink >>> 0;
  // The `themeInk` key is left out, not set to false, for the other pens, so their stored strokes
  // do not carry it.
  return { points, color: color >>> 0, width: PEN_WIDTH, ...(themeInk ? { themeInk } : {}) };
}

type Tool = { kind: 'pen'; color: number } | { kind: 'eraser' };

/** What the host answers and takes for pages and pictures; tests pass their own. */
export interface NotesApi {
  /**
   * A damaged stored page is reported through `unreadable` in a normal answer, together with a
   * page to show. It is not a rejected promise, which the screen handles separately and without a
   * message.
   */
  load(sheet: SheetName): Promise<{ page: SketchPage; unreadable: boolean }>;
  save(sheet: SheetName, page: SketchPage): Promise<void>;
  /** Like `save`, but survives the page being unloaded. */
  saveOnExit(sheet: SheetName, page: SketchPage): Promise<void>;
  savePicture(pngBase64: string): Promise<{ fileName: string }>;
}

/** The page as the API client's input type (mutable arrays) wants it. */
function mutablePage(p: SketchPage) {
  // The lines and their point arrays are copied, so the client gets arrays of its own while the
  // model's readonly ones stay untouched. The point and text objects inside are still shared.
  return { lines: p.lines.map((l) => ({ ...l, points: [...l.points] })), textEntries: [...p.textEntries] };
}

export const hostNotesApi: NotesApi = {
  load: (sheet) => trpc.sketch.load.query({ sheet }),
  save: (sheet, page) => trpc.sketch.save.mutate({ sheet, page: mutablePage(page) }),
  saveOnExit: async (sheet, page) => {
    // `keepalive` lets the browser finish this request after the page is gone, which an ordinary
    // request does not promise. That is why the call is made by hand instead of through the client
    // used for `save`.
    await fetch('/trpc/sketch.save', {
      method: 'POST', keepalive: true, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sheet, page }),
    });
  },
  savePicture: (pngBase64) => trpc.sketch.savePicture.mutate({ pngBase64 }),
};

/** The pressure of a pointer sample: the device's where it measures one, else 0.5. */
export function pointerPressure(e: { pointerType: string; pressure: number }): number {
  // Zero means that nothing was measured. A reading of exactly 1 is believed only from a pen: a
  // pen at 1 draws at 1, while a touch at 1 is taken as a device without a sensor and draws at the
  // default.
  const measured = e.pressure > 0 && e.pressure <= 1 && (e.pointerType === 'pen' || e.pressure !== 1);
  return e.pointerType !== 'mouse' && measured ? e.pressure : DEFAULT_PRESSURE;
}

function ToolButton({ label, fill, ring, active, icon, onClick }: { label: string; fill: string; ring: string; active: boolean; icon?: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-pressed={active} onClick={onClick}
        sx={{ width: MIN_HIT_PX, height: MIN_HIT_PX, p: 0.5, transition: 'box-shadow 200ms', boxShadow: active ? `0 0 0 2px ${ring}` : 'none' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', backgroundColor: fill, display: 'grid', placeItems: 'center', border: 2, borderColor: active ? 'background.paper' : 'transparent' }}>
          {icon && <MdiIcon path={icon} />}
        </Box>
      </IconButton>
    </Tooltip>
  );
}

export function WritingScreen({ onBack, api = hostNotesApi }: { onBack: () => void; api?: NotesApi }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const ink = inkColor(dark);
  const [loaded, setLoaded] = useState(false);
  const [sheet, setSheet] = useState<SheetName>('none');
  const [model, setModel] = useState<PadModel>(EMPTY_PAD);
  const [tool, setTool] = useState<Tool>({ kind: 'pen', color: ink });
  const [showKeypad, setShowKeypad] = useState(false);
  const [letters, setLetters] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The counter's value is never read. Raising it forces a render, and the paint effect runs after
  // each render.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  // The stroke in progress lives in a ref, so adding a point costs no render; the pointer handlers
  // call `paint` themselves. It enters the model, and so the undo history and the saves, only when
  // the pointer is lifted.
  const drawing = useRef<{ id: number; points: StrokePoint[] } | undefined>(undefined);
  const saver = useRef<PageSaver>(undefined as unknown as PageSaver);
  saver.current ??= new PageSaver((s, p) => api.save(s, p));
  // Holds the newest sheet and model for callbacks that outlive the render they were made in: the
  // unmount cleanup, `change`, `fit` and answers still awaited. Reading the state variables there
  // would give the values of an older render.
  const live = useRef({ sheet, model, mounted: true });
  live.current.sheet = sheet;
  live.current.model = model;

  // The pen goes back to the ink colour when the theme changes.
  useEffect(() => setTool({ kind: 'pen', color: ink }), [ink]);

  const load = useCallback(async (s: SheetName) => {
    let answer: { page: SketchPage; unreadable: boolean };
    try {
      answer = await api.load(s);
    } catch {
      answer = { page: { lines: [], textEntries: [] }, unreadable: false };
    }
    // An answer that comes after unmounting, or after another sheet was chosen, is dropped.
    // Otherwise a slow load of one sheet could replace the page of the sheet now shown.
    if (!live.current.mounted || live.current.sheet !== s) return;
    setModel(loadPad(answer.page));
    setLoaded(true);
    if (answer.unreadable) Toast.showToast('The stored page of this sheet could not be read; it was kept aside', undefined, 5);
  }, [api]);

  useEffect(() => {
    // Set again here because the cleanup clears it and React may run an effect, its cleanup and
    // the effect again on one component, as Strict Mode does in development. Without this line,
    // load answers would then be ignored.
    live.current.mounted = true;
    void load('none');
    const s = saver.current;
    // The pending page is flushed through `saveOnExit`, as the document may be unloaded before an
    // ordinary request ends.
    const onHide = () => s.flush((sh, p) => api.saveOnExit(sh, p));
    const onVisibility = () => { if (document.visibilityState === 'hidden') onHide(); };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      live.current.mounted = false;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      // The newest page is scheduled first so that the flush has it to send. It is read through
      // `live`, because this cleanup closes over the render in which the effect ran.
      s.schedule(live.current.sheet, pageOf(live.current.model));
      s.flush();
    };
  }, [api, load]);

  /** Applies an edit and stores the page shortly after. */
  const change = useCallback((edit: (m: PadModel) => PadModel) => {
    // The updater form makes edits that arrive before the next render build on each other, so two
    // quick key presses both count.
    setModel((m) => {
      const next = edit(m);
      // An edit that changes nothing is expected to return the same model object, and then no save
      // is scheduled. A new edit function should keep to that, or it will cause needless saves.
      if (next !== m) saver.current.schedule(live.current.sheet, pageOf(next));
      return next;
    });
  }, []);

  const switchSheet = (s: SheetName) => {
    setMenuAnchor(null);
    // Choosing a sheet, like typing, takes the ink pen again.
    setTool({ kind: 'pen', color: ink });
    if (s === sheet) return;
    // The page being left is scheduled and flushed under its old name before the sheet changes.
    saver.current.schedule(sheet, pageOf(model));
    saver.current.flush();
    // Set at once instead of waiting for the next render, because `load` compares its sheet with
    // this value and `change` files its saves under it.
    live.current.sheet = s;
    setSheet(s);
    void load(s);
  };

  // Paint the page whenever it or its size changes.
  const size = useRef({ width: 0, height: 0 });
  // The same numbers as in `size`, kept as state because the scrolled box takes its width and
  // height from them. Painting and export read the ref, which is current before the next render.
  const [pageSize, setPageSize] = useState({ width: 0, height: 0 });
  // Lets the effect on `model` call the `fit` made by the effect below. Until the canvas exists it
  // does nothing.
  const fitRef = useRef<() => void>(() => undefined);
  const pan = useRef<{ pointers: Map<number, { x: number; y: number }> }>({ pointers: new Map() });
  const paint = useCallback(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const d = drawing.current;
    const ratio = window.devicePixelRatio || 1;
    // Sets the transform outright, so scales do not pile up from one paint to the next. Drawing
    // then uses page pixels: at a ratio of 2, page point 10 lands on canvas pixel 20.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // With the eraser in hand there is no stroke to preview; its path takes effect when the
    // pointer is lifted.
    const current: Stroke | undefined = d && tool.kind === 'pen' ? penStroke(d.points, tool.color, ink) : undefined;
    paintPage(ctx as unknown as PageContext, size.current, { sheet, dark, lines: model.lines, texts: model.texts }, current);
  }, [sheet, dark, model, tool, ink]);

  useEffect(() => {
    const area = areaRef.current;
    const canvas = canvasRef.current;
    if (!area || !canvas) return undefined;
    const fit = () => {
      const ratio = window.devicePixelRatio || 1;
      // Read through `live`, since the resize observer keeps calling this function long after the
      // render that made it.
      const ink = pageExtent(live.current.model.lines, live.current.model.texts, TEXT_PX);
      // The page is at least as large as the view and grows with its ink. In a view 800 wide, ink
      // reaching 950.3 gives a width of 951, while ink reaching 300 leaves it at 800.
      const next = { width: Math.max(area.clientWidth, Math.ceil(ink.width)), height: Math.max(area.clientHeight, Math.ceil(ink.height)) };
      // Setting a canvas's width clears it, so an unchanged size must stop here. The last test
      // catches a changed device pixel ratio, where the page size is the same but the canvas needs
      // another number of pixels.
      if (next.width === size.current.width && next.height === size.current.height && canvas.width === Math.round(next.width * ratio)) return;
      size.current = next;
      canvas.width = Math.round(next.width * ratio);
      canvas.height = Math.round(next.height * ratio);
      setPageSize(next);
      repaint();
    };
    fit();
    fitRef.current = fit;
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(area);
    return () => observer.disconnect();
  }, [loaded]);

  // A page loaded or written beyond the view grows the canvas, and the view scrolls to it.
  useEffect(() => fitRef.current(), [model]);

  // It has no dependency list, so it runs after every render. It must stay below the effects that
  // fit the canvas: effects run in order, and a resize would wipe what was painted before it.
  useEffect(paint);

  const pointAt = (e: ReactPointerEvent): StrokePoint => {
    // The canvas's box moves as the view scrolls, so subtracting its corner accounts for scrolling
    // too. Scrolled so that `left` is -195, a pointer at 100 gives x = 295.
    const r = canvasRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top, pressure: pointerPressure(e) };
  };

  /** A second finger on the page pans the view instead of drawing: the stroke begun by the first is dropped. */
  const panStart = (e: ReactPointerEvent) => {
    if (e.pointerType !== 'touch') return false;
    const fingers = pan.current.pointers;
    fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The first finger is recorded but still draws. From the second on, the stroke begun is
    // discarded and repainting takes it off the canvas.
    if (fingers.size < 2) return false;
    drawing.current = undefined;
    paint();
    return true;
  };
  const panMove = (e: ReactPointerEvent) => {
    const fingers = pan.current.pointers;
    const last = fingers.get(e.pointerId);
    if (!last) return false;
    // Updated even while one finger draws, so when a second one joins, the pan starts from the
    // current position and does not jump.
    fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (fingers.size < 2) return false;
    const area = areaRef.current;
    if (area) {
      // Each of the two fingers moves the page by half its own movement: together, the page follows their midpoint.
      area.scrollLeft -= (e.clientX - last.x) / 2;
      area.scrollTop -= (e.clientY - last.y) / 2;
    }
    return true;
  };
  const panEnd = (e: ReactPointerEvent) => {
    const fingers = pan.current.pointers;
    // Counted before the finger is removed, so lifting the first of two still ends a pan and adds
    // no stroke. The finger left behind has no stroke in progress, and its moves draw nothing.
    const panning = fingers.size >= 2;
    fingers.delete(e.pointerId);
    return panning;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (panStart(e)) return;
    // One stroke at a time: a further pointer is ignored while one is drawing, and a mouse draws
    // with its main button only.
    if (drawing.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    // Capture keeps moves and the release coming to the canvas when the pointer leaves it. The
    // call is optional because some DOM implementations lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drawing.current = { id: e.pointerId, points: [pointAt(e)] };
    paint();
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (panMove(e)) return;
    const d = drawing.current;
    if (!d || d.id !== e.pointerId) return;
    // Browsers may merge several samples into one move event. Taking the merged samples keeps fast
    // curves round; the event's own position is used only when there is no such list or it is
    // empty.
    const events = typeof e.nativeEvent.getCoalescedEvents === 'function' ? e.nativeEvent.getCoalescedEvents() : [];
    if (events.length > 0) for (const c of events) d.points.push(pointAt(c as unknown as ReactPointerEvent));
    else d.points.push(pointAt(e));
    paint();
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (panEnd(e)) return;
    const d = drawing.current;
    if (!d || d.id !== e.pointerId) return;
    // Cleared before the edit, so the next paint does not draw the stroke both as the current one
    // and from the model. A cancelled pointer ends here too and keeps its stroke.
    drawing.current = undefined;
    if (tool.kind === 'pen') {
      const stroke = penStroke(d.points, tool.color, ink);
      change((m) => addStroke(m, stroke));
    } else {
      // The whole eraser path is applied as one edit, not point by point.
      change((m) => erase(m, d.points, ERASER_RADIUS));
    }
  };

  const exportPicture = async () => {
    // The size of the whole page, including what is scrolled out of view: 800 by 600 gives a
    // picture of 1600 by 1200.
    const { width, height } = size.current;
    const picture = document.createElement('canvas');
    picture.width = Math.round(width * EXPORT_SCALE);
    picture.height = Math.round(height * EXPORT_SCALE);
    const ctx = picture.getContext('2d');
    if (!ctx) return;
    try {
      ctx.scale(EXPORT_SCALE, EXPORT_SCALE);
      paintPage(ctx as unknown as PageContext, { width, height }, { sheet, dark, lines: model.lines, texts: model.texts });
      const url = picture.toDataURL('image/png');
      const base64 = url.slice(url.indexOf(',') + 1);
      // A canvas that cannot be encoded, such as one with no area, yields a URL without PNG data,
      // and nothing is sent then.
      if (!url.startsWith('data:image/png') || base64 === '') return;
      const { fileName } = await api.savePicture(base64);
      if (live.current.mounted) Toast.showToast(`Saved to Documents/notes as ${fileName}`, undefined, TOAST_SECONDS);
    } catch {
      if (live.current.mounted) Toast.showToast('Failed to save image', undefined, TOAST_SECONDS);
    }
  };

  const typeKey = (key: PadKey) => { setTool({ kind: 'pen', color: ink }); change((m) => pressKey(m, key)); };
  const inkCss = cssColor(ink);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="writing-screen">
      <ScreenBar title="Notes" onBack={onBack}>
        {loaded && (
          <>
            <Tooltip title="Background Sheet">
              <IconButton aria-label="Background Sheet" onClick={(e) => setMenuAnchor(e.currentTarget)} sx={{ width: MIN_HIT_PX, height: MIN_HIT_PX }}>
                <MdiIcon path={mdiNoteOutline} />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              {BACKGROUND_SHEETS.map((s) => (
                <MenuItem key={s.name} selected={s.name === sheet} onClick={() => switchSheet(s.name)} sx={{ minHeight: 48 }}>
                  <Box sx={{ width: 18, mr: 1, display: 'grid' }}>{s.name === sheet && <MdiIcon path={mdiCheck} size={18} />}</Box>
                  {s.title}
                </MenuItem>
              ))}
            </Menu>
            {([['Undo', mdiUndo, canUndo(model), undo], ['Redo', mdiRedo, canRedo(model), redo], ['Clear', mdiEraser, true, clearStrokes]] as const).map(([label, icon, enabled, edit]) => (
              <Tooltip key={label} title={label}>
                <span>
                  <IconButton aria-label={label} disabled={!enabled} onClick={() => change(edit)} sx={{ width: MIN_HIT_PX, height: MIN_HIT_PX }}>
                    <MdiIcon path={icon} />
                  </IconButton>
                </span>
              </Tooltip>
            ))}
            <Tooltip title="Save to Documents">
              <IconButton aria-label="Save to Documents" onClick={() => void exportPicture()} sx={{ width: MIN_HIT_PX, height: MIN_HIT_PX }}>
                <MdiIcon path={mdiContentSave} />
              </IconButton>
            </Tooltip>
          </>
        )}
      </ScreenBar>
      {!loaded ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="Loading" /></Box>
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0, mx: '5px', position: 'relative' }}>
            {/* The page scrolls (wheel, scroll bars, two fingers) where its ink reaches beyond the view. */}
            <Box ref={areaRef} data-testid="notes-view" sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
              <Box sx={{ position: 'relative', width: pageSize.width || '100%', height: pageSize.height || '100%' }}>
                <canvas ref={canvasRef} data-testid="notes-page" style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', touchAction: 'none' }}
                  onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerEnd} onPointerCancel={onPointerEnd} />
                {showKeypad && (
                  <Box data-testid="notes-tap-layer" sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
                    onPointerDown={(e) => {
                      // While the keypad is open this layer lies over the canvas, so a tap places
                      // a text and does not draw. It covers the same box as the canvas, so its
                      // corner gives page coordinates, scrolling included.
                      const r = e.currentTarget.getBoundingClientRect();
                      const x = e.clientX - r.left, y = e.clientY - r.top;
                      setTool({ kind: 'pen', color: ink });
                      change((m) => placeText(m, x, y));
                    }} />
                )}
              </Box>
            </Box>
            {showKeypad && (
              <Box sx={{ position: 'absolute', right: 8, bottom: 8 }}>
                <Keypad scale={keypadScale(Math.min(window.innerWidth, window.innerHeight), window.devicePixelRatio || 1)} letters={letters}
                  onKey={typeKey} onRemove={() => change(removeLastText)} onLayout={setLetters} />
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, m: 1 }}>
            {[ink, RED, GREEN].map((c) => (
              <ToolButton key={c} label={c === ink ? 'Ink pen' : c === RED ? 'Red pen' : 'Green pen'} fill={cssColor(c)} ring={cssColor(c)}
                active={tool.kind === 'pen' && tool.color >>> 0 === c >>> 0} onClick={() => setTool({ kind: 'pen', color: c })} />
            ))}
            <ToolButton label="Eraser" fill="transparent" ring={inkCss} icon={mdiBroom} active={tool.kind === 'eraser'} onClick={() => setTool({ kind: 'eraser' })} />
            <Box sx={{ width: 16 }} />
            <ToolButton label="Keypad" fill={showKeypad ? BLUE : 'transparent'} ring={inkCss} icon={mdiDialpad} active={showKeypad}
              onClick={() => { setTool({ kind: 'pen', color: ink }); setShowKeypad((v) => !v); }} />
          </Box>
        </>
      )}
    </Box>
  );
}
