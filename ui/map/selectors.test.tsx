// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as mdi from '@mdi/js';

/**
 * Created through `vi.hoisted` because `vi.mock` is lifted above the imports, and its factory
 * needs these functions to exist by then. The tests set the answer of `saveTrack` themselves;
 * `setLayerOpacity` echoes its input.
 */
const host = vi.hoisted(() => ({
  saveTrack: vi.fn<() => Promise<{ file: string | null; toast: string }>>(),
  setLayerOpacity: vi.fn((input: { name: string; opacity: number }) => Promise.resolve(input)),
}));
// `state` is declared further down, which works because it is read inside the functions, when a
// panel calls them, and not while the factory runs. Both map mutations answer with that same
// `state`, whatever was sent.
vi.mock('../api.ts', () => ({
  trpc: {
    tracks: { save: { mutate: host.saveTrack } },
    map: {
      setLayerOpacity: { mutate: (input: { name: string; opacity: number }) => host.setLayerOpacity(input).then(() => state) },
      setWeatherProductOpacity: { mutate: () => Promise.resolve(state) },
    },
    alerts: { audibleAlertsEnabled: { query: () => Promise.resolve(false) } },
  },
}));

import { MapSelectors, PANEL_LOOK } from './selectors.tsx';
import { SELECTOR_CODE_POINTS, chartIcon, layerIcon, productIcon } from './selector_icons.ts';
import { defaultOpacities } from './layer_stack.ts';
import { Ruler } from './ruler.ts';
import { Toast, ToastHost } from '../widgets/index.ts';
import type { MapState } from './map_link.ts';

const base = defaultOpacities();
/**
 * Tracks starts at 0.5 so that a single tap switches it off. The cast lets the fixture leave out
 * `MapState` fields it does not set.
 */
const state = {
  ...base,
  layersOpacity: base.layers.map((name, i) => (name === 'Tracks' ? 0.5 : base.layersOpacity[i]!)),
  chartTypes: ['Sectional', 'TAC', 'IFR Low', 'IFR High', 'IFR Area', 'Helicopter', 'Flyway'],
  chartType: 'Sectional',
  northUp: true,
  rubberBanding: false,
  trafficVolume: 'S',
} as unknown as MapState;

/**
 * Capitalises the letter or digit at the start and after each dash, so `map-marker-path` gives
 * `mdiMapMarkerPath`.
 */
const exportName = (iconName: string) =>
  'mdi' + iconName.replace(/(^|-)([a-z0-9])/g, (_all, _dash: string, letter: string) => letter.toUpperCase());

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  // Toasts are dismissed while `ToastHost` is still mounted, inside `act` so that its update is
  // flushed before `cleanup` removes the tree.
  act(() => Toast.dismissAll());
  cleanup();
});

function open(panel: Parameters<typeof MapSelectors>[0]['panel']) {
  return render(
    <>
      <MapSelectors panel={panel} state={state} ruler={new Ruler()} onClose={() => undefined} onStateChange={() => undefined} />
      <ToastHost />
    </>,
  );
}

describe('the panels\' icons', () => {
  it('each code point is the icon the set\'s font gives that name, and draws it', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('@mdi/font/css/materialdesignicons.css'), 'utf8');
    const fontNames = new Map<number, string>();
    // The stylesheet writes code points in hexadecimal, hence the radix 16. The table's keys come
    // back from `Object.entries` as decimal strings (`0xf0509` as "984329"), so they go through
    // `Number` before the lookup.
    for (const [, name, hex] of css.matchAll(/\.mdi-([a-z0-9-]+)::before \{\s*content: "\\([0-9A-F]+)";/g)) fontNames.set(parseInt(hex!, 16), name!);
    for (const [codePoint, [name, path]] of Object.entries(SELECTOR_CODE_POINTS)) {
      expect(fontNames.get(Number(codePoint)), `0x${Number(codePoint).toString(16)}`).toBe(name);
      expect(path, name).toBe((mdi as Record<string, string>)[exportName(name)]);
    }
  });

  it.each([
    ['layer Game TFR', layerIcon('Game TFR'), mdi.mdiStadium],
    ['layer Tracks', layerIcon('Tracks'), mdi.mdiMapMarkerPath],
    ['layer Chart', layerIcon('Chart'), mdi.mdiMap],
    ['an unknown layer', layerIcon('Something'), mdi.mdiLayers],
    ['product ADS-B Icing', productIcon('ADS-B Icing'), mdi.mdiAntenna],
    ['product Wind Vectors', productIcon('Wind Vectors'), mdi.mdiWeatherWindy],
    ['an unknown product', productIcon('Smoke'), mdi.mdiWeb],
    ['chart IFR High', chartIcon('IFR High'), mdi.mdiAirplane],
    ['a chart type naming Sectional first', chartIcon('Sectional TAC'), mdi.mdiMapOutline],
    ['an unknown chart type', chartIcon('Elevation'), mdi.mdiMap],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('the panels', () => {
  // The last column counts icon boxes: 7 chart types, 4 settings, and for the layers 13 top-level
  // rows plus the 4 aids under Nav, which makes 17. Weather and Traffic are off in the defaults,
  // so they add no sub-rows.
  it.each([
    ['Select the chart type', 'Chart Type', PANEL_LOOK.normal, 7],
    ['Map settings', 'Map Settings', PANEL_LOOK.normal, 4],
    ['Select the layers to show on the Map screen', 'Map Layers', PANEL_LOOK.layers, 17],
  ] as const)('%s is a right-edge card titled %s with an icon on every row', (panel, title, look, rows) => {
    open(panel);
    const card = screen.getByTestId('map-panel');
    expect(within(card).getByText(title)).toBeTruthy();
    expect(getComputedStyle(card).width).toBe(look.width);
    const container = card.parentElement!;
    expect(getComputedStyle(container).justifyContent).toBe('flex-end');
    expect(getComputedStyle(container).alignItems).toBe('center');
    expect(getComputedStyle(card).maxHeight).toBe(look.maxHeight);
    // Every row leads with its icon box (the title has its own icon too).
    expect(card.querySelectorAll('[data-on] svg').length).toBe(rows);
  });

  it.each([
    ['a file name came back', 'Track_2026.kml', 'Track saved to Documents as Track_2026.kml.'],
    ['nothing came back', null, 'Unable to save tracks due to error.'],
  ])('switching Tracks off saves the track and shows the host\'s notice when %s', async (_case, file, text) => {
    host.saveTrack.mockResolvedValue({ file, toast: text });
    open('Select the layers to show on the Map screen');
    // With Tracks at 0.5 the tap asks for 0, and that step from above zero down to zero is what
    // triggers the save.
    fireEvent.click(screen.getByText('Tracks'));
    expect(host.saveTrack).toHaveBeenCalledOnce();
    expect(host.setLayerOpacity).toHaveBeenCalledWith({ name: 'Tracks', opacity: 0 });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a save the host could not be asked for says it failed', async () => {
    // Unlike a `null` file, a rejected call brings no notice from the host, so the panel has to
    // supply its own text.
    host.saveTrack.mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open('Select the layers to show on the Map screen');
    fireEvent.click(screen.getByText('Tracks'));
    expect(await screen.findByText('Unable to save tracks due to error.')).toBeTruthy();
  });
});
