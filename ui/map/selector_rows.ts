// The rows of the layer selector, built from the stored layer and product
// lists: the navigation aids as sub-rows of "Nav" while it shows, the
// weather products under "Weather", the traffic volume under "Traffic".
import type { LayerOpacities } from './layer_stack.ts';
import { TOAST_SECONDS } from '../palette.ts';

export type SelectorRow =
  | { kind: 'layer'; name: string; value: number; indent: boolean }
  | { kind: 'product'; name: string; value: number }
  | { kind: 'volume' };

const NAV_AIDS = ['Obstacles', 'Tape', 'Circles', 'CAP Grid'] as const;

export function layerRows(o: LayerOpacities): SelectorRow[] {
  const value = (name: string) => o.layersOpacity[o.layers.indexOf(name)] ?? 0;
  const rows: SelectorRow[] = [];
  for (const name of o.layers) {
    if ((NAV_AIDS as readonly string[]).includes(name)) continue;
    rows.push({ kind: 'layer', name, value: value(name), indent: false });
    if (name === 'Nav' && value(name) > 0) {
      for (const aid of NAV_AIDS) if (o.layers.includes(aid)) rows.push({ kind: 'layer', name: aid, value: value(aid), indent: true });
    }
    if (name === 'Weather' && value(name) > 0) {
      const count = Math.min(o.weatherProducts.length, o.weatherProductsOpacity.length);
      for (let i = 0; i < count; i++) rows.push({ kind: 'product', name: o.weatherProducts[i]!, value: o.weatherProductsOpacity[i]! });
    }
    if (name === 'Traffic' && value(name) > 0) rows.push({ kind: 'volume' });
  }
  return rows;
}

/** The traffic volume chips and what each holds. */
export const TRAFFIC_VOLUMES = [
  ['S', '20 aircraft, 3000 ft, 10 NM'],
  ['M', '200 aircraft, 6000 ft, 50 NM'],
  ['L', '1000 aircraft, 30000 ft, 500 NM'],
] as const;

/** The value as a whole percentage. */
export const percent = (v: number) => `${Math.round(v * 100)}%`;

/** How long the notice of a saved track shows, seconds. */
export const TRACK_SAVED_SECONDS = TOAST_SECONDS;
/** The notice when the host could not be asked to save the track. */
export const TRACK_NOT_SAVED = 'Unable to save tracks due to error.';
