// When a browser test fails, its error carries what each open page showed at
// that moment (its address, accessibility tree, the dialogs in its document
// whether shown or hidden, its recent console errors) and the end of each
// running host's log, so a failure on a machine nobody can look at says
// which screen, sheet or dialog stood and what the host said.
import { beforeEach, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { openHosts, openPages } from './host_harness.ts';

/** Characters of each page's tree kept: enough for the sheets and dialogs on top. */
const TREE_CHARS = 6000;
const HOST_LOG_LINES = 30;
const CONSOLE_LINES = 20;
const READ_MS = 5000;

function shortened(text: string, chars: number): string {
  return text.length > chars ? `${text.slice(0, chars)}\n… (${text.length - chars} more characters)` : text;
}

/** Every dialog in the document, with whether it or an ancestor is hidden from the accessibility tree. */
function dialogsOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"], [role="presentation"]')].map((element) => {
      const hidden = element.closest('[aria-hidden="true"], [inert]') !== null;
      const style = getComputedStyle(element);
      return `${element.getAttribute('role')} "${element.getAttribute('aria-label') ?? ''}"${hidden ? ' (aria-hidden or inert)' : ''}${style.visibility === 'hidden' ? ' (visibility hidden)' : ''}`;
    }),
  );
}

async function pageText(page: Page): Promise<string> {
  const parts = [page.url()];
  try {
    parts.push(shortened(await page.locator('body').ariaSnapshot({ timeout: READ_MS }), TREE_CHARS));
    parts.push(`dialogs in the document: ${(await dialogsOf(page)).join('; ') || 'none'}`);
    const said = (await page.consoleMessages()).filter((m) => m.type() === 'error' || m.type() === 'warning').slice(-CONSOLE_LINES);
    const errors = (await page.pageErrors()).slice(-CONSOLE_LINES);
    if (said.length > 0) parts.push(`console:\n${said.map((m) => `${m.type()}: ${m.text()}`).join('\n')}`);
    if (errors.length > 0) parts.push(`page errors:\n${errors.map((e) => e.message).join('\n')}`);
  } catch (error) {
    parts.push(`(the page could not be read: ${(error as Error).message})`);
  }
  return parts.join('\n');
}

beforeEach(() => {
  onTestFailed(async ({ task }) => {
    const error = task.result?.errors?.[0];
    if (!error) return;
    const pages = await Promise.all(openPages().map(pageText));
    const hosts = openHosts().map((host) => `${host.baseUrl}\n${host.output().trimEnd().split('\n').slice(-HOST_LOG_LINES).join('\n')}`);
    if (pages.length > 0) error.message += `\n\nThe open pages when the test failed:\n\n${pages.join('\n\n')}`;
    if (hosts.length > 0) error.message += `\n\nThe end of each running host's log:\n\n${hosts.join('\n\n')}`;
  });
});
