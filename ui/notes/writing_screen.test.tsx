// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { mdiEraser } from '@mdi/js';
import type { SheetName, SketchPage } from '../../src/shared/sketch/index.ts';
import { Toast, ToastHost } from '../widgets/index.ts';
import { WritingScreen, penStroke, pointerPressure, type NotesApi } from './writing_screen.tsx';
import { SAVE_DELAY_MS } from './page_saver.ts';

/** A host holding pages in memory and recording each save. */
function memoryApi(stored: Partial<Record<SheetName, SketchPage | 'unreadable'>> = {}) {
  // Saves are kept in call order, and `exit` tells which of the two save calls was used. Both also
  // write the page into `stored`, so a later load of that sheet answers with what was saved last.
  const saves: { sheet: SheetName; page: SketchPage; exit: boolean }[] = [];
  const api: NotesApi = {
    load: async (sheet) => {
      const p = stored[sheet];
      return p === 'unreadable' ? { page: { lines: [], textEntries: [] }, unreadable: true } : { page: p ?? { lines: [], textEntries: [] }, unreadable: false };
    },
    save: async (sheet, page) => { saves.push({ sheet, page, exit: false }); stored[sheet] = page; },
    saveOnExit: async (sheet, page) => { saves.push({ sheet, page, exit: true }); stored[sheet] = page; },
    savePicture: async () => ({ fileName: 'notes_20260101T000000.png' }),
  };
  return { api, saves, stored };
}

async function open(api: NotesApi) {
  const view = render(<><WritingScreen onBack={() => undefined} api={api} /><ToastHost /></>);
  // The spinner has to be there on the first render, because the page is set only once the load's
  // promise settles. The awaited `act` below lets that happen, so callers can press tools straight
  // after `open`.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => { await Promise.resolve(); });
  return view;
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const press = (name: string) => fireEvent.click(button(name));
/**
 * Reads the newest save only, and throws when nothing has been saved yet.
 */
const typedTexts = (saves: { page: SketchPage }[]) => saves.at(-1)!.page.textEntries.map((t) => t.text);

beforeEach(() => {
  // `shouldAdvanceTime` keeps the fake clock moving with real time, so code waiting on timers does
  // not hang. Tests still jump ahead by SAVE_DELAY_MS where they need the delayed save.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // With no 2D context the screen's `paint` returns early, so these tests check state and saves,
  // not pixels.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  // Toasts are raised through the static `Toast` rather than held by the screen, so they are
  // dismissed separately. Unmounting comes before real timers return, because it still runs the
  // screen's cleanup against the fake clock and the mocks.
  act(() => Toast.dismissAll());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the writing pad screen', () => {
  it('types numbers on the keypad, stores them shortly after, and steps them back and forth with undo and redo', async () => {
    const { api, saves } = memoryApi();
    await open(api);
    expect(button('Undo').disabled).toBe(true);
    press('Keypad');
    press('1');
    press('2');
    press('Space');
    press('5');
    expect(saves).toEqual([]);
    await act(async () => { vi.advanceTimersByTime(SAVE_DELAY_MS); });
    // Four key presses within the delay end in one save that holds the last state.
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ sheet: 'none', exit: false, page: { textEntries: [{ x: 20, y: 20, text: '12 5' }] } });
    press('Undo');
    // Each key is an undo step of its own, the space included: "12 5" goes back to "12 " and then
    // to "12".
    press('Undo');
    await act(async () => { vi.advanceTimersByTime(SAVE_DELAY_MS); });
    expect(typedTexts(saves)).toEqual(['12']);
    press('Redo');
    await act(async () => { vi.advanceTimersByTime(SAVE_DELAY_MS); });
    expect(typedTexts(saves)).toEqual(['12 ']);
  });

  it('keeps each sheet its own page, and a loaded sheet starts with no undo history', async () => {
    const { api, saves } = memoryApi({ clearance: { lines: [{ points: [{ x: 1, y: 1, pressure: 0.5 }], color: 0xff000000, width: 2 }], textEntries: [{ x: 50, y: 60, text: 'RWY' }] } });
    await open(api);
    press('Keypad');
    press('7');
    press('Background Sheet');
    await act(async () => { fireEvent.click(screen.getByText('Clearance')); await Promise.resolve(); });
    // The page left is stored at once, with what was typed on it.
    expect(saves.at(-1)).toMatchObject({ sheet: 'none', page: { textEntries: [{ text: '7' }] } });
    // The "7" typed on the first sheet must not be undoable here, or undo would bring one sheet's
    // content into another.
    expect(button('Undo').disabled).toBe(true);
    press('2');
    await act(async () => { vi.advanceTimersByTime(SAVE_DELAY_MS); });
    // Typing goes on in the loaded text, so "RWY" and the key 2 give "RWY2", and the loaded line
    // is saved along with it.
    expect(saves.at(-1)).toMatchObject({ sheet: 'clearance', page: { lines: [{ width: 2 }], textEntries: [{ text: 'RWY2' }] } });
  });

  it('stores the page when it is hidden, through the request that survives unloading', async () => {
    const { api, saves } = memoryApi();
    await open(api);
    press('Keypad');
    press('9');
    // An own property on `document` hides the inherited getter. It must be configurable so that
    // the end of the test can set it back to visible for the tests that follow.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    act(() => { document.dispatchEvent(new Event('visibilitychange')); });
    // The clock is not advanced here, so this save can only come from the event. Matching against
    // a one-item array also proves that nothing else was saved.
    expect(saves).toMatchObject([{ sheet: 'none', exit: true, page: { textEntries: [{ text: '9' }] } }]);
    press('8');
    act(() => { window.dispatchEvent(new Event('pagehide')); });
    expect(saves.at(-1)).toMatchObject({ exit: true, page: { textEntries: [{ text: '98' }] } });
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('says so when the stored page cannot be read', async () => {
    const { api } = memoryApi({ none: 'unreadable' });
    await open(api);
    expect(screen.getByText(/could not be read; it was kept aside/)).toBeTruthy();
  });

  it('stores the page shown when the pad closes', async () => {
    const { api, saves } = memoryApi();
    const view = await open(api);
    press('Keypad');
    press('Letters');
    press('Q');
    // The delay has not been waited for, so the save has to come from the unmount cleanup.
    view.unmount();
    expect(saves.at(-1)).toMatchObject({ sheet: 'none', page: { textEntries: [{ text: 'Q' }] } });
  });

  it.each<[string, () => Promise<void>]>([
    ['choosing a sheet', async () => {
      press('Background Sheet');
      await act(async () => { fireEvent.click(screen.getByText('Clearance')); await Promise.resolve(); });
    }],
    ['placing a text', async () => {
      press('Keypad');
      // Opening the keypad takes the ink pen as well, so red is chosen again afterwards. Otherwise
      // the test would pass without the tap doing anything.
      press('Red pen');
      fireEvent.pointerDown(screen.getByTestId('notes-tap-layer'), { clientX: 40, clientY: 50 });
    }],
  ])('takes the ink pen again after %s', async (_name, act2) => {
    const { api } = memoryApi();
    await open(api);
    press('Red pen');
    expect(button('Red pen').getAttribute('aria-pressed')).toBe('true');
    await act2();
    expect(button('Ink pen').getAttribute('aria-pressed')).toBe('true');
    expect(button('Red pen').getAttribute('aria-pressed')).toBe('false');
  });

  it('shows Clear with the eraser icon', async () => {
    const { api } = memoryApi();
    await open(api);
    expect(button('Clear').querySelector('path')?.getAttribute('d')).toBe(mdiEraser);
  });

  it('keeps the chosen pen over an automatic save', async () => {
    const { api, saves } = memoryApi();
    await open(api);
    press('Keypad');
    press('4');
    // This closes the keypad, which also takes the ink pen, so green has to be chosen after it and
    // before the save runs.
    press('Keypad');
    press('Green pen');
    await act(async () => { vi.advanceTimersByTime(SAVE_DELAY_MS); });
    expect(saves).toHaveLength(1);
    expect(button('Green pen').getAttribute('aria-pressed')).toBe('true');
  });

  it('every key and tool has a hit area of at least 48 px', async () => {
    const { api } = memoryApi();
    await open(api);
    press('Keypad');
    for (const layout of ['digits', 'letters']) {
      const keys = screen.getByTestId('notes-keypad').querySelectorAll<HTMLElement>('.MuiButtonBase-root');
      // Without this check a selector that matches nothing would let the loop below pass with no
      // key measured.
      expect(keys.length, layout).toBeGreaterThan(10);
      for (const key of keys) {
        // jsdom does no layout, so sizes are read from the inline style or, failing that, from the
        // computed style, not from the element's box.
        expect(parseFloat(key.style.width || getComputedStyle(key).width)).toBeGreaterThanOrEqual(48);
        expect(parseFloat(key.style.height || getComputedStyle(key).height)).toBeGreaterThanOrEqual(48);
      }
      if (layout === 'digits') press('Letters');
    }
  });
});

describe('pointer pressure', () => {
  // The value 1 counts as measured only from a pen, so touch at 1 falls back to 0.5. Zero falls
  // back for pen and touch alike, and a mouse gives 0.5 whatever it reports.
  it.each([
    ['mouse', 0.5, 0.5], ['mouse', 1, 0.5], ['pen', 0.8, 0.8], ['pen', 1, 1], ['pen', 0, 0.5], ['touch', 0.3, 0.3], ['touch', 1, 0.5], ['touch', 0, 0.5],
  ])('%s reporting %s draws at %s', (pointerType, pressure, expected) => {
    expect(pointerPressure({ pointerType, pressure })).toBe(expected);
  });
});

describe('pen strokes', () => {
  const points = [{ x: 1, y: 2, pressure: 0.5 }];
  it.each<[string, number, number, boolean | undefined]>([
    ['the ink pen on dark paper', 0xffffffff, 0xffffffff, true],
    ['the ink pen on light paper', 0xff000000, 0xff000000, true],
    ['the red pen', 0xfff44336, 0xffffffff, undefined],
  ])('%s is stored at width 2, marked as theme ink only when it is the ink pen', (_name, colour, ink, themeInk) => {
    expect(penStroke(points, colour, ink)).toEqual({ points, color: colour, width: 2, ...(themeInk ? { themeInk } : {}) });
  });
});
