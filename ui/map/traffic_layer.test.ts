// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import { paintLook, TrafficLayer } from './traffic_layer.ts';
import { trafficLook } from './traffic_look.ts';

/** A canvas that records what is drawn. */
function recorder() {
  const drawn: string[] = [];
  // The setters below keep the last font and fill here, and fillText reads them when it is called,
  // as a real context would. Setting either one after the text in paintLook would therefore show
  // up as a changed line in the record.
  let font = '';
  let fill = '';
  const ctx = {
    clearRect: () => undefined,
    beginPath: () => undefined,
    // The entry is pushed when the path is built, not when it is filled, and holds only centre and
    // radius. Colour and opacity of the symbol do not reach the record.
    arc: (x: number, y: number, r: number) => drawn.push(`circle ${x},${y} r${r}`),
    fill: () => undefined,
    stroke: () => undefined,
    roundRect: (x: number, y: number, w: number, h: number) => drawn.push(`box ${x},${y} ${w}x${h}`),
    // The fill colour ends each entry because shadowedText draws every string twice, black at
    // +2,+2 and then white in place; without it the two passes would differ only by position.
    // "max" appears only when a fourth argument was passed, which paintLook does for the
    // identifier alone.
    fillText: (text: string, x: number, y: number, maxWidth?: number) => drawn.push(`text ${text} ${x},${y} ${font}${maxWidth === undefined ? '' : ` max ${maxWidth}`} ${fill}`),
    // Ten pixels a character, enough to place the arrow after the text.
    measureText: (text: string) => ({ width: 10 * text.length }),
    set globalAlpha(_v: number) {},
    set fillStyle(v: string) {
      fill = v;
    },
    set strokeStyle(_v: string) {},
    set lineWidth(_v: number) {},
    set font(v: string) {
      font = v;
    },
    set textBaseline(_v: string) {},
  };
  // The cast hides that only the members paintLook uses are present. A new context method called
  // there throws in these tests until it is added above.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
}

describe('traffic marker images', () => {
  // In the second case −40 ft is −0.4 hundreds, which rounds to 0 and reads "000" without a sign;
  // with no arrow the box is 3 × 10 + 10 = 40 wide. Its eight-character label gives a box of 12 ×
  // 8 + 12 = 108 and a text limit of 96.
  it.each([
    ['climbing, above the ownship', { relativeAltitudeFt: 2450, verticalSpeedFpm: 500, label: 'N825V' }, [
      'circle 100,32 r7',
      'box 116,16 60x24', // (4 characters + the arrow) × 10 + 10
      'text +025 118,18 600 16px sans-serif #000000',
      'text +025 116,16 600 16px sans-serif #FFFFFF',
      'text ↑ 160,10 900 24px sans-serif #000000', // after the text (40 px) and 2 px, 8 px up
      'text ↑ 158,8 900 24px sans-serif #FFFFFF',
      'box 116,36 72x32', // 12 × 5 + 12
      'text N825V 118,38 600 16px sans-serif max 60 #000000',
      'text N825V 116,36 600 16px sans-serif max 60 #FFFFFF',
    ]],
    ['level, just below', { relativeAltitudeFt: -40, verticalSpeedFpm: 0, label: '11259375' }, [
      'circle 100,32 r7',
      'box 116,16 40x24',
      'text 000 118,18 600 16px sans-serif #000000',
      'text 000 116,16 600 16px sans-serif #FFFFFF',
      'box 116,36 108x32',
      'text 11259375 118,38 600 16px sans-serif max 96 #000000',
      'text 11259375 116,36 600 16px sans-serif max 96 #FFFFFF',
    ]],
  ])('puts the symbol at the marker centre and the two labels to its right: %s', (_name, target, expected) => {
    const { ctx, drawn } = recorder();
    paintLook(ctx, trafficLook({ airborne: true, alertLevel: 'advisory', ...target }));
    expect(drawn).toEqual(expected);
  });

  it('draws only the dot for a target on the ground', () => {
    const { ctx, drawn } = recorder();
    // The label and altitude are given on purpose: trafficLook empties the id of a target on the
    // ground, and paintLook returns on an empty id before it draws a box.
    paintLook(ctx, trafficLook({ airborne: false, alertLevel: 'none', label: 'N1', relativeAltitudeFt: 0, verticalSpeedFpm: 0 }));
    expect(drawn).toEqual(['circle 100,32 r7']);
  });
});

/** A map that keeps sources and style layers, and can drop them as a restyle does. */
function fakeMap(base: { id: string; metadata?: unknown }[]) {
  const listeners = new Map<string, (() => void)[]>();
  const sources = new Map<string, { setData: (d: unknown) => void }>();
  // A copy, because addLayer pushes and splices in place. The base array is shared by both tests
  // and is what a restyle goes back to, so it must stay unchanged.
  let layers = [...base];
  const container = document.createElement('div');
  const map = {
    on: (name: string, fn: () => void) => listeners.set(name, [...(listeners.get(name) ?? []), fn]),
    getSource: (id: string) => sources.get(id),
    addSource: (id: string) => sources.set(id, { setData: () => undefined }),
    removeSource: (id: string) => sources.delete(id),
    getLayer: (id: string) => layers.find((l) => l.id === id),
    addLayer: (layer: { id: string }, before?: string) => {
      // No id, or an id that is not found, gives −1 and the layer goes on top; otherwise it is put
      // directly beneath the named layer.
      const at = before === undefined ? -1 : layers.findIndex((l) => l.id === before);
      if (at < 0) layers.push(layer);
      else layers.splice(at, 0, layer);
    },
    removeLayer: (id: string) => (layers = layers.filter((l) => l.id !== id)),
    // Read at each call, so addStackedLayer sees the layers added just before, with the metadata
    // it gave them.
    getStyle: () => ({ layers }),
    setPaintProperty: () => undefined,
    getContainer: () => container,
    // With no image ever reported as held, _image takes its painting path each time and never
    // calls removeImage.
    hasImage: () => false,
    addImage: () => undefined,
    removeImage: () => undefined,
  };
  // The sources must be gone before the listeners run: the layer's handler restores the targets
  // only when its line source is missing.
  const restyle = () => {
    layers = [...base];
    sources.clear();
    for (const fn of listeners.get('styledata') ?? []) fn();
  };
  return { map, restyle, ids: () => layers.map((l) => l.id), container };
}

describe('the traffic layer on a map', () => {
  // Airborne, moving and with a projection, the three conditions for a line, so both sources get a
  // feature. No age is given, which counts as live.
  const target = { address: 1, label: 'N825V', latitude: 42, longitude: -71, airborne: true, alertLevel: 'none', relativeAltitudeFt: 500, verticalSpeedFpm: 0, speedKt: 100, projection: { latitude: 42, longitude: -70.97 } };
  const base = [
    { id: 'topo', metadata: { 'quorvel:order': 1 } },
    { id: 'aid-rings', metadata: { 'quorvel:order': 31 } },
    { id: 'aid-route-next', metadata: { 'quorvel:order': 35 } },
  ];

  it('goes in beneath the rings and the route, and comes back there after a restyle', () => {
    const { map, restyle, ids, container } = fakeMap(base);
    const layer = new TrafficLayer(map as unknown as maplibregl.Map);
    layer.show([target] as never, 1);
    // The new layers find aid-rings, at 31, as the first layer of a higher position and go beneath
    // it. The border and the line share one position, so the border stays below only because it is
    // added first.
    const expected = ['topo', 'traffic-line-border', 'traffic-line', 'traffic-markers', 'aid-rings', 'aid-route-next'];
    expect(ids()).toEqual(expected);
    restyle();
    expect(ids()).toEqual(expected);
    expect(container.dataset.traffic).toBe('1');
  });

  it('stays away after a restyle once switched off', () => {
    const { map, restyle, ids } = fakeMap(base);
    const layer = new TrafficLayer(map as unknown as maplibregl.Map);
    layer.show([target] as never, 1);
    // Opacity 0 clears even though a target is passed, and forgets the remembered targets first,
    // so the styledata handler has nothing to put back.
    layer.show([target] as never, 0);
    restyle();
    expect(ids()).toEqual(['topo', 'aid-rings', 'aid-route-next']);
  });
});
