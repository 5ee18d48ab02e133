/*
 * Runs the copy-once rule and the HTTP route against a real temporary folder and the real bundled
 * PDF. The single test carries one file through three states, freshly copied, overwritten and
 * deleted, so each step depends on the one before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { bundledManual, ensureUserManual, userManualRoute } from './user_manual.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-manual-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the user manual', () => {
  it('is copied into the data directory once, kept there after, and served from there', async () => {
    const bundled = bundledManual();
    expect(fs.readFileSync(bundled).subarray(0, 5).toString()).toBe('%PDF-');
    const target = await ensureUserManual(dir, bundled);
    expect(target).toBe(path.join(dir, 'USER_MANUAL.pdf'));
    expect(fs.readFileSync(target)).toEqual(fs.readFileSync(bundled));
    // Different bytes from the bundled PDF, so a second call that copied again would be caught by
    // the next read.
    fs.writeFileSync(target, '%PDF- the pilot’s own copy');
    await ensureUserManual(dir, bundled);
    expect(fs.readFileSync(target, 'utf8')).toBe('%PDF- the pilot’s own copy');

    const server = Fastify();
    userManualRoute(server, () => dir);
    const served = await server.inject({ method: 'GET', url: '/help/USER_MANUAL.pdf' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/pdf');
    expect(served.body).toBe('%PDF- the pilot’s own copy');
    // The route looks the file up at each request, so the deletion shows on the same running
    // server.
    fs.rmSync(target);
    expect((await server.inject({ method: 'GET', url: '/help/USER_MANUAL.pdf' })).statusCode).toBe(404);
    await server.close();
  });
});
