// The kinds of plate names: the icon and colour each kind shows with in the
// plate menu. A name's kind is its beginning, tested in the table's order;
// the first match decides, and anything else is a plain document.
import {
  mdiAirplane,
  mdiAirplaneLanding,
  mdiAirplaneTakeoff,
  mdiAlert,
  mdiDownload,
  mdiFileDocument,
  mdiFormatVerticalAlignBottom,
  mdiInformation,
  mdiSatelliteVariant,
  mdiTrendingDown,
} from '@mdi/js';

import { AERIAL_VIEW_NAME, isAirportDiagramName } from '../../src/shared/plate_names.ts';
import { BLUE, BROWN, CYAN, GREEN, GREY, PINK_A200, PURPLE_A200, RED } from '../palette.ts';

export type PlateKind = { kind: string; icon: string; color: string };

/** Name beginnings, in the order they are tested; colours from the Material palette. */
const KINDS: readonly (PlateKind & { prefixes: readonly string[] })[] = [
  { kind: 'aerial view', prefixes: ['APS'], icon: mdiSatelliteVariant, color: '#009688' }, // teal
  { kind: 'airport diagram', prefixes: ['APD'], icon: mdiAirplane, color: GREEN }, // green
  { kind: 'chart supplement', prefixes: ['CSUP'], icon: mdiInformation, color: BLUE }, // blue
  { kind: 'departure', prefixes: ['DP'], icon: mdiAirplaneTakeoff, color: PINK_A200 }, // pink accent
  { kind: 'approach', prefixes: ['IAP'], icon: mdiAirplaneLanding, color: PURPLE_A200 }, // purple accent
  { kind: 'arrival', prefixes: ['STAR', 'STR'], icon: mdiTrendingDown, color: CYAN }, // cyan
  { kind: 'minimums', prefixes: ['MIN'], icon: mdiFormatVerticalAlignBottom, color: BROWN }, // brown
  { kind: 'hot spots', prefixes: ['HOT', 'LAH'], icon: mdiAlert, color: RED }, // red
];

const OTHER: PlateKind = { kind: 'document', icon: mdiFileDocument, color: GREY }; // grey

/** The kind of a plate name, by its beginning. */
export function plateKind(name: string): PlateKind {
  const found = KINDS.find((k) => k.prefixes.some((p) => name.startsWith(p)));
  return found ? { kind: found.kind, icon: found.icon, color: found.color } : OTHER;
}

/** The menu entry of a plate: its icon and text; the missing aerial view offers its download. */
export function plateMenuEntry(name: string, hasAerialView: boolean): { icon: string; text: string; color: string } {
  const kind = plateKind(name);
  if (name === AERIAL_VIEW_NAME && !hasAerialView) return { icon: mdiDownload, text: `${name} (Get)`, color: kind.color };
  return { icon: kind.icon, text: name, color: kind.color };
}

/** A plate name that marks an airport diagram. */
export const isAirportDiagram = isAirportDiagramName;
