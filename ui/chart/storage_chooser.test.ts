/*
 * Pins the text of formatMigrationBytes on both sides of its switch at 100 MB; 99.96 MB, for one,
 * rounds up to 100 and so loses its decimal.
 */
import { describe, expect, it } from 'vitest';
import { formatMigrationBytes } from './storage_chooser.tsx';

describe('formatMigrationBytes', () => {
  it.each([
    [0, '0.0 MB'],
    [50 * 1048576, '50.0 MB'],
    [99.9 * 1048576, '99.9 MB'],
    [100 * 1048576, '100 MB'],
    [150 * 1048576, '150 MB'],
    [1.96 * 1048576, '2.0 MB'],
    [1.94 * 1048576, '1.9 MB'],
    [99.96 * 1048576, '100 MB'],
    [150.6 * 1048576, '151 MB'],
    [150.46 * 1048576, '150 MB'],
  ])('%d bytes are %s', (bytes, text) => {
    expect(formatMigrationBytes(bytes)).toBe(text);
  });
});
