// A query answered from the offline copy, with the service's semantics:
// equality on JSON values, ranges only between values of one type (numbers,
// texts, time stamps), ids "in" a list, documents without the order key
// left out, one order, and a limit.
import type { DocData, DocSnapshot, JsonValue, Query } from '../../cloud/index.ts';

function valueAt(data: DocData, field: string): JsonValue | undefined {
  let node: JsonValue | undefined = data;
  for (const key of field.split('.')) {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
    node = node[key];
  }
  return node;
}

/** A comparable form of a value: a number, a text, or undefined when it does not range. */
function rangeKey(value: JsonValue | undefined): { kind: string; key: number | string } | undefined {
  if (typeof value === 'number') return { kind: 'number', key: value };
  if (typeof value === 'string') return { kind: 'string', key: value };
  if (value && typeof value === 'object' && !Array.isArray(value) && typeof value.$time === 'number') return { kind: 'time', key: value.$time };
  return undefined;
}

function compare(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders values of different kinds as PostgreSQL's jsonb does: maps (time stamps), then booleans, numbers, texts. */
const KIND_ORDER: Record<string, number> = { string: 0, number: 1, boolean: 2, time: 4 };

export function runLocalQuery(q: Query, docs: Map<string, DocData>): DocSnapshot[] {
  let rows = [...docs.entries()].map(([path, data]) => ({ path, id: path.slice(path.lastIndexOf('/') + 1), data }));
  for (const f of q.where ?? []) {
    if (f.op === 'in') {
      rows = rows.filter((row) => f.value.includes(row.id));
      continue;
    }
    if (f.op === '==') {
      const want = JSON.stringify(f.value);
      rows = rows.filter((row) => JSON.stringify(valueAt(row.data, f.field)) === want);
      continue;
    }
    const bound = rangeKey(f.value);
    rows = rows.filter((row) => {
      const have = rangeKey(valueAt(row.data, f.field));
      if (!bound || !have || have.kind !== bound.kind) return false;
      const c = compare(have.key, bound.key);
      return f.op === '>=' ? c >= 0 : f.op === '>' ? c > 0 : f.op === '<' ? c < 0 : c <= 0;
    });
  }
  if (q.orderBy) {
    const { field, direction } = q.orderBy;
    const sign = direction === 'desc' ? -1 : 1;
    rows = rows.filter((row) => valueAt(row.data, field) !== undefined);
    rows.sort((a, b) => {
      const va = valueAt(a.data, field);
      const vb = valueAt(b.data, field);
      const ka = rangeKey(va);
      const kb = rangeKey(vb);
      const kindA = ka?.kind ?? typeof va;
      const kindB = kb?.kind ?? typeof vb;
      let c = kindA === kindB ? (ka && kb ? compare(ka.key, kb.key) : 0) : (KIND_ORDER[kindA] ?? 3) - (KIND_ORDER[kindB] ?? 3);
      if (c === 0) c = compare(a.id, b.id);
      return sign * c;
    });
  } else {
    rows.sort((a, b) => compare(a.id, b.id));
  }
  if (q.limit !== undefined) rows = rows.slice(0, q.limit);
  return rows.map((row) => ({ path: row.path, id: row.id, exists: true, data: row.data }));
}
