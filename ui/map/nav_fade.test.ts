// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyNavFade } from './nav_fade.ts';

describe('the navigation entries\' fade', () => {
  it.each([
    ['at 0 they are gone', 0, '0', 'none'],
    ['in between they fade', 0.5, '0.5', ''],
    ['at 1 they show fully', 1, '1', ''],
    ['an unreadable opacity hides them', Number.NaN, '0', 'none'],
  ])('%s', (_name, fade, opacity, display) => {
    const elements = [document.createElement('canvas'), document.createElement('div')];
    // Starting from full opacity gives both elements inline styles first, so every case also shows
    // that a later call replaces them. NaN ends at opacity 0 and display none, not at the earlier
    // 1.
    applyNavFade(elements, 1);
    applyNavFade(elements, fade);
    for (const e of elements) expect([e.style.opacity, e.style.display]).toEqual([opacity, display]);
  });
});
