// The sign-in gate of the cloud features: an action that needs the cloud
// runs only for a signed-in pilot; anyone else gets the account screen
// "/pro" instead, and the feature does not open by itself after signing in
// (the pilot starts it again). The gate knows who is signed in from the
// host's published account, which the application shell hands it.
import { useEffect } from 'react';
import { useHubValue } from '../api.ts';
import type { Navigator } from './navigator.ts';

let signedIn: () => boolean = () => false;

/** Tells the gate how to learn whether a user is signed in. */
export function setSignedInCheck(check: () => boolean): void {
  signedIn = check;
}

/** Keeps the gate on the host's published account; mounted once by the application shell. */
export function useSignInGate(): void {
  const account = useHubValue('cloudAccount');
  useEffect(() => setSignedInCheck(() => account !== undefined && account !== null), [account]);
}

/** Runs `action` at once for a signed-in pilot; otherwise opens "/pro" and does not run it. */
export function requireSignInThen(nav: Navigator, action: (nav: Navigator) => void): void {
  if (signedIn()) action(nav);
  else nav.pushNamed('/pro');
}

/** Opens a cloud feature's route through the gate. */
export function openCloudFeature(nav: Navigator, route: string, argument?: unknown): void {
  requireSignInThen(nav, (n) => n.pushNamed(route, argument));
}
