// @vitest-environment jsdom
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Navigator } from '../widgets/index.ts';
import { HEAD_HEIGHT_PX, PdfScrollHead, scrollFraction } from './pdf_scroll_head.tsx';

// Vitest lifts this above the imports, so the modules under test get this empty link and no
// connection to a host is needed.
vi.mock('../api.ts', () => ({ trpc: {}, useHubValue: () => undefined }));

// pdf.js needs a real browser; the viewer is tried here with a stand-in that only reports pages.
vi.mock('./pdf_search.ts', () => {
  const none = { current: 0, total: 0, hasResult: false, completed: false };
  return { PdfSearch: class {
    constructor(_container: HTMLDivElement) {}
    /**
     * Reports page 3 of 12 as soon as the viewer listens, which is where the "3 / 12" expected
     * below comes from. The returned function stands for the unsubscribe.
     */
    onPage(listener: (page: number, pages: number) => void) { listener(3, 12); return () => undefined; }
    open() { return Promise.resolve(12); }
    subscribe() { return () => undefined; }
    get result() { return none; }
    search() {}
    next() {}
    previous() {}
    clear() {}
    clearSelection() {}
    close() {}
  } };
});

// Unmounts after each test; otherwise a scroll head left from one test could be found by the next
// one's queries.
afterEach(cleanup);

/** A scrolling element of the given sizes. */
function scroller(scrollHeight: number, clientHeight: number): HTMLDivElement {
  // jsdom does no layout and reports both sizes as 0, so they are defined on the element itself.
  const element = document.createElement('div');
  Object.defineProperty(element, 'scrollHeight', { value: scrollHeight });
  Object.defineProperty(element, 'clientHeight', { value: clientHeight });
  document.body.append(element);
  return element;
}

describe('the page scroll head', () => {
  // The first rows scroll over 1000 - 200 = 800, so 400 gives 0.5. In the last row nothing can
  // scroll, and the answer is 0 despite a position of 50.
  it.each([[0, 1000, 200, 0], [400, 1000, 200, 0.5], [800, 1000, 200, 1], [50, 200, 200, 0]])('at %f of %f in a view of %f stands at %f', (top, height, client, fraction) => {
    expect(scrollFraction(top, height, client)).toBe(fraction);
  });

  it('follows the scroll, shows the page, and scrolls the document when dragged', () => {
    // With a head of 48 px this is a height of 2248 in a view of 248: a scroll range of 2000 and a
    // track of 200.
    const element = scroller(2000 + 200 + HEAD_HEIGHT_PX, 200 + HEAD_HEIGHT_PX);
    const ref = createRef<HTMLDivElement>();
    (ref as { current: HTMLDivElement | null }).current = element;
    render(<PdfScrollHead container={ref} page={3} pages={12} />);
    const head = screen.getByRole('scrollbar', { name: 'Page scroll head' });
    expect(head.textContent).toBe('3 / 12');
    element.scrollTop = 500;
    // Setting scrollTop in jsdom fires no scroll event, so it is sent by hand. 500 of 2000 is the
    // 0.250 expected next.
    act(() => { element.dispatchEvent(new Event('scroll')); });
    expect(head.getAttribute('data-fraction')).toBe('0.250');
    // Dragged down half the track (200 px): half-way through the document.
    fireEvent.pointerDown(head, { pointerId: 1, clientY: 100 });
    // 50 px of the 200 px track adds 0.25 to the 0.25 held at the press: 0.5 of 2000 is 1000.
    fireEvent.pointerMove(head, { pointerId: 1, clientY: 150 });
    fireEvent.pointerUp(head, { pointerId: 1, clientY: 150 });
    expect(element.scrollTop).toBe(1000);
    expect(head.getAttribute('data-fraction')).toBe('0.500');
    element.remove();
  });

  it('is shown when the viewer opens, hidden by the search, and not brought back when the search closes', async () => {
    const { PdfViewer } = await import('./pdf_viewer.tsx');
    const nav = { addBackInterceptor: () => () => undefined } as unknown as Navigator;
    render(<PdfViewer address="/manual.pdf" title="manual.pdf" nav={nav} onClose={() => undefined} />);
    await waitFor(() => expect(screen.getByRole('scrollbar', { name: 'Page scroll head' }).textContent).toBe('3 / 12'));
    fireEvent.click(screen.getByLabelText('Search'));
    // queryByRole gives null for an absent element, where getByRole would throw.
    expect(screen.queryByRole('scrollbar', { name: 'Page scroll head' })).toBeNull();
    fireEvent.click(screen.getByLabelText('Back'));
    expect(screen.queryByRole('scrollbar', { name: 'Page scroll head' })).toBeNull();
  });
});
