// A PDF shown with pdf.js's viewer (pages in one continuous scroll, text
// layer for selection and highlights) and searched with its find
// controller. `PdfSearch` turns the controller's events into the search
// result the viewer's search bar shows: the current match (from 1, 0 for
// none), the total, whether there is a match, and whether every page has
// been searched.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { EventBus, PDFFindController, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

export type SearchResult = { readonly current: number; readonly total: number; readonly hasResult: boolean; readonly completed: boolean };

export const EMPTY_RESULT: SearchResult = { current: 0, total: 0, hasResult: false, completed: false };

/** While a search runs, how often its progress is looked at besides the controller's events. */
const PROGRESS_POLL_MS = 200;

/** One open PDF in a container element, with its search. */
export class PdfSearch {
  private readonly _bus = new EventBus();
  private readonly _find: PDFFindController;
  private readonly _viewer: PDFViewer;
  private _document: pdfjs.PDFDocumentProxy | undefined;
  private _query = '';
  private _searching = false;
  private _result: SearchResult = EMPTY_RESULT;
  private _poll: ReturnType<typeof setInterval> | undefined;
  private readonly _listeners = new Set<() => void>();
  private _closed = false;

  constructor(container: HTMLDivElement) {
    const linkService = new PDFLinkService({ eventBus: this._bus });
    this._find = new PDFFindController({ eventBus: this._bus, linkService });
    this._viewer = new PDFViewer({ container, eventBus: this._bus, linkService, findController: this._find });
    linkService.setViewer(this._viewer);
    this._bus.on('pagesinit', () => {
      this._viewer.currentScaleValue = 'page-width';
    });
    this._bus.on('updatefindmatchescount', () => this._update());
    this._bus.on('updatefindcontrolstate', () => this._update());
  }

  /** Loads the file at the address; fails when it is no PDF or cannot be had. */
  async open(address: string): Promise<number> {
    const document = await pdfjs.getDocument({ url: address, isEvalSupported: false }).promise;
    if (this._closed) {
      await document.destroy();
      return 0;
    }
    this._document = document;
    this._viewer.setDocument(document);
    (this._viewer.linkService as PDFLinkService).setDocument(document);
    return document.numPages;
  }

  get result(): SearchResult {
    return this._result;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Starts a search for the text; the result fills in as pages are searched. */
  search(query: string): void {
    this._query = query;
    this._searching = true;
    this._result = EMPTY_RESULT;
    this._notify();
    this._dispatch('find', false);
    clearInterval(this._poll);
    this._poll = setInterval(() => this._update(), PROGRESS_POLL_MS);
  }

  /** The next match (after the last one, the first). */
  next(): void {
    if (this._searching) this._dispatch('again', false);
  }

  previous(): void {
    if (this._searching) this._dispatch('again', true);
  }

  /** Ends the search: highlights and counts go. */
  clear(): void {
    this._searching = false;
    clearInterval(this._poll);
    this._bus.dispatch('findbarclose', { source: this });
    this._result = EMPTY_RESULT;
    this._notify();
  }

  /** Follows the page shown at the top of the view (from 1) and the page count; answers the way to stop. */
  onPage(listener: (page: number, pages: number) => void): () => void {
    const tell = () => listener(this._viewer.currentPageNumber, this._document?.numPages ?? 0);
    this._bus.on('pagechanging', tell);
    this._bus.on('pagesinit', tell);
    return () => {
      this._bus.off('pagechanging', tell);
      this._bus.off('pagesinit', tell);
    };
  }

  /** Clears the text the pilot has selected in the view. */
  clearSelection(): void {
    window.getSelection()?.removeAllRanges();
  }

  close(): void {
    this._closed = true;
    clearInterval(this._poll);
    this._listeners.clear();
    void this._document?.destroy();
  }

  private _dispatch(type: 'find' | 'again', findPrevious: boolean): void {
    this._bus.dispatch('find', {
      source: this, type, query: this._query, caseSensitive: false, entireWord: false, highlightAll: true, findPrevious, matchDiacritics: false,
    });
  }

  /** Whether every page's matches are known. */
  private _completed(): boolean {
    const pages = this._document?.numPages ?? 0;
    const matches = (this._find.pageMatches ?? []) as unknown[];
    for (let i = 0; i < pages; i++) if (matches[i] === undefined) return false;
    return pages > 0;
  }

  private _update(): void {
    if (!this._searching) return;
    const pageMatches = (this._find.pageMatches ?? []) as (unknown[] | undefined)[];
    const total = pageMatches.reduce((sum: number, page) => sum + (page?.length ?? 0), 0);
    const { pageIdx, matchIdx } = this._find.selected as { pageIdx: number; matchIdx: number };
    let current = 0;
    if (matchIdx >= 0 && total > 0) {
      for (let i = 0; i < pageIdx; i++) current += pageMatches[i]?.length ?? 0;
      current += matchIdx + 1;
      if (current > total) current = 0;
    }
    const completed = this._completed();
    if (completed) clearInterval(this._poll);
    const next: SearchResult = { current, total, hasResult: total > 0, completed };
    const was = this._result;
    if (was.current === next.current && was.total === next.total && was.completed === next.completed) return;
    this._result = next;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
