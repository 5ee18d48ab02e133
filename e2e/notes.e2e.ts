// The writing pad in chromium with touch: a stroke drawn on the "Clearance"
// form survives a reload and a browser killed a second after the stroke;
// each sheet keeps its own page; "Save to Documents" writes a PNG of twice
// the page's size into the data directory's "notes" folder; a page written in
// landscape is shown whole in portrait, the view scrolling to its far side.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchChromium, startTestHost, type RunningHost } from './host_harness.ts';

const SCREEN_WAIT_MS = 15000;

let host: RunningHost;

async function launch(): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchChromium(['--disable-gpu', '--no-first-run']);
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 800, height: 1000 } });
  return { browser, page: await context.newPage() };
}

async function openPad(page: Page): Promise<void> {
  await page.goto(`${host.baseUrl}/#/notes`);
  await page.getByTestId('notes-page').waitFor({ timeout: SCREEN_WAIT_MS });
}

async function chooseSheet(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Background Sheet' }).click();
  await page.getByRole('menuitem', { name: title }).click();
  // The menu's layer fades out over the page: strokes reach the page once it is gone.
  await page.locator('.MuiPopover-root').waitFor({ state: 'detached' });
}

/** A finger stroke across the page, as touch events (the browser makes pointer events of them). */
async function fingerStroke(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await page.getByTestId('notes-page').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => ({ x: box.x + from[0] + (to[0] - from[0]) * t, y: box.y + from[1] + (to[1] - from[1]) * t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / 10)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function storedLines(sheet: string): Promise<number> {
  const url = `${host.baseUrl}/trpc/sketch.load?input=${encodeURIComponent(JSON.stringify({ sheet }))}`;
  const answer = (await (await fetch(url)).json()) as { result: { data: { page: { lines: unknown[] } } } };
  return answer.result.data.page.lines.length;
}

beforeAll(async () => {
  host = await startTestHost();
});

afterAll(async () => {
  await host?.stop();
  if (host) fs.rmSync(host.home, { recursive: true, force: true });
});

describe('the writing pad', () => {
  it('keeps a finger stroke on the Clearance form through a killed browser and a reload, apart from the other sheets', async () => {
    const first = await launch();
    await openPad(first.page);
    await chooseSheet(first.page, 'Clearance');
    const scrolled = await first.page.evaluate(() => window.scrollY);
    await fingerStroke(first.page, [100, 100], [300, 160]);
    expect(await first.page.evaluate(() => window.scrollY)).toBe(scrolled);
    // The pad stores a page half a second after its last change: once the host holds the stroke, the browser is killed.
    await expect.poll(() => storedLines('clearance'), { timeout: SCREEN_WAIT_MS }).toBe(1);
    await first.browser.close();
    expect(await storedLines('clearance')).toBe(1);
    expect(await storedLines('none')).toBe(0);

    const second = await launch();
    try {
      await openPad(second.page);
      await chooseSheet(second.page, 'Clearance');
      await fingerStroke(second.page, [100, 300], [300, 300]);
      await expect.poll(() => storedLines('clearance')).toBe(2);
      await second.page.getByRole('button', { name: 'Undo' }).click();
      await expect.poll(() => storedLines('clearance')).toBe(1);
      await second.page.getByRole('button', { name: 'Redo' }).click();
      await expect.poll(() => storedLines('clearance')).toBe(2);
      await second.page.reload();
      await second.page.getByTestId('notes-page').waitFor({ timeout: SCREEN_WAIT_MS });
      await chooseSheet(second.page, 'Clearance');
      // A loaded page starts without history: its strokes cannot be undone away into another sheet.
      expect(await second.page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);
      expect(await storedLines('clearance')).toBe(2);
      expect(await storedLines('tower')).toBe(0);
    } finally {
      await second.browser.close();
    }
  });

  it('saves the page to the documents as a PNG of twice its size, named without ":"', async () => {
    const { browser, page } = await launch();
    try {
      await openPad(page);
      const box = (await page.getByTestId('notes-page').boundingBox())!;
      await page.getByRole('button', { name: 'Save to Documents' }).click();
      const toast = page.getByText(/^Saved to Documents\/notes as notes_\d{8}T\d{6}(_\d+)?\.png$/);
      await toast.waitFor({ timeout: SCREEN_WAIT_MS });
      const name = (await toast.textContent())!.replace('Saved to Documents/notes as ', '');
      const png = PNG.sync.read(fs.readFileSync(path.join(host.home, 'quorvel', 'notes', name)));
      expect([png.width, png.height]).toEqual([Math.round(box.width * 2), Math.round(box.height * 2)]);
    } finally {
      await browser.close();
    }
  });

  it('shows a page written in landscape whole in portrait: the view scrolls to its far side', async () => {
    const { browser, page } = await launch();
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await openPad(page);
      await chooseSheet(page, 'Approach');
      await fingerStroke(page, [1100, 300], [1200, 340]);
      await expect.poll(() => storedLines('approach'), { timeout: SCREEN_WAIT_MS }).toBe(1);

      await page.setViewportSize({ width: 700, height: 1000 });
      const view = page.getByTestId('notes-view');
      await expect.poll(() => view.evaluate((v) => v.scrollWidth - v.clientWidth), { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(400);
      // The ink beyond the portrait width is on the page, not cut off.
      const inked = await page.getByTestId('notes-page').evaluate((element) => {
        const canvas = element as HTMLCanvasElement;
        const ratio = canvas.width / canvas.getBoundingClientRect().width;
        const at = (x: number, y: number) => [...canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data.slice(0, 3)];
        return { ink: at(1150, 320), paper: at(2, 2) };
      });
      expect(inked.ink).not.toEqual(inked.paper);
      // The wheel brings it into view.
      const box = (await view.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(600, 0);
      await expect.poll(() => view.evaluate((v) => v.scrollLeft), { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(0);
    } finally {
      await browser.close();
    }
  });
});
