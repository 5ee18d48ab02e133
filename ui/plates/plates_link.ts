// What the PLATE tab asks of the host.
import { trpc } from '../api.ts';
import type { PlateTerrainCellJson, PlateTransformJson, PlateViewJson } from '../../src/shared/state/plate.ts';

/** The host calls of the tab (tests give their own). */
export interface PlatesLink {
  open(choice: { airport?: string; plate?: string }): Promise<PlateViewJson | null>;
  chooseBusiness(airport: string, id: string): Promise<string | null>;
  setTransform(transform: PlateTransformJson): Promise<boolean>;
  toggleInstruments(): Promise<boolean>;
  toggleDiagramOnLanding(): Promise<boolean>;
  terrain(): Promise<PlateTerrainCellJson[]>;
}

export const platesLink: PlatesLink = {
  /** Opens the tab's view for a request; null when a newer request overtook it. */
  open: (choice: { airport?: string; plate?: string }) => trpc.plates.open.mutate(choice),
  chooseBusiness: (airport: string, id: string) => trpc.plates.chooseBusiness.mutate({ airport, id }),
  setTransform: (transform: PlateTransformJson) => trpc.plates.setTransform.mutate(transform),
  toggleInstruments: () => trpc.plates.toggleInstruments.mutate(),
  toggleDiagramOnLanding: () => trpc.plates.toggleDiagramOnLanding.mutate(),
  terrain: () => trpc.plates.terrain.query(),
};

/** The shown plate's image; the load count makes each new load a new address. */
export const plateImageUrl = (loads: number): string => `/plates/current.png?load=${loads}`;
