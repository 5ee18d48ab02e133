// What the point-information sheet asks of the host.
import { trpc, type RouterOutputs } from '../api.ts';
import type { StoredPlace } from '../find/index.ts';

/**
 * Derived from the host's router, so a change in what the look-up returns shows up here as a type
 * error.
 */
export type PopupView = RouterOutputs['find']['popup'];

export const popupLink = {
  load: (place: StoredPlace): Promise<PopupView> => trpc.find.popup.query(place),
  directTo: (place: StoredPlace) => trpc.find.directTo.mutate(place),
  // `insert` true puts the place into the plan, false appends it at the end.
  addToPlan: (place: StoredPlace, insert: boolean) => trpc.find.addToPlan.mutate({ place, insert }),
  plates: (place: StoredPlace) => trpc.find.plates.mutate(place),
};
