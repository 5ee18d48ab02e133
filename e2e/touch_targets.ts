// Measures, in the browser, what a pilot taps and reads: every control found
// by its role must be at least MIN_TOUCH_PX square, and every piece of shown
// body text at least MIN_BODY_TEXT_PX; and every control must be within a
// finger's reach: an area that holds more than it shows is scrolled by touch
// (Chromium's touch input, no script scrolling) and its last control must
// then be where a tap lands on it. Each finding names the control (role and
// label) or the text, so a failure says what to fix.
import type { Locator, Page, WebSocketRoute } from 'playwright-core';

/** The least width and height of a control: a gloved fingertip in rough air. */
export const MIN_TOUCH_PX = 48;
/** The least computed font size of body text. */
export const MIN_BODY_TEXT_PX = 14;

/** Every role a pilot can tap. */
export const CONTROL_ROLES = ['button', 'menuitem', 'tab', 'option', 'link', 'combobox', 'checkbox', 'switch'] as const;

export type MeasuredControl = { role: (typeof CONTROL_ROLES)[number]; label: string; width: number; height: number };

/**
 * Every control shown now, with its size in CSS pixels. Hidden controls and
 * those behind an open dialog or drawer are left out, as the role query
 * leaves them out; so is a control of no area (the content of a collapsed
 * panel), which is not drawn at all.
 */
export async function measureControls(page: Page): Promise<MeasuredControl[]> {
  const measured: MeasuredControl[] = [];
  for (const role of CONTROL_ROLES) {
    const controls = await page.getByRole(role).evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        // The label as assistive technology reads it: aria-label, else the labelling elements, else the
        // element's own text (its pieces joined by spaces, as written, before any text transform).
        const words = (node: Node | null) => {
          const pieces: string[] = [];
          const walker = document.createTreeWalker(node ?? document.createElement('span'), NodeFilter.SHOW_TEXT);
          for (let text = walker.nextNode(); text; text = walker.nextNode()) pieces.push(text.textContent ?? '');
          return pieces.join(' ');
        };
        const labelledBy = element.getAttribute('aria-labelledby');
        const label =
          element.getAttribute('aria-label') ??
          (labelledBy ? labelledBy.split(/\s+/).map((id) => words(document.getElementById(id))).join(' ') : words(element));
        return { label: label.trim().replace(/\s+/g, ' ').slice(0, 60), width: box.width, height: box.height };
      }),
    );
    for (const control of controls) {
      if (control.width > 0 && control.height > 0) measured.push({ role, ...control });
    }
  }
  return measured;
}

/** The controls smaller than MIN_TOUCH_PX either way, as `role "label" WxH` texts. */
export function undersized(controls: readonly MeasuredControl[]): string[] {
  const round = (px: number) => Math.round(px * 10) / 10;
  return controls
    .filter(({ width, height }) => width < MIN_TOUCH_PX || height < MIN_TOUCH_PX)
    .map(({ role, label, width, height }) => `${role} "${label}" ${round(width)}x${round(height)}`);
}

export type MeasuredText = { text: string; fontPx: number };

/**
 * Every piece of text the page shows now, with its computed font size. Text
 * inside pictures (SVG, scaled with the picture) is not body text; text the
 * page hides (not rendered, invisible or transparent) is not shown.
 */
export async function measureTexts(page: Page): Promise<MeasuredText[]> {
  return page.evaluate(() => {
    const measured: { text: string; fontPx: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim().replace(/\s+/g, ' ') ?? '';
      const element = node.parentElement;
      if (text === '' || !element || element.closest('svg, script, style')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      measured.push({ text: text.slice(0, 60), fontPx: parseFloat(getComputedStyle(element).fontSize) });
    }
    return measured;
  });
}

/** The texts set smaller than MIN_BODY_TEXT_PX, as `"text" Npx`. */
export function smallText(texts: readonly MeasuredText[]): string[] {
  return texts.filter(({ fontPx }) => fontPx < MIN_BODY_TEXT_PX).map(({ text, fontPx }) => `"${text}" ${fontPx}px`);
}

export type ThemeName = 'light' | 'dark';

/**
 * Lets a test show the screen in a chosen theme: the host's state stream
 * passes through unchanged except for the published "theme", which reads as
 * the chosen one (undefined: as the host publishes it). Takes effect on the
 * next connection of the stream, so reload the page after a change.
 */
export async function themeSwitch(page: Page): Promise<{ use: (theme: ThemeName | undefined) => void }> {
  let forced: ThemeName | undefined;
  const rewrite = (message: string | Buffer): string | Buffer => {
    if (forced === undefined || typeof message !== 'string') return message;
    const parsed = JSON.parse(message) as { type: string; name?: string; values?: Record<string, unknown>; value?: unknown };
    if (parsed.type === 'snapshot' && parsed.values && 'theme' in parsed.values) parsed.values.theme = forced;
    if (parsed.type === 'change' && parsed.name === 'theme') parsed.value = forced;
    return JSON.stringify(parsed);
  };
  await page.routeWebSocket(/\/api\/stream$/, (socket: WebSocketRoute) => {
    const server = socket.connectToServer();
    server.onMessage((message) => socket.send(rewrite(message)));
    socket.onMessage((message) => server.send(message));
  });
  return { use: (theme) => (forced = theme) };
}

/** The theme the page shows, told by its background (MUI's light paper is white, its dark one near black). */
export async function shownTheme(page: Page): Promise<ThemeName> {
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
  return r + g + b > 3 * 128 ? 'light' : 'dark';
}

/** The least contrast of shown text against what lies behind it (WCAG AA for body text). */
export const MIN_TEXT_CONTRAST = 4.5;

export type MeasuredContrast = { text: string; ratio: number; color: string; background: string };

/**
 * The contrast of every piece of text shown inside `selector` (default: the
 * whole page) against its backing: the backgrounds of its own element and
 * the element's ancestors up to the selected root, laid over each other with
 * their alphas and the ancestors' opacity. Text whose backing is still not
 * opaque at the root lies over whatever is behind (a chart): its ratio is 0,
 * since nothing guarantees it can be read. Disabled controls' text is left
 * out (no contrast is asked of it).
 */
export async function measureContrast(page: Page, selector = 'body'): Promise<MeasuredContrast[]> {
  // Colours and opacities in the middle of a fade say nothing: wait for every finite transition to end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  return page.evaluate((rootSelector) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]!.split(/[\s,/]+/).filter((p) => p !== '').map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts.length > 3 ? parts[3]! : 1];
    };
    // `top` over `bottom`, both with alpha.
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const measured: { text: string; ratio: number; color: string; background: string }[] = [];
    for (const root of document.querySelectorAll(rootSelector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim().replace(/\s+/g, ' ') ?? '';
        const element = node.parentElement;
        if (text === '' || !element || element.closest('svg, script, style')) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (element.closest('.Mui-disabled, [aria-disabled="true"], :disabled')) continue;
        // The backing from the root down to the text's element, each layer faded by its element's opacity.
        const chain: Element[] = [];
        for (let e: Element | null = element; e; e = e.parentElement) {
          chain.push(e);
          if (e === root) break;
        }
        // A gradient backing is as good as its worst colour stop: each stop is one candidate backing.
        let backings: Rgba[] = [[0, 0, 0, 0]];
        let opacity = 1;
        for (const e of chain.reverse()) {
          const style = getComputedStyle(e);
          opacity *= Number(style.opacity);
          const fade = (c: Rgba): Rgba => [c[0], c[1], c[2], c[3] * opacity];
          backings = backings.map((b) => over(fade(parse(style.backgroundColor)), b));
          const stops = style.backgroundImage.includes('gradient') ? (style.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []) : [];
          if (stops.length > 0) backings = backings.flatMap((b) => stops.map((stop) => over(fade(parse(stop)), b)));
        }
        const ink = parse(getComputedStyle(element).color);
        let worst = { ratio: Infinity, backing: backings[0]! };
        for (const backing of backings) {
          const opaque = backing[3] > 0.999;
          const shown = over([ink[0], ink[1], ink[2], ink[3] * opacity], backing);
          const [l1, l2] = [luminance(shown), luminance(backing)].sort((a, b) => b - a);
          const ratio = opaque ? (l1! + 0.05) / (l2! + 0.05) : 0;
          if (ratio < worst.ratio) worst = { ratio, backing };
        }
        measured.push({
          text: text.slice(0, 60),
          ratio: worst.ratio,
          color: getComputedStyle(element).color,
          background: worst.ratio > 0 ? `rgb(${worst.backing.slice(0, 3).map(Math.round).join(', ')})` : 'none (over the chart)',
        });
      }
    }
    return measured;
  }, selector);
}

/** The texts under MIN_TEXT_CONTRAST, as `"text" ratio:1 (colour on background)`. */
export function lowContrast(texts: readonly MeasuredContrast[]): string[] {
  return texts
    .filter(({ ratio }) => ratio < MIN_TEXT_CONTRAST)
    .map(({ text, ratio, color, background }) => `"${text}" ${ratio.toFixed(2)}:1 (${color} on ${background})`);
}

/** What a finger can tap: the controls, by element or role. */
const TAPPABLE = [
  'button', 'a[href]', 'input:not([type="hidden"])', 'textarea', 'select',
  ...CONTROL_ROLES.map((role) => `[role="${role}"]`),
].join(', ');

/** Chromium's own touch input, as a finger gives it (touch points down, moved, lifted): no script scrolls anything. */
async function fingerInput(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined || y === undefined ? [] : [{ x, y }] });
  return {
    /** A finger drawn upward by `dy` pixels from (x, y): the content under it moves up (scrolls down), then settles. */
    swipeUp: async (x: number, y: number, dy: number, area: Locator) => {
      await touch('touchStart', x, y);
      const steps = 12;
      for (let i = 1; i <= steps; i++) await touch('touchMove', x, y - (dy * i) / steps);
      await touch('touchEnd');
      await settled(area);
    },
    tap: async (x: number, y: number) => {
      await touch('touchStart', x, y);
      await touch('touchEnd');
    },
    // The page is left as it was found: a mouse page again, its touch emulation off.
    detach: async () => {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    },
  };
}

/**
 * Where across the area a finger swipes: the first of a few spots along its
 * height's lower part where the finger would rest on the content itself, not
 * on a slider, a field, a drawing that takes touches for itself
 * (touch-action none) or something lying over the area.
 */
function freeSpot(area: Locator, box: Box): Promise<number> {
  return area.evaluate((e, box) => {
    const y = box.top + (box.bottom - box.top) * 0.8;
    for (const share of [0.5, 0.08, 0.92, 0.25, 0.75]) {
      const x = box.left + (box.right - box.left) * share;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !e.contains(hit)) continue;
      let free = true;
      for (let up: Element | null = hit; up && up !== e; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.touchAction === 'none' || style.touchAction === 'pan-x' || up.matches('input, textarea, select, [role="slider"], canvas')) free = false;
      }
      if (free) return x;
    }
    return (box.left + box.right) / 2;
  }, box);
}

/** Waits until the area's scroll position holds still over a few frames (a fling has come to rest). */
function settled(area: Locator): Promise<void> {
  return area.evaluate((e) => new Promise<void>((resolve) => {
    let last = -1;
    let still = 0;
    const look = () => {
      still = e.scrollTop === last ? still + 1 : 0;
      last = e.scrollTop;
      if (still >= 5) resolve();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }));
}

type Box = { left: number; top: number; right: number; bottom: number };

/**
 * Scrolls every area inside `rootSelector` that holds more than it shows to
 * its end by touch (a finger swiping up over the area's middle, again until
 * it moves no more), then checks that the last control of each such area is
 * where a finger reaches it: inside the screen and the area's visible part,
 * and the element a tap at its centre lands on (nothing lies over it). A
 * control cut off by an area that hides what does not fit (and does not
 * scroll) is unreachable too. Answers each unreachable control as a text.
 */
export async function unreachableByTouch(page: Page, rootSelector = 'body'): Promise<string[]> {
  const problems: string[] = [];
  // Areas that scroll, and areas that cut off controls without scrolling: found and marked in the page.
  const found = await page.evaluate(({ rootSelector, tappable }) => {
    const scrollers: number[] = [];
    const clipped: string[] = [];
    let n = 0;
    const labelOf = (e: Element) => (e.getAttribute('aria-label') ?? e.textContent ?? e.tagName).trim().replace(/\s+/g, ' ').slice(0, 60);
    for (const root of document.querySelectorAll(rootSelector)) {
      for (const e of [root, ...root.querySelectorAll('*')]) {
        if (!(e instanceof HTMLElement) || !e.checkVisibility({ visibilityProperty: true })) continue;
        const overflow = getComputedStyle(e).overflowY;
        if (e.scrollHeight <= e.clientHeight + 1 || e.clientHeight === 0) continue;
        if (overflow === 'auto' || overflow === 'scroll') {
          e.dataset.touchReach = String(n);
          scrollers.push(n++);
        } else if (overflow === 'hidden' || overflow === 'clip') {
          const box = e.getBoundingClientRect();
          for (const control of e.querySelectorAll(tappable)) {
            if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
            // Inside an area that scrolls, within the clipping one, a finger brings it into view: that area is checked below.
            let scrolled = false;
            for (let up = control.parentElement; up && up !== e; up = up.parentElement) {
              const o = getComputedStyle(up).overflowY;
              if ((o === 'auto' || o === 'scroll') && up.scrollHeight > up.clientHeight + 1) scrolled = true;
            }
            if (scrolled) continue;
            const r = control.getBoundingClientRect();
            if (r.width === 0 || r.height === 0) continue;
            if (r.top + r.height / 2 > box.bottom || r.top + r.height / 2 < box.top) {
              const area = `${e.tagName.toLowerCase()}${e.getAttribute('aria-label') ? `[${e.getAttribute('aria-label')}]` : ''}.${[...e.classList].slice(0, 2).join('.')}`;
              clipped.push(`"${labelOf(control)}" cut off by an area that does not scroll (${area})`);
            }
          }
        }
      }
    }
    return { scrollers, clipped };
  }, { rootSelector, tappable: TAPPABLE });
  problems.push(...found.clipped);
  if (found.scrollers.length === 0) return problems;

  const finger = await fingerInput(page);
  try {
    for (const id of found.scrollers) {
      const area = page.locator(`[data-touch-reach="${id}"]`);
      const shown = async (): Promise<Box | undefined> => area.evaluate((e) => {
        const r = e.getBoundingClientRect();
        const box = { left: Math.max(r.left, 0), top: Math.max(r.top, 0), right: Math.min(r.right, innerWidth), bottom: Math.min(r.bottom, innerHeight) };
        return box.right - box.left > 4 && box.bottom - box.top > 4 ? box : undefined;
      });
      const box = await shown();
      if (!box) continue;
      const height = box.bottom - box.top;
      const x = await freeSpot(area, box);
      for (let swipes = 0; swipes < 40; swipes++) {
        const before = await area.evaluate((e) => e.scrollTop);
        await finger.swipeUp(x, box.top + height * 0.8, height * 0.6, area);
        const after = await area.evaluate((e) => e.scrollTop);
        if (after <= before) break;
      }
      const last = await area.evaluate((e, { tappable }) => {
        const controls = [...e.querySelectorAll(tappable)].filter((c) => {
          if (!c.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
          const r = c.getBoundingClientRect();
          return r.width > 0 && r.height > 0;
        });
        const control = controls.at(-1);
        if (!control) return undefined;
        const label = (control.getAttribute('aria-label') ?? control.textContent ?? control.tagName).trim().replace(/\s+/g, ' ').slice(0, 60);
        const r = control.getBoundingClientRect();
        const a = e.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Above the shown part: the finger scrolled past it on the way down, so it was reached (content
        // without controls, charts say, ends the area). Below it or beside it: out of reach.
        if (cy < Math.max(a.top, 0)) return { label, inside: true, covered: false, cover: '' };
        const inside = cx >= Math.max(a.left, 0) && cx <= Math.min(a.right, innerWidth) && cy <= Math.min(a.bottom, innerHeight);
        const hit = inside ? document.elementFromPoint(cx, cy) : null;
        const covered = hit !== null && hit !== control && !control.contains(hit) && !hit.contains(control);
        const cover = covered ? (hit.getAttribute('aria-label') ?? hit.textContent ?? hit.tagName).trim().replace(/\s+/g, ' ').slice(0, 40) : '';
        return { label, inside, covered, cover };
      }, { tappable: TAPPABLE });
      if (last && !last.inside) problems.push(`"${last.label}", the last control of a scrolling area, is out of reach after scrolling by touch`);
      else if (last?.covered) problems.push(`"${last.label}", the last control of a scrolling area, lies under "${last.cover}"`);
    }
  } finally {
    await finger.detach();
    await page.evaluate(() => document.querySelectorAll('[data-touch-reach]').forEach((e) => e.removeAttribute('data-touch-reach')));
  }
  return problems;
}

/**
 * Scrolls the area by touch until it moves no more, then taps `target` with
 * a finger at its centre: the tap must land on it (inside the screen,
 * nothing over it). Nothing is scrolled by script.
 */
export async function touchScrollAndTap(page: Page, area: Locator, target: Locator): Promise<void> {
  const finger = await fingerInput(page);
  try {
    const box = await area.boundingBox();
    if (!box) throw new Error('the area is not shown');
    const top = Math.max(box.y, 0);
    const bottom = Math.min(box.y + box.height, page.viewportSize()!.height);
    const x = box.x + box.width / 2;
    for (let swipes = 0; swipes < 40; swipes++) {
      const before = await area.evaluate((e) => e.scrollTop);
      await finger.swipeUp(x, top + (bottom - top) * 0.8, (bottom - top) * 0.6, area);
      if ((await area.evaluate((e) => e.scrollTop)) <= before) break;
    }
    const spot = await target.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const onScreen = x >= 0 && x <= innerWidth && y >= 0 && y <= innerHeight;
      const hit = onScreen ? document.elementFromPoint(x, y) : null;
      return { x, y, onScreen, lands: hit !== null && (hit === e || e.contains(hit)) };
    });
    if (!spot.onScreen) throw new Error('after scrolling by touch the control lies off the screen');
    if (!spot.lands) throw new Error('after scrolling by touch something lies over the control');
    await finger.tap(spot.x, spot.y);
  } finally {
    await finger.detach();
  }
}
