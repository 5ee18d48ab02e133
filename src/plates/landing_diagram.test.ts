import { describe, expect, it } from 'vitest';
import { showLandingDiagram, type LandingDiagramDeps } from './landing_diagram.ts';
import { landingAction } from '../instruments/landing_action.ts';
import { Destination } from '../destination/destination.ts';
import type { PlateState } from './plate_state.ts';

const LOGAN = new Destination('KBOS', 'AIRPORT', 'Boston Logan', { latitude: 42.36, longitude: -71.01 });
const MANSFIELD = new Destination('1B9', 'AIRPORT', 'Mansfield', { latitude: 42.0, longitude: -71.2 });

function setUp(options: { enabled?: boolean; nearest?: Destination[] | Error; diagrams?: Record<string, string> } = {}) {
  const plate = { currentPlate: 'IAP-OLD', currentPlateAirport: 'KSQL', plateAirport: undefined as Destination | undefined, loads: 0, loadPlate: async () => void plate.loads++ };
  let setting = 'KSQL';
  const deps: LandingDiagramDeps = {
    plate: plate as unknown as PlateState,
    position: () => ({ latitude: 42.36, longitude: -71.0 }),
    nearestAirports: async () => {
      if (options.nearest instanceof Error) throw options.nearest;
      return options.nearest ?? [LOGAN, MANSFIELD];
    },
    airportDiagram: async (id) => (options.diagrams ?? { KBOS: '/data/plates/BOS/APD-AIRPORT DIAGRAM.png' })[id],
    setCurrentPlateAirport: (id) => (setting = id),
  };
  const land = () => landingAction({ enabled: () => options.enabled ?? true, showAirportDiagram: async () => void (await showLandingDiagram(deps)) });
  return { plate, land, setting: () => setting };
}

describe('the airport diagram after a landing', () => {
  it('turns the plate view to the nearest airport\u2019s diagram and loads it', async () => {
    const { plate, land, setting } = setUp();
    await land();
    expect([plate.currentPlate, plate.currentPlateAirport, plate.plateAirport, setting(), plate.loads]).toEqual(['APD-AIRPORT DIAGRAM', '', LOGAN, 'KBOS', 1]);
  });

  it.each([
    ['the setting is off', { enabled: false }],
    ['no airport is near', { nearest: [] }],
    ['the airport look-up fails', { nearest: new Error('no database') }],
    ['the nearest airport has no diagram', { nearest: [MANSFIELD, LOGAN] }],
  ])('changes nothing when %s', async (_name, options) => {
    const { plate, land, setting } = setUp(options);
    await land();
    expect([plate.currentPlate, plate.currentPlateAirport, plate.plateAirport, setting(), plate.loads]).toEqual(['IAP-OLD', 'KSQL', undefined, 'KSQL', 0]);
  });
});
