// Applies one write to a document's previous data: replaces, merges or
// updates keys, and fills in the field values (atomic increments against the
// stored number, the server's time stamp) from inside the write's
// transaction, so two concurrent increments both count. A key whose value
// is the delete marker is removed (and never stored).
import type { DocData, JsonValue, WriteOp } from '../shared/doc_types.ts';

type Map = { [key: string]: JsonValue };

function isMap(value: JsonValue | undefined): value is Map {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The marker that removes the key it stands under. */
function isDelete(value: JsonValue | undefined): boolean {
  return isMap(value) && value.$delete === true;
}

/** Fills in `$increment` and `$serverTime` against `previous`, the value stored at the same place; drops deleted keys. */
function resolve(value: JsonValue, previous: JsonValue | undefined, nowMicros: number): JsonValue {
  if (Array.isArray(value)) return value.filter((item) => !isDelete(item)).map((item) => resolve(item, undefined, nowMicros));
  if (!isMap(value)) return value;
  if ('$increment' in value) {
    const base = typeof previous === 'number' ? previous : 0;
    return base + (value.$increment as number);
  }
  if ('$serverTime' in value) return { $time: nowMicros };
  if ('$time' in value) return value;
  const out: Map = {};
  for (const [key, item] of Object.entries(value)) {
    if (!isDelete(item)) out[key] = resolve(item, isMap(previous) ? previous[key] : undefined, nowMicros);
  }
  return out;
}

/** Merges `value` into `previous` key by key, deeply for maps (a time stamp is a value, not a map). */
function merge(previous: JsonValue | undefined, value: JsonValue, nowMicros: number): JsonValue {
  if (!isMap(value) || '$increment' in value || '$serverTime' in value || '$time' in value || !isMap(previous) || '$time' in previous) {
    return resolve(value, previous, nowMicros);
  }
  const out: Map = { ...previous };
  for (const [key, item] of Object.entries(value)) {
    if (isDelete(item)) delete out[key];
    else out[key] = merge(previous[key], item, nowMicros);
  }
  return out;
}

/** Sets (or, for the delete marker, removes) the value at `path`, copying the maps on the way. */
function setAt(target: Map, path: string[], value: JsonValue): void {
  let node = target;
  for (const key of path.slice(0, -1)) {
    const next = node[key];
    const copy: Map = isMap(next) ? { ...next } : {};
    node[key] = copy;
    node = copy;
  }
  const last = path[path.length - 1];
  if (isDelete(value)) delete node[last];
  else node[last] = value;
}

export function valueAt(data: DocData | undefined, field: string): JsonValue | undefined {
  let node: JsonValue | undefined = data;
  for (const key of field.split('.')) {
    if (!isMap(node)) return undefined;
    node = node[key];
  }
  return node;
}

/** The document after `write`, or undefined when the write deletes it. The caller checks existence rules. */
export function applyWrite(previous: DocData | undefined, write: WriteOp, nowMicros: number): DocData | undefined {
  switch (write.op) {
    case 'delete':
      return undefined;
    case 'create':
      return resolve(write.data, undefined, nowMicros) as DocData;
    case 'set':
      return (write.merge ? merge(previous ?? {}, write.data, nowMicros) : resolve(write.data, previous, nowMicros)) as DocData;
    case 'update': {
      const out: Map = { ...(previous ?? {}) };
      for (const [field, value] of Object.entries(write.data)) {
        setAt(out, field.split('.'), isDelete(value) ? value : resolve(value, valueAt(previous, field), nowMicros));
      }
      return out;
    }
  }
}

function holdsIncrement(value: JsonValue): boolean {
  if (Array.isArray(value)) return value.some(holdsIncrement);
  if (!isMap(value)) return false;
  return '$increment' in value || Object.values(value).some(holdsIncrement);
}

/**
 * Whether the document `write` leaves depends on the stored one: false for
 * a delete, and for a whole replacement without increments (its result is
 * its own data); true for the rest, which read the stored document first.
 */
export function dependsOnStored(write: WriteOp): boolean {
  if (write.op === 'delete') return false;
  if (write.op === 'set' && !write.merge) return holdsIncrement(write.data);
  return true;
}
