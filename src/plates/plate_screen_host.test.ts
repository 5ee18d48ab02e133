/*
 * Drives PlateScreenHost against in-memory fakes of the plate state, the settings and the
 * look-ups. The tests call open, the toggles, setTransform and chooseBusiness, then compare the
 * answered view with what the fakes recorded. makeHost builds new fakes for each case, while calls
 * within one case build on each other's state.
 */
import { describe, expect, it } from 'vitest';
import { PlateScreenHost, type PlateScreenDeps, type PlateScreenSettings } from './plate_screen_host.ts';
import type { PlateState } from './plate_state.ts';
import type { PlateBusinessJson } from '../shared/state/plate.ts';

/** The plate state as far as the tab's host reads and writes it; each load records what it was asked for. */
function fakePlate() {
  const loads: string[] = [];
  const plate = {
    currentPlate: '',
    currentPlateAirport: '',
    plateImage: undefined,
    plateGeoNumbers: undefined,
    plateShownName: '',
    // Records the plate named at the moment of the call, so the host has to set currentPlate
    // before it loads; the other order would record the previous name.
    loadPlate: async () => {
      loads.push(plate.currentPlate);
    },
  };
  return { plate, loads };
}

function fakeSettings(initial: { airport?: string } = {}) {
  // The profile starts visible and named, so that hiding and clearing it on a switch of airport
  // shows up as a change.
  const values = { airport: initial.airport ?? '', instruments: true, landing: false, profileVisible: true, profile: 'KBOS.ILS4R' };
  const settings: PlateScreenSettings = {
    getCurrentPlateAirport: () => values.airport,
    setCurrentPlateAirport: (id) => (values.airport = id),
    isInstrumentsVisiblePlate: () => values.instruments,
    setInstrumentsVisiblePlate: (on) => (values.instruments = on),
    isShowAirportDiagramOnLanding: () => values.landing,
    setShowAirportDiagramOnLanding: (on) => (values.landing = on),
    setPlateProfileVisible: (on) => (values.profileVisible = on),
    setPlateProfile: (id) => (values.profile = id),
    // Names and opacities pair up by index: "Elevation" is at index 1, so its opacity is 0.4.
    getLayers: () => ['Nav', 'Elevation', 'Plate'],
    getLayersOpacity: () => [1, 0.4, 0],
  };
  return { settings, values };
}

/**
 * Names stand in sorted order, so index 0 is the plate a first open shows. Sorting KPAO's list
 * puts the airport diagram ahead of CSUP-1 and the VOR approach. KNON has no plates, and makeHost
 * gives it no position either.
 */
const PLATES: Record<string, string[]> = {
  KSQL: ['APD-AIRPORT DIAGRAM', 'IAP-RNAV RWY 30'],
  KPAO: ['IAP-VOR RWY 31', 'APD-AIRPORT DIAGRAM', 'CSUP-1'].sort(),
  KBOS: ['APD-AIRPORT DIAGRAM', 'APS-AERIAL VIEW', 'IAP-ILS OR LOC RWY 4R'],
  KNON: [],
};

function makeHost(options: { airport?: string; recents?: string[]; businesses?: PlateScreenDeps['businesses']; plateNames?: PlateScreenDeps['plateNames'] } = {}) {
  const { plate, loads } = fakePlate();
  const { settings, values } = fakeSettings({ airport: options.airport });
  const host = new PlateScreenHost({
    plate: plate as unknown as PlateState,
    settings,
    recentAirports: async () => options.recents ?? [],
    plateNames: options.plateNames ?? (async (airport) => PLATES[airport] ?? []),
    airportPosition: async (airport) => (airport === 'KNON' ? undefined : { latitude: 37.5, longitude: -122.2 }),
    businesses: options.businesses ?? (async () => []),
    // One answer for each point, as a look-up without any known elevation would give.
    elevations: async (points) => points.map(() => undefined),
    log: () => undefined,
  });
  return { host, plate, loads, values };
}

describe('the plate tab on the host: lists of one airport', () => {
  // Each row gives the stored airport, the recents, the expected menu and the airport shown. An
  // empty setting falls back to the first recent, KSQL. A stored airport goes to the front of the
  // menu, whether it was second among the recents (KPAO) or absent from them (KBOS), and the
  // repeated KSQL is listed once.
  it.each([
    ['unset, two recents', '', ['KSQL', 'KPAO'], ['KSQL', 'KPAO'], 'KSQL'],
    ['set to a recent one', 'KPAO', ['KSQL', 'KPAO'], ['KPAO', 'KSQL'], 'KPAO'],
    ['set to one not recent', 'KBOS', ['KSQL', 'KSQL', 'KPAO'], ['KBOS', 'KSQL', 'KPAO'], 'KBOS'],
  ])('airport %s: menu and shown airport', async (_name, airport, recents, menu, shown) => {
    const { host, values, plate, loads } = makeHost({ airport, recents });
    const view = (await host.open())!;
    // The shown airport is also written back to the settings, which matters in the first row,
    // where the setting began empty.
    expect([view.airports, view.airport, values.airport]).toEqual([menu, shown, shown]);
    // Its first plate in sorted order is loaded and named the menu's value.
    expect([view.currentPlate, loads, plate.currentPlateAirport]).toEqual([PLATES[shown]![0], [PLATES[shown]![0]], shown]);
  });

  it('shows the empty view, loading nothing, when no airport is set or recent', async () => {
    const { host, loads } = makeHost();
    expect(await host.open()).toMatchObject({ airports: [], airport: '', plates: [] });
    expect(loads).toEqual([]);
  });

  // The aerial-view entry is listed even for an airport that has no such file; hasAerialView tells
  // the two cases apart. "APS" sorts after "APD" and before "IAP", which gives its place in KSQL's
  // list.
  it.each([
    ['without an aerial view', 'KSQL', false, ['APD-AIRPORT DIAGRAM', 'APS-AERIAL VIEW', 'IAP-RNAV RWY 30']],
    ['with its aerial view', 'KBOS', true, PLATES.KBOS],
    ['without plate files', 'KNON', false, ['APS-AERIAL VIEW']],
  ])('lists the aerial-view entry at its sorted place for an airport %s', async (_name, airport, has, plates) => {
    const { host } = makeHost({ airport });
    expect(await host.open()).toMatchObject({ plates, hasAerialView: has });
  });

  it('gives the terrain opacity of the map layer "Elevation" and the two toggles', async () => {
    const { host } = makeHost({ airport: 'KSQL' });
    expect(await host.open()).toMatchObject({ terrainOpacity: 0.4, instrumentsVisible: true, diagramOnLanding: false });
    // Each toggle answers the new value: instruments start on and the landing diagram off. The
    // open that follows must read the same values back.
    expect([host.toggleInstruments(), host.toggleDiagramOnLanding()]).toEqual([false, true]);
    expect(await host.open()).toMatchObject({ instrumentsVisible: false, diagramOnLanding: true });
  });
});

describe('the plate tab on the host: choices', () => {
  it('switching the airport resets zoom and position, hides the profile and shows the first plate', async () => {
    const { host, values, loads } = makeHost({ airport: 'KSQL', recents: ['KPAO'] });
    await host.open();
    await host.open({ plate: 'IAP-RNAV RWY 30' });
    // Set after both opens at KSQL, so the reset expected below can only come from the switch to
    // KPAO.
    host.setTransform({ scale: 3, x: -40, y: 12 });
    const view = (await host.open({ airport: 'KPAO' }))!;
    expect([view.airport, view.currentPlate, host.plateTransform]).toEqual(['KPAO', 'APD-AIRPORT DIAGRAM', { scale: 1, x: 0, y: 0 }]);
    expect([values.profileVisible, values.profile]).toEqual([false, '']);
    // The first and last loads share a name but belong to different airports, KSQL and then KPAO.
    expect(loads).toEqual(['APD-AIRPORT DIAGRAM', 'IAP-RNAV RWY 30', 'APD-AIRPORT DIAGRAM']);
  });

  it('keeps the chosen plate and the view on a later open of the same airport', async () => {
    const { host } = makeHost({ airport: 'KSQL' });
    await host.open({ plate: 'IAP-RNAV RWY 30' });
    host.setTransform({ scale: 2, x: 5, y: 6 });
    // An open without a plate keeps the earlier choice instead of going back to the first in the
    // list.
    expect((await host.open())!.currentPlate).toBe('IAP-RNAV RWY 30');
    expect(host.plateTransform).toEqual({ scale: 2, x: 5, y: 6 });
  });

  it('a business chosen on a diagram is cleared when an approach plate is chosen', async () => {
    const businesses: PlateBusinessJson[] = [
      { id: 'b1', name: 'Fuel', latitude: 37.51, longitude: -122.25 },
      { id: 'b2', name: 'Cafe', latitude: 37.52, longitude: -122.26 },
    ];
    const { host } = makeHost({ airport: 'KSQL', businesses: async () => businesses });
    expect((await host.open())!.businesses).toEqual(businesses);
    host.chooseBusiness(businesses, 'b2');
    expect(host.plateBusiness?.id).toBe('b2');
    // An unknown id falls back to the first business. Since b2 was chosen just before, getting b1
    // shows that the old choice was not simply kept.
    host.chooseBusiness(businesses, 'nosuch');
    expect(host.plateBusiness?.id).toBe('b1');
    await host.open({ plate: 'IAP-RNAV RWY 30' });
    expect(host.plateBusiness).toBeUndefined();
  });

  it('a failing business look-up leaves only the businesses empty', async () => {
    const { host } = makeHost({ airport: 'KSQL', businesses: () => Promise.reject(new Error('offline')) });
    expect(await host.open()).toMatchObject({ airport: 'KSQL', businesses: [], plates: ['APD-AIRPORT DIAGRAM', 'APS-AERIAL VIEW', 'IAP-RNAV RWY 30'] });
  });
});

describe('the plate tab on the host: overlapping opens', () => {
  it('an open overtaken while its lists load answers nothing and changes nothing', async () => {
    let release: () => void = () => undefined;
    // Holds back KPAO's plate list alone, until release is called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { host, values, loads } = makeHost({
      airport: 'KSQL',
      plateNames: async (airport) => {
        if (airport === 'KPAO') await gate;
        return PLATES[airport] ?? [];
      },
    });
    await host.open();
    // Neither open is awaited here, so both are under way at once, with KPAO's the older.
    const slow = host.open({ airport: 'KPAO' });
    const fast = host.open({ airport: 'KBOS' });
    // The newer open finishes before the gate is released, so the older one resumes when KBOS is
    // already shown.
    const newest = await fast;
    release();
    expect(await slow).toBeUndefined();
    // The setting must still be KBOS after the late KPAO open has ended. Of the two loads expected
    // below, the first is KSQL's and the second KBOS's; KPAO's first plate has the same name, so a
    // wrong load would show as a third entry.
    expect([newest?.airport, values.airport]).toEqual(['KBOS', 'KBOS']);
    // Only the newest open loaded its plate.
    expect(loads).toEqual(['APD-AIRPORT DIAGRAM', 'APD-AIRPORT DIAGRAM']);
  });
});
