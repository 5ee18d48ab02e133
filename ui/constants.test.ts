// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from './constants.ts';

// The source is module state shared by all tests, so it goes back to the window after each one.
afterEach(() => Constants.setScreenSource(undefined));

describe('Constants screen metrics', () => {
  it.each([
    ['landscape, wider than high', 1280, 800, false],
    ['portrait', 800, 1280, true],
    ['square counts as portrait', 900, 900, true],
  ])('%s: isPortrait is %s', (_name, width, height, portrait) => {
    Constants.setScreenSource({ width: () => width, height: () => height, bottomInset: () => 0 });
    expect(Constants.isPortrait()).toBe(portrait);
  });

  it('reads the metrics afresh on every call (rotation)', () => {
    // The source's functions close over this variable, so reassigning it below acts like a
    // rotation without setting a new source.
    let size = { w: 1280, h: 800 };
    Constants.setScreenSource({ width: () => size.w, height: () => size.h, bottomInset: () => 34 });
    expect([Constants.screenWidth(), Constants.screenHeight(), Constants.isPortrait()]).toEqual([1280, 800, false]);
    size = { w: 800, h: 1280 };
    expect([Constants.screenWidth(), Constants.screenHeight(), Constants.isPortrait()]).toEqual([800, 1280, true]);
    expect(Constants.bottomPaddingSize()).toBe(34);
  });

  it('reads the window by default', () => {
    expect(Constants.screenWidth()).toBe(window.innerWidth);
    expect(Constants.screenHeight()).toBe(window.innerHeight);
    // No inset can be measured here: the probe's padding either parses as 0 or is not a finite
    // number, which also becomes 0.
    expect(Constants.bottomPaddingSize()).toBe(0);
  });
});
