// In a real browser on a touch tablet, with real touch events (down, moves,
// up, as a finger sends them): the onboarding pages turn with a swipe, a long
// press on the map while measuring sets one ruler point, the regions map
// zooms with a two-finger pinch, and a tooltip shown by a long press goes when
// the finger lifts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startHostAndBrowser } from './host_harness.ts';

const SCREEN_WAIT_MS = 15000;

type Finger = { x: number; y: number };

/** Real touch input through the browser's input pipeline. */
class Touch {
  constructor(private readonly _cdp: CDPSession) {}

  private _send(type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: readonly Finger[]): Promise<unknown> {
    return this._cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map((f, id) => ({ x: f.x, y: f.y, id })) });
  }

  /** Fingers moved together from `from` to `to` in `steps` moves, then lifted. */
  async gesture(from: readonly Finger[], to: readonly Finger[], steps = 10, holdMs = 0): Promise<void> {
    await this._send('touchStart', from);
    if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
    for (let i = 1; i <= steps; i++) {
      const at = from.map((f, k) => ({ x: f.x + ((to[k]!.x - f.x) * i) / steps, y: f.y + ((to[k]!.y - f.y) * i) / steps }));
      await this._send('touchMove', at);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await this._send('touchEnd', []);
  }

  /** One finger held still for `ms` (and while `whileHeld` runs), then lifted. */
  async hold(at: Finger, ms: number, whileHeld?: () => Promise<void>): Promise<void> {
    await this._send('touchStart', [at]);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await whileHeld?.();
    await this._send('touchEnd', []);
  }
}

describe('touch gestures on a tablet', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  let context: BrowserContext;
  let page: Page;
  let touch: Touch;

  beforeAll(async () => {
    session = await startHostAndBrowser({ env: { QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/' } });
    context = await session.page.context().browser()!.newContext({ viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true });
    page = await context.newPage();
    touch = new Touch(await context.newCDPSession(page));
    await page.goto(`${session.baseUrl}/#/`);
  });

  afterAll(async () => {
    await context?.close();
    await session?.close();
  });

  it('turns the onboarding pages with a finger swipe', async () => {
    const onboarding = page.getByRole('region', { name: 'Onboarding' });
    await onboarding.waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('button', { name: 'I Agree & Sign' }).tap();
    await page.getByText('Signed! Swipe to continue →').waitFor();
    expect(await onboarding.getAttribute('data-page')).toBe('1');
    // Right to left across the middle of the page, a little off the horizontal as a finger goes.
    await touch.gesture([{ x: 800, y: 380 }], [{ x: 300, y: 400 }]);
    await expect.poll(() => onboarding.getAttribute('data-page'), { timeout: SCREEN_WAIT_MS }).toBe('2');
    await touch.gesture([{ x: 300, y: 380 }], [{ x: 800, y: 390 }]);
    await expect.poll(() => onboarding.getAttribute('data-page'), { timeout: SCREEN_WAIT_MS }).toBe('1');
    await touch.gesture([{ x: 800, y: 380 }], [{ x: 300, y: 400 }]);
    await expect.poll(() => onboarding.getAttribute('data-page'), { timeout: SCREEN_WAIT_MS }).toBe('2');
    // A short sideways wobble is no swipe: once the page has handled the lifted finger (a swipe turns the page
    // there and then) and drawn two frames since, it is still on its page.
    await touch.gesture([{ x: 500, y: 380 }], [{ x: 470, y: 380 }]);
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    expect(await onboarding.getAttribute('data-page')).toBe('2');
  });

  it('sets one ruler point with one long press on the map', async () => {
    await page.getByRole('button', { name: 'Page 8: Join the Community' }).tap();
    await page.getByRole('button', { name: 'Done' }).tap();
    const map = page.getByRole('region', { name: 'Moving map' });
    await map.waitFor({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('button', { name: 'Map settings' }).tap();
    const settings = page.getByRole('dialog', { name: 'Map Settings' });
    await settings.getByRole('button', { name: 'Measure Distance Off' }).tap();
    await settings.getByRole('button', { name: 'Close' }).tap();
    await settings.waitFor({ state: 'detached' });
    const ruler = page.getByRole('status', { name: 'Ruler' });
    await ruler.waitFor();
    expect(await ruler.getAttribute('data-points')).toBe('0');

    const box = (await map.boundingBox())!;
    await touch.hold({ x: box.x + box.width * 0.3, y: box.y + box.height * 0.5 }, 1200);
    await expect.poll(() => ruler.getAttribute('data-points'), { timeout: SCREEN_WAIT_MS }).toBe('1');
    // Whatever the browser makes of the press afterwards (its own long-press click) adds none: the screen takes
    // a secondary click up to 800 ms after a touch as that touch's, so this waits out that window on purpose.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await ruler.getAttribute('data-points')).toBe('1');
    await touch.hold({ x: box.x + box.width * 0.6, y: box.y + box.height * 0.4 }, 1200);
    await expect.poll(() => ruler.getAttribute('data-points'), { timeout: SCREEN_WAIT_MS }).toBe('2');
    await ruler.getByRole('button', { name: 'Done' }).tap();
    await ruler.waitFor({ state: 'detached' });
  });

  it('closes a tooltip shown by a long press when the finger lifts', async () => {
    // The traffic volume chips of the layer panel explain themselves in tooltips; a press opens nothing.
    await page.getByRole('button', { name: 'Select the layers to show on the Map screen' }).tap();
    const layers = page.getByRole('dialog', { name: 'Map Layers' });
    await layers.waitFor();
    const traffic = layers.getByRole('button', { name: 'Traffic', exact: true });
    // The chip is named by its tooltip's text.
    const chip = layers.getByRole('button', { name: /^M: / });
    if ((await chip.count()) === 0) await traffic.tap();
    await chip.waitFor();
    const box = (await chip.boundingBox())!;
    const tooltip = page.getByRole('tooltip', { name: /^M: / });
    await touch.hold({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 900, async () => {
      await tooltip.waitFor({ timeout: SCREEN_WAIT_MS }); // shown while the finger stays
    });
    // Gone once the finger lifts, not left standing over the panel (the theme closes a tooltip on the lift).
    await tooltip.waitFor({ state: 'detached', timeout: SCREEN_WAIT_MS });
    await layers.getByRole('button', { name: 'Close' }).tap();
    await layers.waitFor({ state: 'detached' });
  });

  it('zooms the regions map with a pinch', async () => {
    await page.goto(`${session.baseUrl}/#/download`);
    await page.getByRole('button', { name: 'View Regions Map' }).tap({ timeout: SCREEN_WAIT_MS });
    const view = page.getByTestId('regions-view');
    await view.waitFor();
    expect(await view.getAttribute('data-scale')).toBe('1.00');
    // Two fingers moving apart to twice their distance.
    await touch.gesture(
      [{ x: 462, y: 384 }, { x: 562, y: 384 }],
      [{ x: 412, y: 384 }, { x: 612, y: 384 }],
    );
    await expect.poll(async () => Number(await view.getAttribute('data-scale')), { timeout: SCREEN_WAIT_MS }).toBeGreaterThan(1.5);
    await page.getByRole('button', { name: 'Close' }).tap();
  });
});
