// The one guard for paths built from outside text. Identifiers and names that
// come from a database, an archive, the network or the screen are joined to a
// base directory only through these functions, which refuse any result that
// would leave the base (".." components, absolute parts, NUL bytes).
import path from 'node:path';
import { lstat, realpath } from 'node:fs/promises';

/** A path built from outside text would leave its base directory. */
export class UnsafePathError extends Error {
  readonly code = 'EUNSAFEPATH';
  constructor(
    readonly base: string,
    readonly parts: readonly string[],
  ) {
    super(`Path leaves its base directory: ${JSON.stringify(parts)}`);
    this.name = 'UnsafePathError';
  }
}

/**
 * Whether `target` lies inside `base`, both taken as resolved absolute paths,
 * comparing text only (symbolic links are not followed). The base itself
 * counts as inside only with `allowBase`.
 */
export function isInside(base: string, target: string, allowBase = false): boolean {
  const b = path.resolve(base);
  const t = path.resolve(target);
  if (t === b) return allowBase;
  const rel = path.relative(b, t);
  return rel !== '' && !rel.startsWith('..' + path.sep) && rel !== '..' && !path.isAbsolute(rel);
}

/**
 * Joins `parts` to `base` and gives the resolved absolute path, which lies
 * strictly below `base` (never the base itself, so that an empty or "."
 * name cannot make an operation act on the whole base). Throws
 * `UnsafePathError` when the result would lie elsewhere or a part holds a NUL
 * byte.
 *
 *   resolveInside('/d', 'plates', 'KSFO')  -> '/d/plates/KSFO'
 *   resolveInside('/d', '../etc/passwd')   -> throws
 *   resolveInside('/d', '/etc/passwd')     -> throws
 */
export function resolveInside(base: string, ...parts: string[]): string {
  const target = tryResolveInside(base, ...parts);
  if (target === undefined) throw new UnsafePathError(base, parts);
  return target;
}

/** As `resolveInside`, but gives undefined instead of throwing. */
export function tryResolveInside(base: string, ...parts: string[]): string | undefined {
  if (parts.some((p) => p.includes('\0')) || base.includes('\0')) return undefined;
  const target = path.resolve(base, ...parts);
  return isInside(base, target) ? target : undefined;
}

/**
 * As `resolveInside`, and also follows symbolic links: the deepest existing
 * ancestor of the target (the target itself when it exists) must resolve,
 * links followed, to a path inside the resolved base. Use it where a file is
 * served, written or removed and the folder might hold a link planted from
 * outside. A dangling link on the way is refused too.
 */
export async function resolveInsideReal(base: string, ...parts: string[]): Promise<string> {
  const target = resolveInside(base, ...parts);
  const realBase = await realpath(base);
  let probe = target;
  for (;;) {
    try {
      const real = await realpath(probe);
      if (!isInside(realBase, real, probe !== target)) throw new UnsafePathError(base, parts);
      return target;
    } catch (e) {
      if (e instanceof UnsafePathError) throw e;
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      // A link whose target is missing: writing through it would create a file wherever it points.
      if (await lstat(probe).then(() => true, () => false)) throw new UnsafePathError(base, parts);
      const parent = path.dirname(probe);
      if (parent === probe) throw new UnsafePathError(base, parts);
      probe = parent;
    }
  }
}
