// The waypoints the pilot swiped away lately, kept so that the toast's
// "Undo" can put each one back where it was. Only the last few are kept: an
// undo is offered while the toast shows, not for ever.
import type { Waypoint } from './waypoint.ts';

/** Enough for a quick run of swipes, each with its own toast. */
const KEPT_REMOVALS = 8;

type Removal = { waypoint: Waypoint; index: number; wasCurrent: boolean };

export class RemovedWaypoints {
  private readonly _removals = new Map<number, Removal>();
  private _next = 1;

  /** Keeps a removal; answers the token that brings it back. */
  keep(removal: Removal): number {
    const token = this._next++;
    this._removals.set(token, removal);
    for (const old of this._removals.keys()) {
      if (this._removals.size <= KEPT_REMOVALS) break;
      this._removals.delete(old);
    }
    return token;
  }

  /** The removal of a token, once: a second undo of the same swipe finds nothing. */
  take(token: number): Removal | undefined {
    const removal = this._removals.get(token);
    this._removals.delete(token);
    return removal;
  }

  /** Forgets every removal (a whole new route came in). */
  clear(): void {
    this._removals.clear();
  }
}
