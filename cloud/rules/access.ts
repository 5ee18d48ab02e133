// Applies the rule table: a batch's every change is checked inside the
// batch's transaction (the guard of the document store), and every document
// a read returns is checked before it leaves the service. A query that
// would return one document the caller may not read is refused as a whole,
// so a refusal never depends on what else happens to match.
import { CloudError } from '../shared/cloud_error.ts';
import type { DocData, DocSnapshot, Query, WriteOp } from '../shared/doc_types.ts';
import type { SqlRunner } from '../db/index.ts';
import type { BatchGuard, DocChange, DocStore } from '../docs/index.ts';
import { RULE_TABLE } from './rule_table.ts';
import { matchPattern, type CollectionRules, type RuleContext } from './rule_types.ts';

function entryFor(path: string, table: CollectionRules[]): { rules: CollectionRules; params: Record<string, string> } | undefined {
  for (const rules of table) {
    const params = matchPattern(rules.pattern, path);
    if (params) return { rules, params };
  }
  return undefined;
}

function refused(what: string, path: string): CloudError {
  return new CloudError('permission-denied', `Missing or insufficient permissions to ${what} ${path}`);
}

/** What a rule may not look at when asked from the caller and the path alone. */
function needsData(): never {
  throw new Error('The rule looks at stored or written data');
}

/** A rule's context of the caller and the path only: any look at a document, before or after, throws. */
function pathOnlyContext(uid: string, params: Record<string, string>, path: string): RuleContext {
  return {
    uid,
    params,
    path,
    get before(): DocData | undefined {
      return needsData();
    },
    get after(): DocData | undefined {
      return needsData();
    },
    get changes(): DocChange[] {
      return needsData();
    },
    get: needsData,
    getBefore: needsData,
    anyUnder: needsData,
    query: needsData,
  };
}

export class AccessRules {
  constructor(
    private readonly _store: DocStore,
    private readonly _table: CollectionRules[] = RULE_TABLE,
  ) {}

  /** The guard that checks a batch's changes as the caller `uid`. */
  writeGuard(uid: string): BatchGuard {
    return async (changes: DocChange[], tx: SqlRunner) => {
      const byPath = new Map(changes.map((change) => [change.path, change]));
      const get = async (path: string) => (await this._store.get(path, tx)).data;
      const getBefore = async (path: string) => (byPath.has(path) ? byPath.get(path)!.before : get(path));
      const anyUnder = async (prefix: string) => (await this._store.listUnder(prefix, 1, tx)).length > 0;
      const query = (q: Query) => this._store.query(q, tx);
      for (const change of changes) {
        if (change.before === undefined && change.after === undefined) continue; // deleting nothing changes nothing
        const entry = entryFor(change.path, this._table);
        const op = change.before === undefined ? 'create' : change.after === undefined ? 'delete' : 'update';
        if (!entry) throw refused(op, change.path);
        const ctx: RuleContext = { uid, params: entry.params, path: change.path, before: change.before, after: change.after, changes, get, getBefore, anyUnder, query };
        if (!(await entry.rules[op](ctx))) throw refused(op, change.path);
      }
    };
  }

  /**
   * Whether `uid` may make `write`, a whole replacement or a delete, whatever
   * is stored: true only when the rule of every change it can be (a
   * replacement creates or updates) allows it from the caller and the path
   * alone, touching neither the stored documents nor the data written.
   * False otherwise (a rule that looks at either, or refuses): the write is
   * then checked by the guard in its transaction as every batch is.
   */
  async allowsWhateverStored(uid: string, write: WriteOp): Promise<boolean> {
    const entry = entryFor(write.path, this._table);
    if (!entry) return false;
    const ops: Array<'create' | 'update' | 'delete'> = write.op === 'delete' ? ['delete'] : write.op === 'set' ? ['create', 'update'] : [];
    if (ops.length === 0) return false;
    const ctx = pathOnlyContext(uid, entry.params, write.path);
    for (const op of ops) {
      try {
        if ((await entry.rules[op](ctx)) !== true) return false;
      } catch {
        return false; // the rule looked at stored or written data
      }
    }
    return true;
  }

  /** Refuses unless `uid` may read every given document (absent ones included). */
  async checkRead(uid: string, docs: DocSnapshot[], db: SqlRunner): Promise<void> {
    const get = async (path: string) => (await this._store.get(path, db)).data;
    const anyUnder = async (prefix: string) => (await this._store.listUnder(prefix, 1, db)).length > 0;
    const query = (q: Query) => this._store.query(q, db);
    for (const doc of docs) {
      const entry = entryFor(doc.path, this._table);
      if (!entry) throw refused('read', doc.path);
      const ctx: RuleContext = { uid, params: entry.params, path: doc.path, before: doc.data, after: doc.data, changes: [], get, getBefore: get, anyUnder, query };
      if (!(await entry.rules.read(ctx))) throw refused('read', doc.path);
    }
  }

  /** Refuses a query of a collection no rule names, before it runs. */
  checkCollection(collection: string): void {
    if (!entryFor(`${collection}/x`, this._table)) throw refused('list', collection);
  }
}
