import { describe, expect, it } from 'vitest';
import * as mdi from '@mdi/js';
import { codePointIcons, Icons } from './icons.ts';

const exportName = (iconName: string) =>
  'mdi' + iconName.replace(/(^|-)([a-z0-9])/g, (_all, _dash: string, letter: string) => letter.toUpperCase());

describe('icons', () => {
  it('each code point draws the icon its name says', () => {
    for (const [codePoint, [name, path]] of Object.entries(codePointIcons)) {
      const expected = (mdi as Record<string, string>)[exportName(name)];
      expect(expected, `0x${Number(codePoint).toString(16)} ${name}`).toBeDefined();
      expect(path).toBe(expected);
    }
  });

  it('every icon the shell draws is a path', () => {
    for (const [use, path] of Object.entries(Icons)) expect(path, use).toMatch(/^M/);
  });
});
