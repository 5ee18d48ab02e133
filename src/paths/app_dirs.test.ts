/*
 * Checks how the documents, support and removable-volume paths follow from environment values. The
 * first group passes plain objects as the environment and compares text, so nothing under /srv or
 * /media has to exist. The second group builds real folders in a temporary directory, because
 * finding volumes reads the disk, and points QUORVEL_REMOVABLE_ROOTS at them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import {
  documentsDir,
  externalAppDirs,
  isOnRemovableVolume,
  isRemovableStoragePathIn,
  removableRoots,
  removableVolumes,
  supportDir,
} from './app_dirs.ts';

describe('directories from the environment', () => {
  // A trailing slash disappears because the value goes through path.resolve, and an empty
  // QUORVEL_HOME counts as unset.
  it.each([
    [{ QUORVEL_HOME: '/srv/q' }, '/srv/q', '/srv/q/support'],
    [{ QUORVEL_HOME: '/srv/q/' }, '/srv/q', '/srv/q/support'],
    [{}, path.join(os.homedir(), '.local/share/quorvel-app'), path.join(os.homedir(), '.local/share/quorvel-app/support')],
    [{ QUORVEL_HOME: '' }, path.join(os.homedir(), '.local/share/quorvel-app'), path.join(os.homedir(), '.local/share/quorvel-app/support')],
  ])('%j gives documents %s and support %s', (env, docs, support) => {
    expect(documentsDir(env)).toBe(docs);
    expect(supportDir(env)).toBe(support);
  });

  it('keeps the support folder outside the data directory', () => {
    const env = { QUORVEL_HOME: '/srv/q' };
    expect(supportDir(env).startsWith(path.join(documentsDir(env), 'quorvel'))).toBe(false);
  });

  // Empty pieces between colons are dropped, and an override set to the empty text gives no roots
  // instead of falling back to USER. A user name holding "/" gives none either, since joining
  // "../etc" to /media would yield /etc.
  it.each([
    [{ USER: 'pilot' }, ['/media/pilot', '/run/media/pilot']],
    [{ USER: 'pilot', QUORVEL_REMOVABLE_ROOTS: '/a:/b/:' }, ['/a', '/b']],
    [{ USER: 'pilot', QUORVEL_REMOVABLE_ROOTS: '' }, []],
    [{ USER: '../etc' }, []],
  ])('removable roots of %j', (env, want) => {
    expect(removableRoots(env)).toEqual(want);
  });

  // The path is resolved before the comparison, so the second case becomes /media/other/x and
  // falls outside the root.
  it.each([
    ['/media/pilot/CARD/quorvel-app/quorvel', true],
    ['/media/pilot/../other/x', false],
    ['/home/pilot/x', false],
  ])('%s is on a removable volume: %s', (p, want) => {
    expect(isOnRemovableVolume(p, { USER: 'pilot' })).toBe(want);
  });

  // A root itself is not on a volume, only what lies below it, and /media/pilotx shows that a
  // shared text prefix is not enough.
  it.each([
    ['/media/pilot/CARD/quorvel-app/quorvel', true],
    ['/run/media/pilot/USB', true],
    ['/media/pilot', false],
    ['/media/pilot/', false],
    ['/media/pilotx/CARD', false],
    ['/home/pilot/.local/share/quorvel-app/quorvel', false],
  ])('%s on removable storage: %s', (p, want) => {
    expect(isRemovableStoragePathIn(p, ['/media/pilot', '/run/media/pilot/'])).toBe(want);
  });
});

describe('removable volumes', () => {
  let tmp: string;

  beforeEach(async () => {
    tmp = await mkdtemp(path.join(os.tmpdir(), 'volumes-'));
  });

  afterEach(async () => {
    await rm(tmp, { recursive: true, force: true });
  });

  // The missing root comes first to show that it does not stop the later ones. USB is a link to a
  // folder outside both roots, so it counts only because stat follows links.
  it('lists volume folders root by root, sorted, skipping files and hidden names', async () => {
    const r1 = path.join(tmp, 'media');
    const r2 = path.join(tmp, 'run-media');
    await mkdir(path.join(r1, 'ZCARD'), { recursive: true });
    await mkdir(path.join(r1, 'ACARD'));
    await mkdir(path.join(r1, '.hidden'));
    await writeFile(path.join(r1, 'file'), '');
    await mkdir(path.join(tmp, 'real-usb'));
    await mkdir(r2);
    await symlink(path.join(tmp, 'real-usb'), path.join(r2, 'USB'));
    const env = { QUORVEL_REMOVABLE_ROOTS: `${path.join(tmp, 'missing')}:${r1}:${r2}` };
    expect(await removableVolumes(env)).toEqual([path.join(r1, 'ACARD'), path.join(r1, 'ZCARD'), path.join(r2, 'USB')]);
    expect(await externalAppDirs(env)).toEqual([
      path.join(r1, 'ACARD', 'quorvel-app'),
      path.join(r1, 'ZCARD', 'quorvel-app'),
      path.join(r2, 'USB', 'quorvel-app'),
    ]);
  });

  it('finds none when the roots are empty or missing', async () => {
    expect(await removableVolumes({ QUORVEL_REMOVABLE_ROOTS: path.join(tmp, 'nothing') })).toEqual([]);
    await mkdir(path.join(tmp, 'empty'));
    expect(await removableVolumes({ QUORVEL_REMOVABLE_ROOTS: path.join(tmp, 'empty') })).toEqual([]);
  });
});
