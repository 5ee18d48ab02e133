// The places near a long-pressed point (airports, navaids and fixes close by,
// then the point itself) open the point-information sheet "/popup": the
// first is its subject, the others its nearby chips.
import { useEffect, useRef } from 'react';
import type { RouterOutputs } from '../api.ts';
import { appNavigator } from '../widgets/navigator.ts';

export type NearbyPlace = RouterOutputs['map']['findNear'][number];

export function NearbySheet({ places, onClose }: { places: NearbyPlace[] | undefined; onClose: () => void }) {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (places === undefined) return;
    if (places.length > 0) appNavigator.pushNamed('/popup', places);
    close.current();
  }, [places]);
  return null;
}
