/*
 * Runs the two text steps of an error answer on tables of input and expected output: one cuts file
 * paths, the other rewords cloud failures. Each is called alone on a plain string, while the
 * formatter in trpc.ts chains them, paths first. Rows that come back unchanged bound what the
 * patterns may touch.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_FAILURE_TEXTS, forPilot, withoutPaths } from './error_text.ts';

describe('withoutPaths', () => {
  // A trailing slash leaves an empty last part, hence "…/". The ":10:5" stays because a colon does
  // not end a segment, while the closing bracket does.
  it.each([
    ["ENOENT: no such file or directory, open '/home/pilot/.local/share/quorvel-app/quorvel/user.db'", "ENOENT: no such file or directory, open '…/user.db'"],
    ['EACCES: permission denied, mkdir /srv/quorvel/charts/', 'EACCES: permission denied, mkdir …/'],
    ['copy /a/b to /c/d failed', 'copy …/b to …/d failed'],
    ['(at /opt/app/build/host/main.js:10:5)', '(at …/main.js:10:5)'],
    ['cannot read C:\\Users\\Pilot\\quorvel\\user.db', 'cannot read …\\user.db'],
    // Left as they are: addresses, a procedure path, a lone root folder, numbers.
    ['fetch https://regions.quorvel.app/regions/NE.zip failed', 'fetch https://regions.quorvel.app/regions/NE.zip failed'],
    ['Route POST:/trpc/x.y not found', 'Route POST:/trpc/x.y not found'],
    ['No package "NE_SEC"', 'No package "NE_SEC"'],
    ['written to /tmp', 'written to /tmp'],
    ['1/2 done, 3/4 left', '1/2 done, 3/4 left'],
  ])('%j -> %j', (text, expected) => {
    expect(withoutPaths(text)).toBe(expected);
  });
});

describe('forPilot', () => {
  it.each([
    ['[cloud/unavailable] The cloud service cannot be reached: fetch failed', CLOUD_FAILURE_TEXTS.unavailable],
    ['[cloud/internal] TypeError: x is undefined', CLOUD_FAILURE_TEXTS.internal],
    ['[cloud/permission-denied] Missing or insufficient permissions to read groups/g/members', CLOUD_FAILURE_TEXTS['permission-denied']],
    ['[cloud/unauthenticated] Wrong e-mail address or password', 'Wrong e-mail address or password'],
    ['[cloud/resource-exhausted] Too many failed sign-ins: try again in 30 s', 'Too many failed sign-ins: try again in 30 s'],
    // The repositories' rule texts and everything else stay as they are.
    ['Bad state: Only the owner can do that', 'Bad state: Only the owner can do that'],
    ['Unknown time zone', 'Unknown time zone'],
  ])('%j -> %j', (text, expected) => {
    expect(forPilot(text)).toBe(expected);
  });

  it('keeps the mark the screens find a refusal of the rules by', () => {
    // The bracketed prefix is replaced along with the text, so the mark has to stand inside the
    // table's own sentence; rewording that sentence without it fails here.
    expect(forPilot('[cloud/permission-denied] no')).toContain('permission-denied');
  });
});
