// Measures, in the browser, what a pilot taps and reads: every control found
// by its role must be at least MIN_TOUCH_PX square, and every piece of shown
// body text at least MIN_BODY_TEXT_PX. Each finding names the control (role
// and label) or the text, so a failure says what to fix.
import type { Page, WebSocketRoute } from 'playwright-core';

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
