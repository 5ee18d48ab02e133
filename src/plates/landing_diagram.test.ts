/*
 * Lands through landingAction into showLandingDiagram, with a hand-made plate object and look-ups
 * that answer from the options. The cases compare the plate's fields, the stored airport setting
 * and the number of loads after the landing. Each case calls setUp for its own plate, setting and
 * log.
 */
import { describe, expect, it } from 'vitest';
import { showLandingDiagram, type LandingDiagramDeps } from './landing_diagram.ts';
import { landingAction } from '../instruments/landing_action.ts';
import { Destination } from '../destination/destination.ts';
import type { PlateState } from './plate_state.ts';

const LOGAN = new Destination('KBOS', 'AIRPORT', 'Boston Logan', { latitude: 42.36, longitude: -71.01 });
const MANSFIELD = new Destination('1B9', 'AIRPORT', 'Mansfield', { latitude: 42.0, longitude: -71.2 });

function setUp(options: { enabled?: boolean; nearest?: Destination[] | Error; diagrams?: Record<string, string>; load?: () => Promise<void> } = {}) {
  // The plate starts on another airport's approach plate, so both a turn of the view and the lack
  // of one can be seen.
  const plate = {
    currentPlate: 'IAP-OLD', currentPlateAirport: 'KSQL', plateAirport: undefined as Destination | undefined, loads: 0,
    loadPlate: () => {
      // Counted before the load runs, so a load that fails or never finishes still counts.
      plate.loads++;
      return options.load?.() ?? Promise.resolve();
    },
  };
  const logged: string[] = [];
  let setting = 'KSQL';
  const deps: LandingDiagramDeps = {
    plate: plate as unknown as PlateState,
    position: () => ({ latitude: 42.36, longitude: -71.0 }),
    nearestAirports: async () => {
      // A throw inside an async function becomes a rejected promise, which showLandingDiagram
      // treats as no airports.
      if (options.nearest instanceof Error) throw options.nearest;
      return options.nearest ?? [LOGAN, MANSFIELD];
    },
    airportDiagram: async (id) => (options.diagrams ?? { KBOS: '/data/plates/BOS/APD-AIRPORT DIAGRAM.png' })[id],
    setCurrentPlateAirport: (id) => (setting = id),
    log: (line) => logged.push(line),
  };
  const land = () => landingAction({ enabled: () => options.enabled ?? true, showAirportDiagram: async () => void (await showLandingDiagram(deps)) });
  return { plate, land, setting: () => setting, logged };
}

describe('the airport diagram after a landing', () => {
  it('turns the plate view to the nearest airport\u2019s diagram and loads it', async () => {
    const { plate, land, setting } = setUp();
    await land();
    expect([plate.currentPlate, plate.currentPlateAirport, plate.plateAirport, setting(), plate.loads]).toEqual(['APD-AIRPORT DIAGRAM', '', LOGAN, 'KBOS', 1]);
  });

  it('completes, so that the landing event follows, without waiting for the diagram to load', async () => {
    // The promise hands its resolve function to finish as soon as loadPlate is called, so the load
    // stays pending until the end of the test.
    let finish = (): void => undefined;
    const { plate, land } = setUp({ load: () => new Promise<void>((resolve) => (finish = resolve)) });
    await land(); // would never complete if it waited for the load
    expect([plate.currentPlate, plate.loads]).toEqual(['APD-AIRPORT DIAGRAM', 1]);
    finish();
  });

  it('logs a load of the diagram that fails', async () => {
    const { land, logged } = setUp({ load: () => Promise.reject(new Error('unreadable image')) });
    await land();
    // The landing does not wait for the load, so its log line may come after land() has settled;
    // hence the polling.
    await expect.poll(() => logged).toEqual(['[PLATES] airport diagram not loaded: Error: unreadable image']);
  });

  // In the last row Logan has a diagram but comes second: only the nearest airport is asked, and
  // Mansfield has none.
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
