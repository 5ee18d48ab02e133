// The icon of each kind of place, as the host names the kind; the navaid's
// is turned a quarter turn.
import { mdiAirplane, mdiCrosshairsGps, mdiHelpCircleOutline, mdiMapMarker, mdiNavigation, mdiRoutes, mdiTriangleOutline } from '@mdi/js';

const ICONS: Readonly<Record<string, string>> = {
  airport: mdiAirplane,
  nav: mdiNavigation,
  fix: mdiTriangleOutline,
  gps: mdiCrosshairsGps,
  airway: mdiRoutes,
  procedure: mdiMapMarker,
};

export function placeIcon(kind: string): { path: string; rotation: number } {
  return { path: ICONS[kind] ?? mdiHelpCircleOutline, rotation: kind === 'nav' ? 90 : 0 };
}
