/*
 * Checks the icon table and the look derived from a route point. The first case ties three sources
 * together for a code point: the icon font's stylesheet, the name in the table and the SVG path
 * exported by the icon package. The second runs sample points through routePointLook to cover the
 * choice of label, the rotation, the dragging colours and the fallback icon.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import * as mdi from '@mdi/js';
import { ROUTE_POINT_COLORS, ROUTE_POINT_GLYPHS, routePointLook } from './route_point_look.ts';
import type { RoutePoint } from '../../src/shared/state/plan.ts';

// The kinds' code points as the host names them (navaid, airport, fix, GPS, airway, procedure, other).
const [NAV_GLYPH, AIRPORT_GLYPH, FIX_GLYPH, GPS_GLYPH, AIRWAY_GLYPH, PROCEDURE_GLYPH, OTHER_GLYPH] = [0xf02d9, 0xf0766, 0xf0537, 0xf01a4, 0xf15d8, 0xf0d20, 0xf02d6] as const;

/**
 * A plain airport as the base; fields are spread last, so a case names just what differs from it.
 */
const point = (fields: Partial<RoutePoint>): RoutePoint => ({
  id: 'KBOS', type: 'AIRPORT', name: 'Logan', glyph: AIRPORT_GLYPH, glyphRotation: 0, secondaryName: null, latitude: 42, longitude: -71, current: false, waypointId: 1, leg: null, missed: false, ...fields,
});

describe('how a route point looks', () => {
  it('has an icon for every kind the host names, the one the set\'s font gives that code point', () => {
    // The stylesheet is read from the installed package, found through a require built for this
    // module because ES modules have none of their own.
    const css = readFileSync(createRequire(import.meta.url).resolve('@mdi/font/css/materialdesignicons.css'), 'utf8');
    const fontNames = new Map<number, string>();
    // Each match gives an icon name and its hexadecimal code point; parsing base 16 makes keys
    // comparable with the table's numeric ones.
    for (const [, name, hex] of css.matchAll(/\.mdi-([a-z0-9-]+)::before \{\s*content: "\\([0-9A-F]+)";/g)) fontNames.set(parseInt(hex!, 16), name!);
    for (const glyph of [NAV_GLYPH, AIRPORT_GLYPH, FIX_GLYPH, GPS_GLYPH, AIRWAY_GLYPH, PROCEDURE_GLYPH, OTHER_GLYPH]) {
      const [name, path] = ROUTE_POINT_GLYPHS[glyph]!;
      expect(fontNames.get(glyph)).toBe(name);
      // Turns the dashed name into the export's camel case: "hexagon-outline" becomes
      // "mdiHexagonOutline".
      const exportName = 'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_a, _d: string, l: string) => l.toUpperCase());
      expect(path).toBe((mdi as Record<string, string>)[exportName]);
    }
  });

  it.each([
    ['an airport by its identifier', point({}), false, { label: 'KBOS', iconPath: mdi.mdiCircleOutline, iconColor: '#FFFFFF', labelBackground: ROUTE_POINT_COLORS.label }],
    ['a renamed GPS point by its name', point({ id: '042°00\'00"N', type: 'GPS', name: 'Fishing spot', glyph: GPS_GLYPH }), false, { label: 'Fishing spot', iconPath: mdi.mdiCrosshairsGps }],
    ['an approach fix by its own name', point({ id: 'KBOS.ILS OR LOC RWY 4R', type: 'Procedure', secondaryName: 'SMP4RI', glyph: PROCEDURE_GLYPH }), false, { label: 'SMP4RI' }],
    ['a procedure point without a fix name by the procedure', point({ id: 'KBOS.ILS OR LOC RWY 4R', type: 'Procedure', secondaryName: ' ', glyph: PROCEDURE_GLYPH }), false, { label: 'KBOS.ILS OR LOC RWY 4R' }],
    ['a navaid turned a quarter', point({ id: 'BOS', type: 'VOR', glyph: NAV_GLYPH, glyphRotation: 90 }), false, { label: 'BOS', iconRotation: 90 }],
    ['a dragged point in red', point({}), true, { iconColor: ROUTE_POINT_COLORS.dragged, labelBackground: ROUTE_POINT_COLORS.dragged }],
    ['an unknown icon as the help icon', point({ glyph: 0x1234 }), false, { iconPath: mdi.mdiHelp }],
  ] as const)('shows %s', (_name, p, dragging, expected) => {
    // Compares just the fields a case lists, so the others may hold anything. The blank secondary
    // name is trimmed before the test for emptiness, which is why that case falls back to the id.
    expect(routePointLook(p, dragging)).toMatchObject(expected);
  });
});
