// Queries that may answer out of order (each keystroke searches again): each
// is tagged when it starts, and only the answer of the latest one is taken,
// so a slow earlier search never replaces the result of a later one.
export class LatestQuery {
  private _tag = 0;

  /** Tags a new query; every older one is stale from now on. */
  start(): number {
    return ++this._tag;
  }

  isLatest(tag: number): boolean {
    return tag === this._tag;
  }

  /** Runs `query` as the latest; `onAnswer` hears its result or failure only while it is still the latest. */
  run<T>(query: () => Promise<T>, onAnswer: (answer: { ok: true; value: T } | { ok: false; error: unknown }) => void): number {
    const tag = this.start();
    // A query that throws at once counts as a failed one.
    new Promise<T>((resolve) => resolve(query())).then(
      (value) => {
        if (this.isLatest(tag)) onAnswer({ ok: true, value });
      },
      (error: unknown) => {
        if (this.isLatest(tag)) onAnswer({ ok: false, error });
      },
    );
    return tag;
  }
}
