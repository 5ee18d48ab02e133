/*
 * Checks how bodyLimitOf turns a request's path into a byte bound, from single procedures and
 * batches to paths that fall back to the default.
 */
import { describe, expect, it } from 'vitest';
import { bodyLimitOf, DEFAULT_BODY_LIMIT_BYTES } from './body_limits.ts';

const MB = 1024 * 1024;
/**
 * The two bounds differ so that a sum shows which procedures were counted: 50 + 60 = 110 MB.
 * host.info is left out and counts as 1 MB, hence 51.
 */
const limits = { 'logbook.importCsv': 50 * MB, 'sketch.savePicture': 60 * MB };

describe('the bound of a request body', () => {
  // The row of 51 names is one above the cap of 50.
  it.each([
    ['a procedure that declares none', '/trpc/host.info', DEFAULT_BODY_LIMIT_BYTES],
    ['a procedure that declares its own', '/trpc/logbook.importCsv', 50 * MB],
    ['the same, with a query', '/trpc/logbook.importCsv?batch=1', 50 * MB],
    ['a batch: the sum of its procedures\'', '/trpc/logbook.importCsv,host.info?batch=1', 51 * MB],
    ['a batch named in escapes', '/trpc/sketch.savePicture%2Clogbook.importCsv?batch=1', 110 * MB],
    ['a name of the object prototype is no procedure', '/trpc/constructor', DEFAULT_BODY_LIMIT_BYTES],
    ['a path that does not decode', '/trpc/%E0%A4%A', DEFAULT_BODY_LIMIT_BYTES],
    ['a batch of more procedures than the screen ever sends', `/trpc/${Array(51).fill('logbook.importCsv').join(',')}`, DEFAULT_BODY_LIMIT_BYTES],
    ['another route', '/documents/upload', DEFAULT_BODY_LIMIT_BYTES],
  ])('%s', (_case, url, expected) => {
    expect(bodyLimitOf(url, limits)).toBe(expected);
  });
});
