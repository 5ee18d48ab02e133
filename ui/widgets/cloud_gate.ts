// The sign-in gate of the cloud features: a cloud route opens only for a
// signed-in user; anyone else gets the account screen "/pro" instead.
import type { Navigator } from './navigator.ts';

let signedIn: () => boolean = () => false;

/** Tells the gate how to learn whether a user is signed in (set by the account feature). */
export function setSignedInCheck(check: () => boolean): void {
  signedIn = check;
}

export function openCloudFeature(nav: Navigator, route: string, argument?: unknown): void {
  if (signedIn()) nav.pushNamed(route, argument);
  else nav.pushNamed('/pro');
}
