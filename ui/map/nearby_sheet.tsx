// The places near a long-pressed point (airports, navaids and fixes close by,
// then the point itself) open the point-information sheet "/popup": the
// first is its subject, the others its nearby chips. A browser turns a held
// finger into a context-menu event as well, so one press can ask twice: the
// places of the sheet already on top open no second one.
import { useEffect, useRef } from 'react';
import type { RouterOutputs } from '../api.ts';
import { appNavigator, type RouteEntry } from '../widgets/index.ts';

export type NearbyPlace = RouterOutputs['map']['findNear'][number];

const placesKey = (places: readonly unknown[]) =>
  places
    .map((p) => {
      const q = p as Partial<NearbyPlace>;
      return `${q.type}|${q.locationID}|${q.latitude}|${q.longitude}`;
    })
    .join(';');

/** Whether `places` open a sheet over the screens `stack`: not when the sheet on top shows them already. */
export function opensSheet(places: readonly NearbyPlace[], stack: readonly RouteEntry[]): boolean {
  const top = stack.at(-1);
  return !(top?.route === '/popup' && Array.isArray(top.argument) && placesKey(top.argument) === placesKey(places));
}

export function NearbySheet({ places, onClose }: { places: NearbyPlace[] | undefined; onClose: () => void }) {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (places === undefined) return;
    if (places.length > 0 && opensSheet(places, appNavigator.stack)) appNavigator.pushNamed('/popup', places);
    close.current();
  }, [places]);
  return null;
}
