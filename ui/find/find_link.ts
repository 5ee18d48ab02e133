// What the Find tab asks of the host.
import { trpc } from '../api.ts';
import type { StoredPlace } from './place_form.ts';

/**
 * Failures are not handled here: each call returns the promise, and its caller must catch.
 */
export const findLink = {
  list: (mode: { text: string; recent: boolean; minRunwayLength: number }) => trpc.find.list.query(mode),
  addRecent: (place: StoredPlace) => trpc.find.addRecent.mutate(place),
  deleteRecent: (place: StoredPlace) => trpc.find.deleteRecent.mutate(place),
  // The place and the new name share one object because a tRPC procedure takes a single input.
  renameGps: (place: StoredPlace, facilityName: string) => trpc.find.renameGps.mutate({ place, facilityName }),
  directTo: (place: StoredPlace) => trpc.find.directTo.mutate(place),
};
