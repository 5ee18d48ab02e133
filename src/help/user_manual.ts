// The user manual: "USER_MANUAL.pdf" directly in the data directory, where
// the documents library lists it. Help writes the copy the application
// carries there when none is there yet, then the screen opens it from
// GET /help/USER_MANUAL.pdf, which serves only that one file of the data
// directory.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { writeFileAtomic } from '../core/index.ts';

export const USER_MANUAL_FILE = 'USER_MANUAL.pdf';

/** The repository root, as the host finds the built screen (from the sources and from the built host alike). */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The manual the application carries: in the built screen, else in its sources. */
export function bundledManual(screenDir: string = path.join(repoRoot, 'ui-dist')): string {
  const built = path.join(screenDir, 'assets', 'docs', USER_MANUAL_FILE);
  if (fs.existsSync(built)) return built;
  return path.resolve(screenDir, '..', 'ui', 'public', 'assets', 'docs', USER_MANUAL_FILE);
}

/** Writes the bundled manual into the data directory unless a copy is there; gives its path. */
export async function ensureUserManual(dataDir: string, bundled: string): Promise<string> {
  const target = path.join(dataDir, USER_MANUAL_FILE);
  const stat = await fs.promises.lstat(target).catch(() => null);
  if (stat?.isFile()) return target;
  await writeFileAtomic(target, await fs.promises.readFile(bundled));
  return target;
}

/** GET /help/USER_MANUAL.pdf: the copy in the data directory in use. */
export function userManualRoute(server: FastifyInstance, dataDir: () => string): void {
  server.get('/help/USER_MANUAL.pdf', async (_request, reply) => {
    const file = path.join(dataDir(), USER_MANUAL_FILE);
    const stat = await fs.promises.lstat(file).catch(() => null);
    if (!stat?.isFile()) return reply.code(404).send({ error: 'Not found' });
    return reply.header('cache-control', 'no-store').type('application/pdf').send(await fs.promises.readFile(file));
  });
}
