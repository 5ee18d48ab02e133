/*
 * Exercises file storage end to end: a real service is started, accounts sign up, and each check
 * goes through client connections, plain HTTP requests or direct SQL counts on the service's own
 * database. The first group of tests covers storing, access rights and response headers, and the
 * second repeats the setup with a small quota. Within a group the service and accounts are created
 * once, so objects and memberships left by one test are visible to the next. Checks that count
 * every row of a table therefore depend on the tests running in order and on earlier ones cleaning
 * up.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudConnection, startCloud, type RunningCloud, type TransferProgress } from '../index.ts';
import { createGroupWrites, joinWrites } from '../testing/community_fixture.ts';
import { CHUNK_BYTES } from './file_store.ts';
import { nameKey } from '../../src/shared/name_claim.ts';

/**
 * Turns a promise into its error code so a refusal can be compared as a plain value. A call that
 * succeeds gives undefined, so an operation that should have been refused fails the comparison
 * instead of passing unnoticed.
 */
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
      await c.commit([{ op: 'create', path: `usernames/${nameKey(name)}`, data: { uid } }]);
      await c.commit([{ op: 'set', path: `users/${uid}`, data: { displayName: name } }]);
    }
    // Ann creates the private group `g`, which makes her its owner. The later tests rely on this
    // for her photo uploads and for her right to delete another member's photo.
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
    // Two whole chunks plus 123 bytes, so the last chunk is a partial one and the upload must end
    // up as three rows.
    const bytes = Buffer.alloc(CHUNK_BYTES * 2 + 123);
    // The bytes run 0, 31, 62 and so on, wrapping at 256 (the tenth is 279 & 255 = 23). With
    // varied content, a dropped byte or a shift by one shows up in the comparison below, which a
    // buffer of zeros would hide.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    writeFileSync(backup, bytes);
    const up: TransferProgress[] = [];
    const stored = await ann.uploadFile(`users/${annUid}/user.db`, backup, 'application/octet-stream', { onProgress: (p) => up.push(p) });
    expect(stored).toMatchObject({ name: 'user.db', size: bytes.length, contentType: 'application/octet-stream' });
    expect(up[0]).toEqual({ state: 'running', bytesTransferred: 0, totalBytes: bytes.length });
    expect(up.at(-1)).toEqual({ state: 'success', bytesTransferred: bytes.length, totalBytes: bytes.length });
    // The count has no filter, so it holds only while this is the sole object in the service's
    // database.
    const { rows } = await cloud.service.engine.query<{ n: number }>('SELECT count(*)::int AS n FROM file_chunks');
    expect(rows[0].n).toBe(3);
    const down: TransferProgress[] = [];
    const copy = path.join(dir, 'copy.db');
    await ann.download(`users/${annUid}/user.db`, copy, { onProgress: (p) => down.push(p) });
    expect(readFileSync(copy).equals(bytes)).toBe(true);
    expect(down.at(-1)).toEqual({ state: 'success', bytesTransferred: bytes.length, totalBytes: bytes.length });
    // More than one running report means progress arrived while the download was under way, not
    // just at its start.
    expect(down.filter((p) => p.state === 'running').length).toBeGreaterThan(1);

    await ann.upload(`users/${annUid}/user.db`, Buffer.from('new'), 'application/octet-stream');
    expect((await ann.listFiles(`users/${annUid}`)).map((f) => [f.name, f.size])).toEqual([['user.db', 3]]);
    // A shared object's key address reads it without a session, and ends with the object it named.
    const photo = `community/g/${annUid}/k1/0.jpg`;
    const first = await ann.upload(photo, Buffer.from('old'), 'image/jpeg');
    const second = await ann.upload(photo, Buffer.from('new'), 'image/jpeg');
    expect((await fetch(second.downloadUrl).then((r) => r.text()))).toBe('new');
    // The path still holds an object here, yet the first address answers 404: the address belongs
    // to one upload, not to the path.
    expect((await fetch(first.downloadUrl)).status).toBe(404);
    await ann.deleteFile(photo);
    await ann.deleteFile(`users/${annUid}/user.db`);
    expect(await codeOf(ann.fileInfo(`users/${annUid}/user.db`))).toBe('not-found');
    // Zero rows in the whole table shows that deletion removes the chunks along with the entry,
    // and that the replaced versions left none behind either.
    expect((await cloud.service.engine.query<{ n: number }>('SELECT count(*)::int AS n FROM file_chunks')).rows[0].n).toBe(0);
  });

  it('keeps a pilot\'s folder to that pilot and a private group\'s photos to its members', async () => {
    // Both objects must exist before the attempts below, so that a refused read is about rights
    // and not about a missing object.
    await ann.upload(`users/${annUid}/user.db`, Buffer.from('mine'), 'application/octet-stream');
    await ann.upload(`community/g/${annUid}/p1/0.jpg`, Buffer.from('jpeg'), 'image/jpeg');
    // Each attempt is wrapped in a function so that it starts only when the loop reaches it.
    // Started all at once, they would run side by side and could reject before anything awaited
    // them.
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
    // The path begins in Bob's own folder, but its `..` segment makes it malformed, so the
    // expected code is about the argument and not about permission.
    expect(await codeOf(bob.upload(`users/${bobUid}/../x`, Buffer.from('x'), 'text/plain'))).toBe('invalid-argument');
    // Asking to join is not enough: with the status still `pending`, the same read stays refused.
    await bob.commit(joinWrites({ uid: bobUid, email: '', displayName: null }, 'Bob', 'g', 'pending'));
    expect(await codeOf(bob.fileInfo(`community/g/${annUid}/p1/0.jpg`))).toBe('permission-denied');
    // Approval changes the member's status and the group's count in one commit. The increment is
    // added to the stored number, so no count has to be read first.
    await ann.commit([
      { op: 'update', path: `groups/g/members/${bobUid}`, data: { status: 'active' } },
      { op: 'update', path: 'groups/g', data: { memberCount: { $increment: 1 } } },
    ]);
    expect((await bob.fileInfo(`community/g/${annUid}/p1/0.jpg`)).size).toBe(4);
    // The same kind of upload under Bob's own uid was refused above, and membership is the only
    // thing that has changed.
    await bob.upload(`community/g/${bobUid}/p3/0.jpg`, Buffer.from('bob'), 'image/jpeg');
    await ann.deleteFile(`community/g/${bobUid}/p3/0.jpg`); // the owner removes any photo of the group
  });

  it('serves objects so that none can run on the service\'s origin', async () => {
    // The three group objects all have names ending in `.jpg` and differ in declared type and
    // content, so the expected dispositions cannot come from the file extension.
    const photo = await ann.upload(`community/g/${annUid}/p9/0.jpg`, Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg');
    const page = await ann.upload(`community/g/${annUid}/p9/1.jpg`, Buffer.from('<html><script>alert(document.cookie)</script>'), 'text/html');
    const svg = await ann.upload(`community/g/${annUid}/p9/2.jpg`, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'image/svg+xml');
    const backup = await ann.upload(`users/${annUid}/page.html`, Buffer.from('<html></html>'), 'text/html');
    const answers = [
      ['a photo', await fetch(photo.downloadUrl), 'inline'],
      ['an HTML page', await fetch(page.downloadUrl), 'attachment'],
      ['an SVG drawing', await fetch(svg.downloadUrl), 'attachment'],
      ['a pilot\'s own object', await fetch(backup.downloadUrl, { headers: { authorization: `Bearer ${ann.token}` } }), 'attachment'],
    ] as const;
    // `nosniff` keeps a browser from guessing another type than the one sent, and the sandboxed
    // policy blocks scripts if an object is opened directly. Even the photo shown inline must
    // carry both.
    for (const [label, answer, disposition] of answers) {
      expect(answer.status, label).toBe(200);
      expect(answer.headers.get('x-content-type-options'), label).toBe('nosniff');
      expect(answer.headers.get('content-security-policy'), label).toMatch(/default-src 'none'.*sandbox/);
      // Only the part before the first semicolon is compared, which leaves out any parameters such
      // as a file name.
      expect(answer.headers.get('content-disposition')?.split(';')[0], label).toBe(disposition);
      await answer.arrayBuffer();
    }
  });
});

describe('the file store\'s quota', () => {
  // Three chunks let one object of two chunks fit, refuse a second of the same size (four in
  // total), and exactly admit one of three.
  const QUOTA = 3 * CHUNK_BYTES;
  let cloud: RunningCloud;
  let ann: CloudConnection;
  let annUid: string;
  // Lists Ann's stored objects in path order, so that results compare predictably. Sizes come back
  // from the query as strings and are converted to numbers. The uid is read at call time, after
  // the setup has assigned it.
  const stored = async () =>
    (await cloud.service.engine.query<{ path: string; size: string }>('SELECT path, size FROM files WHERE owner_uid = $1 ORDER BY path', [annUid])).rows.map((r) => [r.path, Number(r.size)]);
  beforeAll(async () => {
    cloud = await startCloud({ fileQuotaBytes: QUOTA });
    ann = new CloudConnection(cloud.url);
    annUid = (await ann.signUp('ann@example.org', 'a long password')).account.uid;
  });
  afterAll(async () => {
    ann.close();
    await cloud.close();
  });

  /** A PUT of the pilot's own object whose body never ends unless the service stops reading it; resolves to the answer's status and text. */
  function endlessUpload(name: string, declared?: number): Promise<{ status: number; text: string }> {
    const url = new URL(`/v1/files/object?path=${encodeURIComponent(`users/${annUid}/${name}`)}`, cloud.url);
    return new Promise((resolve, reject) => {
      // Without a declared length Node sends the body in chunked encoding, so the service cannot
      // know the size up front and has to count bytes as they arrive.
      const headers: Record<string, string> = { authorization: `Bearer ${ann.token}`, 'content-type': 'application/octet-stream' };
      if (declared !== undefined) headers['content-length'] = String(declared);
      // The answer can arrive while the body is still being sent. Once it has been read in full,
      // the request is destroyed, which also ends the write loop below.
      const request = http.request(url, { method: 'PUT', headers }, (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => {
          request.destroy();
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(parts).toString() });
        });
      });
      // An error on a request already destroyed is ignored, since tearing it down is the normal
      // end here. Other errors reject the promise.
      request.on('error', (error) => (request.destroyed ? undefined : reject(error)));
      const piece = Buffer.alloc(64 * 1024, 0x55);
      // Writes until the socket's buffer is full, when `write` returns false, and goes on at the
      // next `drain`. This keeps memory bounded although the body has no end.
      const more = () => {
        while (!request.destroyed && request.write(piece));
      };
      request.on('drain', more);
      // With a declared length, only the first piece: the service must answer before reading the rest.
      if (declared !== undefined) request.write(piece);
      else more();
    });
  }

  it('refuses an upload past the pilot\'s quota, says why, and keeps nothing of it', async () => {
    await ann.upload(`users/${annUid}/a.bin`, Buffer.alloc(2 * CHUNK_BYTES), 'application/octet-stream');
    // A success maps to undefined, so an upload that wrongly went through fails the check on the
    // code.
    const refused = await ann.upload(`users/${annUid}/b.bin`, Buffer.alloc(2 * CHUNK_BYTES), 'application/octet-stream').then(
      () => undefined,
      (error: Error & { code?: string }) => error,
    );
    expect(refused?.code).toBe('resource-exhausted');
    expect(refused?.message).toContain('cloud storage is full');
    // Replacing one's own object gives its space back.
    await ann.upload(`users/${annUid}/a.bin`, Buffer.alloc(3 * CHUNK_BYTES), 'application/octet-stream');
    // The new three chunks fit only because the old two are no longer counted (together they would
    // be five), and filling the quota exactly is allowed. The single row also shows that nothing
    // of `b.bin` was kept.
    expect(await stored()).toEqual([[`users/${annUid}/a.bin`, 3 * CHUNK_BYTES]]);
    await ann.deleteFile(`users/${annUid}/a.bin`);
  });

  it('reads a body as it arrives and refuses it at the quota, not after holding it whole', async () => {
    const endless = await endlessUpload('endless.bin');
    expect(endless.status).toBe(429);
    expect(endless.text).toContain('cloud storage is full');
    // A declared 300 MiB is turned down by the limit on a single object, with status 400, whereas
    // the quota answers 429.
    const announced = await endlessUpload('announced.bin', 300 * 1024 * 1024);
    expect(announced.status).toBe(400);
    expect(announced.text).toContain('larger than the largest object');
    // One byte past the quota is enough for a refusal.
    const overQuota = await endlessUpload('over.bin', QUOTA + 1);
    expect(overQuota.status).toBe(429);
    expect(await stored()).toEqual([]);
    expect((await cloud.service.engine.query<{ n: number }>('SELECT count(*)::int AS n FROM file_chunks')).rows[0].n).toBe(0);
  });

  // Each upload is one and a half chunks, so two fill the quota exactly and a third would make
  // four and a half. Which two succeed depends on timing, so only their number is checked. If each
  // upload checked the free space without regard to the others, all four could pass.
  it('keeps parallel uploads of one pilot within the quota together', async () => {
    const results = await Promise.allSettled(
      [1, 2, 3, 4].map((n) => ann.upload(`users/${annUid}/p${n}.bin`, Buffer.alloc(CHUNK_BYTES + CHUNK_BYTES / 2), 'application/octet-stream')),
    );
    expect(results.filter((r) => r.status === 'fulfilled').length).toBe(2);
    const total = (await stored()).reduce((sum, [, size]) => sum + Number(size), 0);
    expect(total).toBeLessThanOrEqual(QUOTA);
  });
});
