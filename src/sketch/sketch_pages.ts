// The writing pad's pages in the sketch table, one row per sheet. A row that
// cannot be read is copied aside (row "<name>.unreadable", or with a time
// when that one holds another text) before the pad may overwrite it, so a
// damaged page is never lost to an empty one.
import { UnreadablePageError, decodePage, encodePage, sheetKey, type SheetName, type SketchPage } from '../shared/sketch/index.ts';
import type { SketchStore } from './sketch_store.ts';

export interface LoadedPage {
  readonly page: SketchPage;
  /** The stored row could not be read; it was kept under `keptAs`. */
  readonly unreadable: boolean;
  readonly keptAs?: string;
}

export async function loadPage(store: SketchStore, sheet: SheetName, now: () => number): Promise<LoadedPage> {
  const key = sheetKey(sheet);
  const stored = await store.getSketch(key);
  try {
    return { page: decodePage(stored), unreadable: false };
  } catch (e) {
    if (!(e instanceof UnreadablePageError)) throw e;
    const aside = `${key}.unreadable`;
    const held = await store.getSketch(aside);
    const keptAs = held === '' || held === stored ? aside : `${aside}.${now()}`;
    if (held !== stored) await store.saveSketch(keptAs, stored);
    return { page: { lines: [], textEntries: [] }, unreadable: true, keptAs };
  }
}

export async function savePage(store: SketchStore, sheet: SheetName, page: SketchPage): Promise<void> {
  await store.saveSketch(sheetKey(sheet), encodePage(page));
}
