// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trackMainScreenShown } from './lifecycle.ts';

function setVisibility(state: DocumentVisibilityState, event = true) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  if (event) document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible', false));

// The host counts shown screens, so every "not shown" must follow a "shown" of the same screen.
describe('trackMainScreenShown', () => {
  it.each([
    [
      'shown, hidden, shown again, then gone',
      'visible',
      (stop: () => void) => {
        setVisibility('hidden');
        setVisibility('visible');
        stop();
      },
      [true, false, true, false],
    ],
    [
      'a page that starts hidden says nothing until it is visible',
      'hidden',
      (stop: () => void) => {
        setVisibility('hidden');
        setVisibility('visible');
        stop();
      },
      [true, false],
    ],
    [
      'pagehide and the hiding that follows count once; pageshow shows again',
      'visible',
      (stop: () => void) => {
        window.dispatchEvent(new Event('pagehide'));
        setVisibility('hidden');
        setVisibility('visible', false);
        window.dispatchEvent(new Event('pageshow'));
        stop();
        stop(); // a second stop reports nothing more
      },
      [true, false, true, false],
    ],
    [
      'a hidden page that goes away says nothing',
      'hidden',
      (stop: () => void) => stop(),
      [],
    ],
  ] as const)('%s', (_name, initial, steps, expected) => {
    setVisibility(initial, false);
    const report = vi.fn((_shown: boolean) => Promise.resolve());
    const stop = trackMainScreenShown(report);
    steps(stop);
    expect(report.mock.calls.map(([shown]) => shown)).toEqual(expected);
  });
});
