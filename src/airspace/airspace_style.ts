// The style document of the airspace vector layer: fixed colours for the
// four airspace layers the file is expected to hold (class B, C and D
// airspace and special-use airspace, each with its labels) and plain colours
// for any other vector layer, in the order the file lists its layers (earlier
// layers are drawn underneath). The text of a label is the feature's "NAME".

/** The one source every style layer draws from. */
export const AIRSPACE_SOURCE = 'mbtiles';

export type AirspaceStyleLayer = {
  id: string;
  type: 'fill' | 'line' | 'symbol';
  source: typeof AIRSPACE_SOURCE;
  'source-layer'?: string;
  filter?: ['==', string, string];
  layout?: { 'text-field': string; 'text-size': number };
  paint: Record<string, string | number>;
};

export type AirspaceStyle = {
  version: 8;
  name: 'MBTiles';
  sources: { [AIRSPACE_SOURCE]: { type: 'vector' } };
  layers: AirspaceStyleLayer[];
};

type Fill = [id: string, value: string, color: string, opacity: number];
type Label = [id: string, value: string, size: number, halo: string];

const CLASS_FILLS: readonly Fill[] = [
  ['class_airspace_class_b_fill', 'B', '#0000FF', 0.35],
  ['class_airspace_class_c_fill', 'C', '#FF00FF', 0.3],
  ['class_airspace_class_d_fill', 'D', '#0088FF', 0.25],
];

const SUA_FILLS: readonly Fill[] = [
  ['sua_airspace_moa_fill', 'MOA', '#996633', 0.25],
  ['sua_airspace_restricted_fill', 'RESTRICTED', '#0066FF', 0.3],
  ['sua_airspace_warning_fill', 'WARNING', '#0088FF', 0.25],
  ['sua_airspace_alert_fill', 'ALERT', '#FF8800', 0.25],
  ['sua_airspace_prohibited_fill', 'PROHIBITED', '#FF0000', 0.35],
  ['sua_airspace_nsa_fill', 'NSA', '#228B22', 0.25],
];

const CLASS_LABELS: readonly Label[] = [
  ['class_airspace_labels_class_b', 'B', 12, '#0000FF'],
  ['class_airspace_labels_class_c', 'C', 11, '#FF00FF'],
  ['class_airspace_labels_class_d', 'D', 10, '#0088FF'],
];

const SUA_LABELS: readonly Label[] = [
  ['sua_airspace_labels_moa', 'MOA', 10, '#996633'],
  ['sua_airspace_labels_restricted', 'RESTRICTED', 10, '#0066FF'],
  ['sua_airspace_labels_warning', 'WARNING', 10, '#0088FF'],
  ['sua_airspace_labels_alert', 'ALERT', 10, '#FF8800'],
  ['sua_airspace_labels_prohibited', 'PROHIBITED', 11, '#FF0000'],
  ['sua_airspace_labels_nsa', 'NSA', 10, '#228B22'],
];

const GENERIC_FILL = { 'fill-color': '#88AAFF', 'fill-opacity': 0.3 };
const GENERIC_LINE = { 'line-color': '#4466CC', 'line-width': 1.5 };

function fills(sourceLayer: string, attribute: string, table: readonly Fill[]): AirspaceStyleLayer[] {
  return table.map(([id, value, color, opacity]) => ({
    id,
    type: 'fill',
    source: AIRSPACE_SOURCE,
    'source-layer': sourceLayer,
    filter: ['==', attribute, value],
    paint: { 'fill-color': color, 'fill-opacity': opacity },
  }));
}

function labels(sourceLayer: string, attribute: string, table: readonly Label[]): AirspaceStyleLayer[] {
  return table.map(([id, value, size, halo]) => ({
    id,
    type: 'symbol',
    source: AIRSPACE_SOURCE,
    'source-layer': sourceLayer,
    filter: ['==', attribute, value],
    layout: { 'text-field': '{NAME}', 'text-size': size },
    paint: { 'text-color': '#FFFFFF', 'text-halo-color': halo, 'text-halo-width': 2 },
  }));
}

/** The style layers of one vector layer of the file. */
function layersOf(name: string): AirspaceStyleLayer[] {
  switch (name) {
    case 'class_airspace':
      return fills(name, 'CLASS', CLASS_FILLS);
    case 'sua_airspace':
      return fills(name, 'TYPE', SUA_FILLS);
    case 'class_airspace_labels':
      return labels(name, 'CLASS', CLASS_LABELS);
    case 'sua_airspace_labels':
      return labels(name, 'TYPE', SUA_LABELS);
    default:
      return [
        { id: `${name}_fill`, type: 'fill', source: AIRSPACE_SOURCE, 'source-layer': name, paint: { ...GENERIC_FILL } },
        { id: `${name}_line`, type: 'line', source: AIRSPACE_SOURCE, 'source-layer': name, paint: { ...GENERIC_LINE } },
      ];
  }
}

/** The style for the file's vector layer names; with no names, the two default layers (which name no source layer). */
export function airspaceStyle(layerNames: readonly string[]): AirspaceStyle {
  const layers = layerNames.flatMap(layersOf);
  if (layers.length === 0) {
    layers.push(
      { id: 'default_fill', type: 'fill', source: AIRSPACE_SOURCE, paint: { ...GENERIC_FILL } },
      { id: 'default_line', type: 'line', source: AIRSPACE_SOURCE, paint: { ...GENERIC_LINE } },
    );
  }
  return { version: 8, name: 'MBTiles', sources: { [AIRSPACE_SOURCE]: { type: 'vector' } }, layers };
}

/**
 * The ids of the vector layers named in the metadata's "json" text, in file
 * order; empty when the text is missing, is not a JSON object, has no list
 * "vector_layers", or one of its elements has an "id" that is not text.
 */
export function vectorLayerNames(json: string | undefined): string[] {
  if (json === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
  const list = (parsed as { vector_layers?: unknown }).vector_layers;
  if (!Array.isArray(list)) return [];
  const names: string[] = [];
  for (const element of list) {
    const id = (element as { id?: unknown } | null)?.id;
    if (typeof id !== 'string') return [];
    names.push(id);
  }
  return names;
}
