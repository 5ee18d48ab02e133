// A pilot's backup as another pilot meets it: every request here is one a
// tampered flight bag could send with a valid session of its own, straight
// to the service's HTTP front end, so nothing of our own client stands in
// the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../start.ts';
import { backupObjectPath, pilotFolder } from '../../src/shared/backup/backup_path.ts';
import { ownFolderAllows, isOwnerOnlyObject } from './backup_rules.ts';

// Two accounts take slow password hashes on a busy machine.
const SETUP_MS = 60_000;

// One running service, two accounts and one stored backup serve the whole suite. They are made
// once, so no test may change the backup or the tokens the others depend on.
describe('a pilot\'s backup on the service', { timeout: SETUP_MS }, () => {
  let cloud: RunningCloud;
  const tokens: Record<'ann' | 'bob', string> = { ann: '', bob: '' };
  let annUid = '';
  // Leaving `who` undefined sends no authorization header at all, which is how the tests ask as
  // nobody. The token is looked up when a request is made, so the helper can be defined before the
  // sign-ups have filled `tokens`.
  const request = (who: 'ann' | 'bob' | undefined, method: string, route: string, body?: Buffer) =>
    fetch(`${cloud.url}/v1/files/${route}`, {
      method,
      headers: { ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}), ...(body ? { 'content-type': 'application/octet-stream' } : {}) },
      body: body ? new Uint8Array(body) : undefined,
    });
  // Encoding turns each slash into %2F, so the whole path travels as one query value:
  // users/u1/user.db becomes object?path=users%2Fu1%2Fuser.db.
  const at = (path: string) => `object?path=${encodeURIComponent(path)}`;

  beforeAll(async () => {
    cloud = await startCloud();
    for (const who of ['ann', 'bob'] as const) {
      const session = await cloud.service.signUp(`${who}@example.org`, 'a long password');
      tokens[who] = session.token;
      if (who === 'ann') annUid = session.account.uid;
    }
    // The upload is checked here because the refusals below prove something only when there is a
    // backup to refuse.
    expect((await request('ann', 'PUT', at(backupObjectPath(annUid)), Buffer.from('SQLite format 3\0 ann'))).status).toBe(200);
  }, SETUP_MS);
  // If the start itself failed, `cloud` is still unset, and the optional call keeps this hook from
  // adding a second error.
  afterAll(() => cloud?.close());

  it('lets only the owner read, replace, list and remove it', async () => {
    const refused: Array<[string, 'bob' | undefined, string, string, Buffer?]> = [
      ['another pilot reads it', 'bob', 'GET', at(backupObjectPath(annUid))],
      ['another pilot asks its description', 'bob', 'GET', `meta?path=${encodeURIComponent(backupObjectPath(annUid))}`],
      ['another pilot overwrites it', 'bob', 'PUT', at(backupObjectPath(annUid)), Buffer.from('not yours')],
      ['another pilot removes it', 'bob', 'DELETE', at(backupObjectPath(annUid))],
      ['another pilot lists the folder', 'bob', 'GET', `list?folder=${encodeURIComponent(pilotFolder(annUid))}`],
      ['nobody signed in reads it', undefined, 'GET', at(backupObjectPath(annUid))],
    ];
    for (const [name, who, method, route, body] of refused) {
      const answer = await request(who, method, route, body);
      expect(answer.status, name).toBeGreaterThanOrEqual(400);
      // The status check accepts any failure, so the code in the body tells the two cases apart:
      // Bob has a session but no right, while a request without a token has no identity to judge.
      expect((await answer.json()) as { error: { code: string } }, name).toMatchObject({ error: { code: who ? 'permission-denied' : 'unauthenticated' } });
    }
    // Nothing of that reached the owner's object.
    const mine = await request('ann', 'GET', at(backupObjectPath(annUid)));
    // Latin-1 maps every byte to one character, so this compares the content byte for byte,
    // including the zero byte.
    expect(Buffer.from(await mine.arrayBuffer()).toString('latin1')).toBe('SQLite format 3\0 ann');
  });

  it('never serves it by its key alone, and hands out only the signed-in address', async () => {
    const info = (await (await request('ann', 'GET', `meta?path=${encodeURIComponent(backupObjectPath(annUid))}`)).json()) as { downloadUrl: string };
    expect(info.downloadUrl).toBe(`/v1/files/${at(backupObjectPath(annUid))}`);
    // The key is taken from the service directly, not over HTTP, so the requests below use the
    // object's real key and a 404 can't come from a mistyped one.
    const { key } = (await cloud.service.files.info(backupObjectPath(annUid)))!;
    // Ann is in the list too: even the owner's valid session gets nothing through the key address.
    for (const who of [undefined, 'bob', 'ann'] as const) {
      const answer = await request(who, 'GET', `o/${key}`);
      expect(answer.status, `key address asked by ${who ?? 'nobody'}`).toBe(404);
    }
  });

  // The last column has three outcomes: true and false are decisions, undefined leaves the path to
  // another rule. The folder users/u1 has no name part, so it is matched only for a list; the same
  // path with read gives undefined.
  it.each([
    ['the owner reads the backup', 'u1', 'read', 'users/u1/user.db', true],
    ['the owner lists the folder', 'u1', 'list', 'users/u1', true],
    ['another reads the backup', 'u2', 'read', 'users/u1/user.db', false],
    ['another writes the backup', 'u2', 'write', 'users/u1/user.db', false],
    ['another deletes the backup', 'u2', 'delete', 'users/u1/user.db', false],
    ['another lists the folder', 'u2', 'list', 'users/u1', false],
    ['the folder is not an object to read', 'u1', 'read', 'users/u1', undefined],
    ['a deeper path is not the folder\'s', 'u1', 'write', 'users/u1/a/user.db', undefined],
    ['a photo path is for the group rules', 'u1', 'read', 'community/g/u1/p/0.jpg', undefined],
  ] as const)('decides the own folder: %s', (_case, uid, action, path, allowed) => {
    expect(ownFolderAllows(uid, action, path)).toBe(allowed);
  });

  // Only paths of the form users/{uid}/{name} count here, so the folder itself gives false
  // although listing it is also limited to its pilot.
  it.each([
    ['users/u1/user.db', true],
    ['users/u1', false],
    ['community/g/u1/p/0.jpg', false],
  ])('keeps %s to its owner\'s session: %s', (path, ownerOnly) => {
    expect(isOwnerOnlyObject(path)).toBe(ownerOnly);
  });
});
