import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudConnection, startCloud, type RunningCloud, type TransferProgress } from '../index.ts';
import { createGroupWrites, joinWrites } from '../testing/community_fixture.ts';
import { CHUNK_BYTES } from './file_store.ts';

async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  return promise.then(
    () => undefined,
    (error: { code?: string }) => error.code,
  );
}

describe('the file store', () => {
  let cloud: RunningCloud;
  let dir: string;
  let ann: CloudConnection;
  let bob: CloudConnection;
  let annUid: string;
  let bobUid: string;
  beforeAll(async () => {
    cloud = await startCloud();
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-files-'));
    ann = new CloudConnection(cloud.url);
    bob = new CloudConnection(cloud.url);
    annUid = (await ann.signUp('ann@example.org', 'a long password')).account.uid;
    bobUid = (await bob.signUp('bob@example.org', 'a long password')).account.uid;
    for (const [c, uid, name] of [[ann, annUid, 'Ann'], [bob, bobUid, 'Bob']] as const) {
      await c.commit([{ op: 'create', path: `usernames/${name.toLowerCase()}`, data: { uid } }]);
      await c.commit([{ op: 'set', path: `users/${uid}`, data: { displayName: name } }]);
    }
    await ann.commit(createGroupWrites({ uid: annUid, email: '', displayName: null }, 'Ann', 'g', 'private'));
  });
  afterAll(async () => {
    ann.close();
    bob.close();
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores a file of several chunks by opaque key, replaces it, and reports progress both ways', async () => {
    const backup = path.join(dir, 'user.db');
    const bytes = Buffer.alloc(CHUNK_BYTES * 2 + 123);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    writeFileSync(backup, bytes);
    const up: TransferProgress[] = [];
    const stored = await ann.uploadFile(`users/${annUid}/user.db`, backup, 'application/octet-stream', { onProgress: (p) => up.push(p) });
    expect(stored).toMatchObject({ name: 'user.db', size: bytes.length, contentType: 'application/octet-stream' });
    expect(up[0]).toEqual({ state: 'running', bytesTransferred: 0, totalBytes: bytes.length });
    expect(up.at(-1)).toEqual({ state: 'success', bytesTransferred: bytes.length, totalBytes: bytes.length });
    const { rows } = await cloud.service.engine.query<{ n: number }>('SELECT count(*)::int AS n FROM file_chunks');
    expect(rows[0].n).toBe(3);
    const down: TransferProgress[] = [];
    const copy = path.join(dir, 'copy.db');
    await ann.download(`users/${annUid}/user.db`, copy, { onProgress: (p) => down.push(p) });
    expect(readFileSync(copy).equals(bytes)).toBe(true);
    expect(down.at(-1)).toEqual({ state: 'success', bytesTransferred: bytes.length, totalBytes: bytes.length });
    expect(down.filter((p) => p.state === 'running').length).toBeGreaterThan(1);

    await ann.upload(`users/${annUid}/user.db`, Buffer.from('new'), 'application/octet-stream');
    expect((await ann.listFiles(`users/${annUid}`)).map((f) => [f.name, f.size])).toEqual([['user.db', 3]]);
    // A shared object's key address reads it without a session, and ends with the object it named.
    const photo = `community/g/${annUid}/k1/0.jpg`;
    const first = await ann.upload(photo, Buffer.from('old'), 'image/jpeg');
    const second = await ann.upload(photo, Buffer.from('new'), 'image/jpeg');
    expect((await fetch(second.downloadUrl).then((r) => r.text()))).toBe('new');
    expect((await fetch(first.downloadUrl)).status).toBe(404);
    await ann.deleteFile(photo);
    await ann.deleteFile(`users/${annUid}/user.db`);
    expect(await codeOf(ann.fileInfo(`users/${annUid}/user.db`))).toBe('not-found');
    expect((await cloud.service.engine.query<{ n: number }>('SELECT count(*)::int AS n FROM file_chunks')).rows[0].n).toBe(0);
  });

  it('keeps a pilot\'s folder to that pilot and a private group\'s photos to its members', async () => {
    await ann.upload(`users/${annUid}/user.db`, Buffer.from('mine'), 'application/octet-stream');
    await ann.upload(`community/g/${annUid}/p1/0.jpg`, Buffer.from('jpeg'), 'image/jpeg');
    const refusals: Array<[string, () => Promise<unknown>]> = [
      ['read another pilot\'s backup', () => bob.fileInfo(`users/${annUid}/user.db`)],
      ['download another pilot\'s backup', () => bob.download(`users/${annUid}/user.db`, path.join(dir, 'stolen'))],
      ['list another pilot\'s folder', () => bob.listFiles(`users/${annUid}`)],
      ['overwrite another pilot\'s backup', () => bob.upload(`users/${annUid}/user.db`, Buffer.from('x'), 'application/octet-stream')],
      ['read a private group\'s photo', () => bob.fileInfo(`community/g/${annUid}/p1/0.jpg`)],
      ['upload a photo as another author', () => bob.upload(`community/g/${annUid}/p2/0.jpg`, Buffer.from('x'), 'image/jpeg')],
      ['upload to a group not joined', () => bob.upload(`community/g/${bobUid}/p2/0.jpg`, Buffer.from('x'), 'image/jpeg')],
      ['delete another\'s photo', () => bob.deleteFile(`community/g/${annUid}/p1/0.jpg`)],
      ['a path outside the rules', () => bob.upload('elsewhere/x', Buffer.from('x'), 'text/plain')],
    ];
    for (const [name, attempt] of refusals) expect(await codeOf(attempt()), name).toBe('permission-denied');
    expect(await codeOf(bob.upload(`users/${bobUid}/../x`, Buffer.from('x'), 'text/plain'))).toBe('invalid-argument');
    await bob.commit(joinWrites({ uid: bobUid, email: '', displayName: null }, 'Bob', 'g', 'pending'));
    expect(await codeOf(bob.fileInfo(`community/g/${annUid}/p1/0.jpg`))).toBe('permission-denied');
    await ann.commit([
      { op: 'update', path: `groups/g/members/${bobUid}`, data: { status: 'active' } },
      { op: 'update', path: 'groups/g', data: { memberCount: { $increment: 1 } } },
    ]);
    expect((await bob.fileInfo(`community/g/${annUid}/p1/0.jpg`)).size).toBe(4);
    await bob.upload(`community/g/${bobUid}/p3/0.jpg`, Buffer.from('bob'), 'image/jpeg');
    await ann.deleteFile(`community/g/${bobUid}/p3/0.jpg`); // the owner removes any photo of the group
  });
});
