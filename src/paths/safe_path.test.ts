/*
 * Checks the path guards in two halves: the text-only functions run against the made-up base "/d"
 * and never touch the disk, while the link-following one runs against real folders and symbolic
 * links rebuilt for each case. Each half pairs a table of accepted paths with a table of refused
 * ones. The literal paths expect "/" as the separator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { isInside, resolveInside, resolveInsideReal, tryResolveInside, UnsafePathError } from './safe_path.ts';

describe('resolveInside', () => {
  it.each([
    [['plates', 'KSFO'], '/d/plates/KSFO'],
    [['plates/KSFO/x.png'], '/d/plates/KSFO/x.png'],
    [['a/../b'], '/d/b'],
    [['/d/tracks'], '/d/tracks'],
    [['..x'], '/d/..x'],
  ])('accepts %j', (parts, want) => {
    expect(resolveInside('/d', ...parts)).toBe(want);
  });

  // "/dx/file" begins with the text "/d" but its relative path is "../dx/file", so a plain prefix
  // comparison would wrongly accept it. An empty part and "." both resolve to "/d" itself, which
  // is refused as well.
  it.each([
    [['..']],
    [['../etc/passwd']],
    [['plates', '..', '..', 'x']],
    [['/etc/passwd']],
    [['/dx/file']],
    [['']],
    [['.']],
    [['a\0b']],
  ])('refuses %j', (parts) => {
    expect(() => resolveInside('/d', ...parts)).toThrow(UnsafePathError);
    expect(tryResolveInside('/d', ...parts)).toBeUndefined();
  });

  it('treats the base itself as inside only when asked', () => {
    expect(isInside('/d', '/d/')).toBe(false);
    expect(isInside('/d', '/d/', true)).toBe(true);
    expect(isInside('/d/', '/d/x')).toBe(true);
  });
});

describe('resolveInsideReal', () => {
  let base: string;
  let outside: string;

  beforeEach(async () => {
    base = await mkdtemp(path.join(os.tmpdir(), 'safe-path-'));
    outside = await mkdtemp(path.join(os.tmpdir(), 'safe-path-out-'));
    await mkdir(path.join(base, 'plates'));
    await writeFile(path.join(base, 'plates', 'a.png'), 'x');
    await symlink(outside, path.join(base, 'escape'));
    await symlink(path.join(outside, 'missing'), path.join(base, 'dangling'));
    await symlink(path.join(base, 'plates'), path.join(base, 'alias'));
  });

  afterEach(async () => {
    await rm(base, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  // For "new/deeper/file" the search for an existing ancestor climbs to the base itself, which is
  // allowed there. "alias/a.png" comes back as joined, not with its link resolved.
  it.each([['plates/a.png'], ['plates/new.png'], ['new/deeper/file'], ['alias/a.png']])('accepts %s', async (p) => {
    await expect(resolveInsideReal(base, p)).resolves.toBe(path.join(base, p));
  });

  it.each([['escape'], ['escape/file'], ['dangling'], ['../x']])('refuses %s', async (p) => {
    await expect(resolveInsideReal(base, p)).rejects.toBeInstanceOf(UnsafePathError);
  });
});
