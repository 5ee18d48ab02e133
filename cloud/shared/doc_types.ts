// The document store's wire shapes, checked with zod where they enter the
// service. Values are JSON; a time stamp is `{ "$time": microseconds since
// the epoch }`, and two field values may appear in writes only: an atomic
// `{ "$increment": n }` and `{ "$serverTime": true }`, filled in by the
// service inside the write's transaction. Other keys starting with "$" are
// refused, so stored data can never be mistaken for a field value.
import * as z from 'zod';
import { MAX_BATCH_WRITES, MAX_IN_IDS } from './doc_paths.ts';

export { MAX_BATCH_WRITES, MAX_IN_IDS, splitDocPath } from './doc_paths.ts';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type DocData = { [key: string]: JsonValue };

/** The largest limit a query may ask for. */
export const MAX_QUERY_LIMIT = 1000;

const SEGMENT = /^(?!\.\.?$)[^/\u0000-\u001f]{1,200}$/;

function segmentsOf(path: string): string[] | undefined {
  const parts = path.split('/');
  return parts.every((part) => SEGMENT.test(part)) ? parts : undefined;
}

/** `a/b/c/d`: an even number of segments names a document. */
export const docPath = z.string().max(1500).refine((path) => {
  const parts = segmentsOf(path);
  return parts !== undefined && parts.length % 2 === 0;
}, 'not a document path');

/** `a` or `a/b/c`: an odd number of segments names a collection. */
export const collectionPath = z.string().max(1500).refine((path) => {
  const parts = segmentsOf(path);
  return parts !== undefined && parts.length % 2 === 1;
}, 'not a collection path');

/** A field path: keys joined by dots, none starting with "$". */
export const fieldPath = z.string().regex(/^[A-Za-z_][A-Za-z0-9_]{0,99}(\.[A-Za-z_][A-Za-z0-9_]{0,99}){0,9}$/);

const jsonValue: z.ZodType<JsonValue> = z.lazy(() =>
  z.union([
    z.null(),
    z.boolean(),
    z.number().refine(Number.isFinite, 'not a finite number'),
    z.string().max(1_000_000),
    z.array(jsonValue).max(20_000),
    z.record(z.string().max(200), jsonValue).refine(
      (map) => Object.keys(map).every((key) => !key.startsWith('$')) || isTimeOrFieldValue(map),
      'keys starting with "$" are reserved',
    ),
  ]),
);

function isTimeOrFieldValue(map: Record<string, unknown>): boolean {
  const keys = Object.keys(map);
  if (keys.length !== 1) return false;
  const [key] = keys;
  const value = map[key];
  if (key === '$time' || key === '$increment') return typeof value === 'number' && Number.isSafeInteger(value);
  return (key === '$serverTime' || key === '$delete') && value === true;
}

const noReservedKeys = (map: Record<string, unknown>) => Object.keys(map).every((key) => !key.startsWith('$'));

export const docData = z.record(z.string().max(200), jsonValue).refine(noReservedKeys, 'keys starting with "$" are reserved');

export const writeOp = z.discriminatedUnion('op', [
  z.object({ op: z.literal('set'), path: docPath, data: docData, merge: z.boolean().optional() }),
  /** Written only when the document does not exist yet, else the batch fails with already-exists. */
  z.object({ op: z.literal('create'), path: docPath, data: docData }),
  z.object({ op: z.literal('update'), path: docPath, data: z.record(fieldPath, jsonValue) }),
  z.object({ op: z.literal('delete'), path: docPath }),
]);
export type WriteOp = z.infer<typeof writeOp>;

export const batch = z.array(writeOp).min(1).max(MAX_BATCH_WRITES);

export const RANGE_OPS = ['>=', '<', '>', '<='] as const;

export const filter = z.union([
  z.object({ field: fieldPath, op: z.literal('=='), value: jsonValue }),
  z.object({ field: fieldPath, op: z.enum(RANGE_OPS), value: jsonValue }),
  z.object({ field: z.literal('__id__'), op: z.literal('in'), value: z.array(z.string()).min(1).max(MAX_IN_IDS) }),
]);
export type Filter = z.infer<typeof filter>;

export const query = z
  .object({
    collection: collectionPath,
    where: z.array(filter).max(10).optional(),
    orderBy: z.object({ field: fieldPath, direction: z.enum(['asc', 'desc']) }).optional(),
    limit: z.number().int().min(1).max(MAX_QUERY_LIMIT).optional(),
  })
  .refine((q) => {
    const ranged = new Set((q.where ?? []).filter((f) => f.op !== '==' && f.op !== 'in').map((f) => f.field));
    return ranged.size <= 1;
  }, 'range filters on more than one key');
export type Query = z.infer<typeof query>;

export const aggregate = z.object({ query, average: fieldPath.optional() });
export type AggregateRequest = z.infer<typeof aggregate>;

export interface DocSnapshot {
  path: string;
  id: string;
  exists: boolean;
  data?: DocData;
}

export interface QuerySnapshot {
  docs: DocSnapshot[];
  /** True when the snapshot came from the client's offline copy. */
  fromCache: boolean;
}

export interface AggregateResult {
  count: number;
  /** The average of the numeric values of the key, or null when no document holds a number there. */
  average: number | null;
}
