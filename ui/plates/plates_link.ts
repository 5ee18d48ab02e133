// What the PLATE tab asks of the host.
import { trpc } from '../api.ts';
import type { PlateTransformJson } from '../../src/shared/state/plate.ts';

export const platesLink = {
  /** Opens the tab's view for a request; null when a newer request overtook it. */
  open: (choice: { airport?: string; plate?: string }) => trpc.plates.open.mutate(choice),
  chooseBusiness: (airport: string, id: string) => trpc.plates.chooseBusiness.mutate({ airport, id }),
  setTransform: (transform: PlateTransformJson) => trpc.plates.setTransform.mutate(transform),
  toggleInstruments: () => trpc.plates.toggleInstruments.mutate(),
  toggleDiagramOnLanding: () => trpc.plates.toggleDiagramOnLanding.mutate(),
  terrain: () => trpc.plates.terrain.query(),
};

export type PlatesLink = typeof platesLink;

/** The shown plate's image; the load count makes each new load a new address. */
export const plateImageUrl = (loads: number): string => `/plates/current.png?load=${loads}`;
