import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import * as mdi from '@mdi/js';
import { codePointIcons, Icons } from './icons.ts';

/**
 * Turns "file-document" into "mdiFileDocument", the way the package names its exports.
 */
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

  it('each code point is the one the icon font gives that name', () => {
    // The icon font's style sheet is the set's own table of code points.
    const css = readFileSync(createRequire(import.meta.url).resolve('@mdi/font/css/materialdesignicons.css'), 'utf8');
    const fontNames = new Map<number, string>();
    for (const [, name, hex] of css.matchAll(/\.mdi-([a-z0-9-]+)::before \{\s*content: "\\([0-9A-F]+)";/g)) {
      fontNames.set(parseInt(hex!, 16), name!);
    }
    // Shows that the pattern still fits the style sheet, before a missed match could look like
    // wrong names in the table.
    expect(fontNames.size).toBeGreaterThan(7000);
    for (const [codePoint, [name]] of Object.entries(codePointIcons)) {
      expect(fontNames.get(Number(codePoint)), `0x${Number(codePoint).toString(16)}`).toBe(name);
    }
  });

  it('every icon the shell draws is a path', () => {
    // SVG path data starts with a move command, so a missing or wrong value fails here.
    for (const [use, path] of Object.entries(Icons)) expect(path, use).toMatch(/^M/);
  });
});
