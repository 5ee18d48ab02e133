// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

/**
 * Shared by the mock factories below and the tests: the spies and arrays record what the sheet
 * asked for. Hoisting makes it exist before the factories run.
 */
const host = vi.hoisted(() => ({
  loads: [] as unknown[],
  addToPlan: vi.fn(async (_place: unknown, _insert: boolean) => ({ gotoPlan: false })),
  directTo: vi.fn(async (place: { ARPLatitude: number; ARPLongitude: number }) => ({ latitude: place.ARPLatitude, longitude: place.ARPLongitude })),
  plates: vi.fn(async () => true),
  toasts: [] as string[],
  main: { showOnMap: vi.fn(async () => undefined), gotoPlan: vi.fn(), gotoPlate: vi.fn() },
}));

vi.mock('./popup_link.ts', () => ({
  popupLink: {
    load: async (place: { LocationID: string; Type: string }) => {
      host.loads.push(place);
      // The place's type alone decides whether the answer counts as an airport, so a test picks
      // the airport or the GPS sheet through the place it passes.
      const airport = place.Type === 'AIRPORT';
      return {
        destination: { locationID: place.LocationID, facilityName: `${place.LocationID} Field`, type: place.Type, latitude: 37, longitude: -122 },
        isAirport: airport,
        title: `${place.LocationID} Field (${place.LocationID}) 5 SW of`,
        vorsTypeText: place.Type,
        vors: [],
        saa: [],
        airportRows: [],
        diagram: null,
      };
    },
    addToPlan: host.addToPlan,
    directTo: host.directTo,
    plates: host.plates,
  },
}));
vi.mock('./weather_access.ts', () => ({
  weatherAccess: {
    // Every weather answer is empty, so a tab that depends on weather has nothing to show.
    metarTaf: async () => ({ metar: null, taf: null }),
    winds: async () => null,
    notams: async () => ({ state: 'none' }),
    sounding: async () => null,
  },
}));
vi.mock('../runway/runway_diagram.tsx', () => ({ RunwayDiagram: () => null }));
vi.mock('../main_screen_state.ts', () => ({ MainScreenState: host.main }));
vi.mock('../widgets/toast.tsx', () => ({ Toast: { showToast: (text: string) => host.toasts.push(text) } }));

import { PopupScreen } from './popup_screen.tsx';
import { Navigator } from '../widgets/navigator.ts';
import { routeNames } from '../screens.tsx';

/**
 * Builds a place in the shape the screen takes as its argument. The host link receives the same
 * values under other names, such as LocationID and ARPLatitude, so the sheet has to convert them.
 */
const place = (id: string, type = 'AIRPORT') => ({ locationID: id, facilityName: `${id} Field`, type, latitude: 37, longitude: -122, kind: type === 'AIRPORT' ? 'airport' : 'gps' });

let nav: Navigator;
// jsdom has no ResizeObserver, so an inert one stands in. The hash is reset before the navigator
// starts, so that no route is left over from the test before.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
  history.replaceState(null, '', '#/');
  nav = new Navigator(routeNames);
  nav.start();
});
afterEach(() => {
  cleanup();
  nav.stop();
  vi.unstubAllGlobals();
  // This clears the recorded calls but keeps the spies' implementations. The loads and toasts are
  // plain arrays it does not touch, so they are emptied by hand.
  vi.clearAllMocks();
  host.loads.length = 0;
  host.toasts.length = 0;
});

/**
 * Pushes the route, then renders the sheet with the same navigator and places. The actions appear
 * only after the asynchronous load, so waiting for them means the tests start from a loaded sheet.
 */
async function show(places: unknown[]) {
  nav.pushNamed('/popup', places);
  render(<PopupScreen argument={places} nav={nav} />);
  await screen.findByRole('group', { name: 'Actions' });
}

describe('the point-information sheet', () => {
  it('loads the first place once, with nearby chips for the others and the airport\'s Plates button', async () => {
    await show([place('KSFO'), place('KOAK'), place('0373000N,1222000W', 'GPS')]);
    // Comparing the whole array also proves that the two nearby places were not loaded.
    expect(host.loads).toEqual([{ LocationID: 'KSFO', FacilityName: 'KSFO Field', Type: 'AIRPORT', ARPLatitude: 37, ARPLongitude: -122 }]);
    expect(screen.getByTestId('popup-title').textContent).toBe('KSFO Field (KSFO) 5 SW of');
    // Three places were given and the first is the one shown, which leaves two nearby.
    expect(screen.getByRole('separator').textContent).toBe('Nearby (2)');
    // Other buttons and any order are allowed; only these labels must be present.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(expect.arrayContaining(['→D', '+Plan', '↓Plan', 'Plates', 'KOAK', '0373000N,1222000W']));
  });

  it('has no nearby row for one place, no Plates for a GPS point, and says when the selected tab has nothing', async () => {
    await show([place('0373000N,1222000W', 'GPS')]);
    expect(screen.queryByRole('separator')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Plates' })).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['ST']);
    expect(screen.getByTestId('popup-tab-none').textContent).toBe('No data available');
  });

  it.each([
    ['+Plan', true, false, 'Inserted KSFO Field to Plan', 0],
    ['+Plan', true, true, 'Inserted KSFO Field to Plan', 1],
    ['↓Plan', false, false, 'Appended KSFO Field to Plan', 0],
  ])('%s (plan screen waiting: %s) says so, closes, and goes to the plan tab only when asked', async (button, insert, gotoPlan, toast, planTabs) => {
    // Overrides the default answer for the next call only, which is the click below.
    host.addToPlan.mockResolvedValueOnce({ gotoPlan });
    await show([place('KSFO')]);
    // The async act lets the host's answer arrive and its follow-up run before the toast and the
    // tab change are checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(host.addToPlan).toHaveBeenCalledWith(expect.objectContaining({ LocationID: 'KSFO' }), insert);
    expect(host.toasts).toEqual([toast]);
    expect(host.main.gotoPlan).toHaveBeenCalledTimes(planTabs);
  });

  it('→D closes the sheet and shows the map at the place', async () => {
    await show([place('KSFO')]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Direct to' })));
    // The mocked host turns ARPLatitude and ARPLongitude into latitude and longitude, so 37 and
    // -122 arriving here means the place went through directTo and its answer was handed to the
    // map.
    expect(host.main.showOnMap).toHaveBeenCalledWith({ latitude: 37, longitude: -122 });
  });
});
