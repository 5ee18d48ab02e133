// The shape of the access rules: one entry per collection, matched by a
// path pattern with named ids, with one rule for each of read, create,
// update and delete. A rule decides from the caller's uid (taken from the
// session, never from the request), the document before and after the
// write, the other changes of the same batch, and reads made in the write's
// transaction. A path no entry matches is refused.
import type { DocData, DocSnapshot, JsonValue, Query } from '../shared/doc_types.ts';
import type { DocChange } from '../docs/index.ts';

export interface RuleContext {
  /** The signed-in caller's uid; rules are asked only for signed-in callers. */
  uid: string;
  /** The ids named in the pattern, e.g. `{ gid, uid }`. */
  params: Record<string, string>;
  path: string;
  /** The document as stored before the batch (undefined when absent); for reads, the document read. */
  before: DocData | undefined;
  /** The document the batch leaves (undefined for a delete); for reads, the same as `before`. */
  after: DocData | undefined;
  /** Every change of the batch (empty for reads). */
  changes: DocChange[];
  /** A document as the batch leaves it (for reads: as stored). */
  get(path: string): Promise<DocData | undefined>;
  /** A document as it was before the batch. */
  getBefore(path: string): Promise<DocData | undefined>;
  /** Whether any document lies under `prefix` (ending with "/"), at any depth, as the batch leaves them. */
  anyUnder(prefix: string): Promise<boolean>;
  /** A query's documents as the batch leaves them (for reads: as stored). */
  query(q: Query): Promise<DocSnapshot[]>;
}

export type Rule = (ctx: RuleContext) => boolean | Promise<boolean>;

export interface CollectionRules {
  /** Segments with `{name}` for ids, e.g. `groups/{gid}/members/{uid}`. */
  pattern: string;
  read: Rule;
  create: Rule;
  update: Rule;
  delete: Rule;
}

export const deny: Rule = () => false;

/** A pattern's segments: a fixed text, or the name of an id. */
type PatternSegment = { text: string } | { name: string };

/** Patterns split once: every write and read is matched against the whole rule table. */
const compiledPatterns = new Map<string, PatternSegment[]>();

function compiled(pattern: string): PatternSegment[] {
  let segments = compiledPatterns.get(pattern);
  if (!segments) {
    segments = pattern.split('/').map((part) => {
      const name = /^\{(\w+)\}$/.exec(part)?.[1];
      return name ? { name } : { text: part };
    });
    compiledPatterns.set(pattern, segments);
  }
  return segments;
}

/** Matches a document path against a pattern, giving the named ids. */
export function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  const want = compiled(pattern);
  const got = path.split('/');
  if (want.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const segment = want[i];
    if ('name' in segment) params[segment.name] = got[i];
    else if (segment.text !== got[i]) return undefined;
  }
  return params;
}

export function text(data: DocData | undefined, key: string): string | undefined {
  const value: JsonValue | undefined = data?.[key];
  return typeof value === 'string' ? value : undefined;
}

export function int(data: DocData | undefined, key: string): number {
  const value = data?.[key];
  return typeof value === 'number' ? value : 0;
}

/** The keys whose values differ between two versions of a document. */
export function changedKeys(before: DocData | undefined, after: DocData | undefined): Set<string> {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return new Set([...keys].filter((key) => JSON.stringify(before?.[key]) !== JSON.stringify(after?.[key])));
}

export function onlyChanged(ctx: RuleContext, allowed: string[]): boolean {
  return [...changedKeys(ctx.before, ctx.after)].every((key) => allowed.includes(key));
}
