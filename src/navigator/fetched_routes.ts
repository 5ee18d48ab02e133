// The route last read from a navigator and not yet taken: a route from a
// peer on the cockpit network becomes the active plan only when the pilot
// confirms it. A newer read replaces it; taking it uses it up. Each read is
// named by a token, so a confirmation of an older read is refused.
import type { PlanRoute } from '../plan/index.ts';

export class FetchedRoutes {
  private _held: { token: number; route: PlanRoute } | undefined;
  private _nextToken = 1;

  /** Holds `route` in place of any older one; its token. */
  hold(route: PlanRoute): number {
    const token = this._nextToken++;
    this._held = { token, route };
    return token;
  }

  /** The route held under `token`, given up; undefined for another token. */
  take(token: number): PlanRoute | undefined {
    if (this._held?.token !== token) return undefined;
    const { route } = this._held;
    this._held = undefined;
    return route;
  }

  /** Forgets the route held under `token`, if it is still the one held. */
  drop(token: number): void {
    if (this._held?.token === token) this._held = undefined;
  }
}
