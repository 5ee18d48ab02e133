// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { PlateJson, PlateViewJson } from '../../src/shared/state/plate.ts';

/**
 * The store behind the mocked hub. Vitest lifts vi.mock above the imports, so what the factory
 * uses must be created by vi.hoisted, or it would not exist yet when the factory runs.
 */
const hub = vi.hoisted(() => ({ values: new Map<string, unknown>(), listeners: new Set<() => void>() }));

vi.mock('../api.ts', async () => {
  const { useSyncExternalStore } = await import('react');
  return {
    trpc: {},
    // A name not published yet reads as undefined, as before the first hub message. Every listener
    // is called on each publish, but React renders again only where the value read has changed.
    useHubValue: (name: string) =>
      useSyncExternalStore(
        (listener) => {
          hub.listeners.add(listener);
          return () => hub.listeners.delete(listener);
        },
        () => hub.values.get(name),
      ),
  };
});
vi.mock('../instruments/index.ts', () => ({ InstrumentStrip: () => <div role="group" aria-label="Instruments" /> }));

import { PlateScreen } from './plate_screen.tsx';
import type { PlatesLink } from './plates_link.ts';

/**
 * Sets the value first and then notifies, since the listeners make React read the map again.
 * Inside act, the renders and effects that follow are done before publish returns.
 */
function publish(name: string, value: unknown) {
  act(() => {
    hub.values.set(name, value);
    for (const listener of hub.listeners) listener();
  });
}

const VIEW: PlateViewJson = {
  request: 1,
  airports: ['KBOS', 'KSQL'],
  airport: 'KBOS',
  plates: ['APD-AIRPORT DIAGRAM', 'APS-AERIAL VIEW', 'IAP-ILS OR LOC RWY 4R'],
  hasAerialView: false,
  currentPlate: 'APD-AIRPORT DIAGRAM',
  isAirportDiagram: true,
  airportPosition: { latitude: 42.36, longitude: -71.01 },
  businesses: [],
  instrumentsVisible: true,
  diagramOnLanding: false,
  terrainOpacity: 0,
};

/**
 * Airport and name match VIEW by default, which the screen requires before it treats the loaded
 * plate as the one shown. The geo numbers are pixels per degree of longitude and latitude, then
 * the longitude and latitude of the plate's left and top edges.
 */
const plateJson = (overrides: Partial<PlateJson>): PlateJson => ({
  airport: 'KBOS', plateAirport: 'KBOS', name: 'APD-AIRPORT DIAGRAM', loads: 1, geoStatus: 'ok', width: 600, height: 800,
  topLeft: null, bottomRight: null, geoNumbers: [10000, -14000, -71.04, 42.39], ...overrides,
});

function fakeLink(answers: (choice: { airport?: string; plate?: string }) => Promise<PlateViewJson | null>) {
  const opened: { airport?: string; plate?: string }[] = [];
  const link: PlatesLink = {
    open: (choice) => {
      // Recorded before the answer is made, so a request counts even if its answer is dropped or
      // fails.
      opened.push(choice);
      return answers(choice);
    },
    chooseBusiness: async () => null,
    setTransform: async () => true,
    toggleInstruments: async () => false,
    toggleDiagramOnLanding: async () => true,
    terrain: async () => [],
  };
  return { link, opened };
}

afterEach(() => {
  // Unmounting removes the listeners, so clearing the values afterwards leaves no mounted tab with
  // stale data.
  cleanup();
  hub.values.clear();
});

describe('the PLATE tab', () => {
  it('shows the empty view when no airport is recent or set', async () => {
    const { link } = fakeLink(async () => ({ ...VIEW, airports: [], airport: '', plates: [], currentPlate: '' }));
    // The async act also waits for the first open() answer, so the view is already set when the
    // checks run.
    await act(async () => void render(<PlateScreen link={link} />));
    expect(screen.getByText('No plates available')).toBeTruthy();
    expect(screen.getByText('Search for an airport to view plates')).toBeTruthy();
  });

  it.each([
    ['missing', 'This plate has no geo-reference: ownship not shown'],
    ['unreadable', 'This plate\u2019s geo-reference cannot be read: ownship not shown'],
  ])('says so when the shown plate\u2019s geo-reference is %s, and draws no ownship', async (geoStatus, text) => {
    const { link } = fakeLink(async () => VIEW);
    await act(async () => void render(<PlateScreen link={link} />));
    publish('gpsFix', 'live');
    publish('position', { latitude: 42.36, longitude: -71.0, heading: 40, altitude: 10 });
    // The fix is live and has a position, so only the geo status can keep the ownship away here.
    publish('plate', plateJson({ geoStatus: geoStatus as PlateJson['geoStatus'], geoNumbers: null }));
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.getByTestId('plate-screen').getAttribute('data-ownship')).toBe('');
  });

  it('places the ownship on a geo-referenced plate and says nothing about it', async () => {
    const { link } = fakeLink(async () => VIEW);
    await act(async () => void render(<PlateScreen link={link} />));
    publish('gpsFix', 'live');
    publish('position', { latitude: 42.36, longitude: -71.0, heading: 40, altitude: 10 });
    publish('plate', plateJson({}));
    expect(screen.queryByRole('status')).toBeNull();
    // x = (-71.00 + 71.04) × 10000 = 400 and y = (42.36 - 42.39) × -14000 = 420. The attribute is
    // computed in the render, apart from the canvas, so the place can be checked without reading
    // pixels.
    expect(screen.getByTestId('plate-screen').getAttribute('data-ownship')).toBe('400.0,420.0');
  });

  it('draws no ownship before any fix (the position is then only the map\u2019s centre)', async () => {
    const { link } = fakeLink(async () => VIEW);
    await act(async () => void render(<PlateScreen link={link} />));
    // The plate is geo-referenced and a position is there, so the empty result comes from the fix
    // state alone.
    publish('gpsFix', 'none');
    publish('position', { latitude: 42.36, longitude: -71.0, heading: null, altitude: null });
    publish('plate', plateJson({}));
    expect(screen.getByTestId('plate-screen').getAttribute('data-ownship')).toBe('');
  });

  it('opens on explicit requests only: the tab shown, a plate chosen, an airport chosen, a take-off or landing', async () => {
    // The answer echoes the choice, so the menus show what was picked and the next step can find
    // its button by name.
    const { link, opened } = fakeLink(async (choice) => ({ ...VIEW, airport: choice.airport ?? 'KBOS', currentPlate: choice.plate ?? VIEW.currentPlate }));
    await act(async () => void render(<PlateScreen link={link} />));
    // This load is of the plate the view already names: it is noted as seen and starts no request.
    publish('plate', plateJson({}));
    // Fixes and repaints load nothing.
    publish('gpsFix', 'live');
    publish('position', { latitude: 42.36, longitude: -71.0, heading: 40, altitude: 10 });
    // With the event count still at 0 the effect asks for nothing, whatever the state says.
    publish('flightStatus', { state: 'Taxi', airborneSeconds: 0, events: 0 });
    expect(opened).toEqual([{}]);

    fireEvent.click(screen.getByRole('button', { name: 'Plates of this airport' }));
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: /IAP-ILS OR LOC RWY 4R/ })));
    // The airport shown, chosen again, is a choice too (its profile is hidden and the view reset).
    fireEvent.click(screen.getByRole('button', { name: 'Airport KBOS' }));
    // The button looked up next carries the airport's name, so the answer has to be taken before
    // going on.
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'KBOS' })));
    fireEvent.click(screen.getByRole('button', { name: 'Airport KBOS' }));
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'KSQL' })));
    // publish has an act of its own; the outer async one also waits for the answer to the request
    // that the new event count starts.
    await act(async () => publish('flightStatus', { state: 'Taxi', airborneSeconds: 0, events: 1 }));
    expect(opened.slice(0, 5)).toEqual([{}, { plate: 'IAP-ILS OR LOC RWY 4R' }, { airport: 'KBOS' }, { airport: 'KSQL' }, {}]);
  });

  it('offers the missing aerial view with " (Get)" and shows the landing toggle only on an airport diagram', async () => {
    const { link } = fakeLink(async () => VIEW);
    await act(async () => void render(<PlateScreen link={link} />));
    const landing = screen.getByRole('button', { name: 'Show the airport diagram on landing' });
    expect(landing.getAttribute('aria-pressed')).toBe('false');
    // Off: only the icon's outline is drawn.
    expect(landing.querySelector('[data-look]')?.getAttribute('data-look')).toBe('outlined');
    // "none" must be set explicitly, because an SVG path without a fill attribute is painted
    // filled. That is why the filled icon further down is expected to have no attribute at all.
    expect(landing.querySelector('path')?.getAttribute('fill')).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: 'Plates of this airport' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['APD-AIRPORT DIAGRAM', 'APS-AERIAL VIEW (Get)', 'IAP-ILS OR LOC RWY 4R']);
    // Unmounts the first tab, as two on the page would make the lookup by role find two buttons
    // and throw.
    cleanup();
    // On: the icon filled.
    const on = fakeLink(async () => ({ ...VIEW, diagramOnLanding: true }));
    await act(async () => void render(<PlateScreen link={on.link} />));
    const landingOn = screen.getByRole('button', { name: 'Show the airport diagram on landing' });
    expect(landingOn.getAttribute('aria-pressed')).toBe('true');
    expect(landingOn.querySelector('[data-look]')?.getAttribute('data-look')).toBe('filled');
    expect(landingOn.querySelector('path')?.getAttribute('fill')).toBeNull();
    cleanup();
    // The screen takes the toggle's visibility from the plate's name, not from the view's
    // isAirportDiagram flag; the fixture changes both to stay consistent.
    const approach = fakeLink(async () => ({ ...VIEW, currentPlate: 'IAP-ILS OR LOC RWY 4R', isAirportDiagram: false }));
    await act(async () => void render(<PlateScreen link={approach.link} />));
    expect(screen.queryByRole('button', { name: 'Show the airport diagram on landing' })).toBeNull();
    // A missing toggle would also be reported if nothing had been rendered; this button, from the
    // same column, shows that the tab is there.
    expect(screen.getByRole('button', { name: 'Hide instruments' })).toBeTruthy();
  });
});

describe('the PLATE tab following a plate loaded elsewhere', () => {
  it('opens again when a new load shows another plate (the landing diagram), once', async () => {
    // The answer keeps naming the approach plate even after the diagram has loaded, so the lists
    // never catch up. This is the case that could make a loop of requests.
    const { link, opened } = fakeLink(async () => ({ ...VIEW, currentPlate: 'IAP-ILS OR LOC RWY 4R', isAirportDiagram: false }));
    await act(async () => void render(<PlateScreen link={link} />));
    publish('plate', plateJson({ name: 'IAP-ILS OR LOC RWY 4R', loads: 1 }));
    expect(opened).toEqual([{}]);
    // Load 2 brings a plate other than the view's, so the tab asks once and remembers that airport
    // and plate.
    await act(async () => publish('plate', plateJson({ name: 'APD-AIRPORT DIAGRAM', loads: 2 })));
    // Load 3 is new and still differs from the view, but its airport and plate were already
    // followed, so the count stays at two.
    await act(async () => publish('plate', plateJson({ name: 'APD-AIRPORT DIAGRAM', loads: 3 })));
    expect(opened).toEqual([{}, {}]);
  });
});
