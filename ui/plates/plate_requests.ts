// The requests of the plate tab to open its view. Loads run only on
// explicit requests: the tab shown, an airport or a plate chosen, a take-off
// or landing. Requests may answer out of order; only the answer of the
// latest is taken, and an answer the host marks as overtaken (null) is
// dropped too, so a slow older load never replaces a newer choice.
import type { PlateViewJson } from '../../src/shared/state/plate.ts';

export type PlateChoice = { airport?: string; plate?: string };

export class PlateRequests {
  private _tag = 0;
  private readonly _open: (choice: PlateChoice) => Promise<PlateViewJson | null>;

  constructor(open: (choice: PlateChoice) => Promise<PlateViewJson | null>) {
    this._open = open;
  }

  /** Asks for the view; `onView` hears the answer only while this is the latest request, `onError` its failure likewise. */
  request(choice: PlateChoice, onView: (view: PlateViewJson) => void, onError: (error: unknown) => void): void {
    const tag = ++this._tag;
    // A request that throws at once counts as a failed one.
    new Promise<PlateViewJson | null>((resolve) => resolve(this._open(choice))).then(
      (view) => {
        if (tag === this._tag && view !== null) onView(view);
      },
      (error: unknown) => {
        if (tag === this._tag) onError(error);
      },
    );
  }

  /** Drops every answer still on its way (the tab is gone). */
  cancel(): void {
    this._tag++;
  }
}
