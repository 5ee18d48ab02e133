// Collects a live stream's deliveries for tests to wait on.
import type { CloudError, DocSnapshot } from '../index.ts';

export class SnapshotLog {
  readonly snapshots: DocSnapshot[][] = [];
  readonly errors: CloudError[] = [];
  /** The service's word on whether it hears changes, in order. */
  readonly statuses: boolean[] = [];
  readonly handlers = {
    onSnapshot: (docs: DocSnapshot[]) => this.snapshots.push(docs),
    onError: (error: CloudError) => this.errors.push(error),
    onStatus: (live: boolean) => this.statuses.push(live),
  };

  get last(): DocSnapshot[] | undefined {
    return this.snapshots[this.snapshots.length - 1];
  }

  ids(): string[] | undefined {
    return this.last?.map((doc) => doc.id);
  }
}
