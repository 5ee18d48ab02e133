// The label of a feature read from a user's file: its properties written as
// text in the form {key: value, key: value} (texts without quotes, nested
// objects in the same form, lists in square brackets, reals with a fraction
// as in 5.0), every "," then made a line break and the enclosing braces
// removed. No properties, or none at all, give the empty label. The label is
// plain text; the map draws it as text.
import { isJsonReal, realToText, type JsonExactValue } from '../shared/value_format.ts';
import type { GeoJsonProperties } from './geo_json_reader.ts';

function valueText(v: JsonExactValue): string {
  if (v === null) return 'null';
  if (isJsonReal(v)) return realToText(v.value);
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (typeof v === 'object') return objectText(v);
  return String(v);
}

function objectText(o: { readonly [key: string]: JsonExactValue }): string {
  return `{${Object.entries(o).map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
}

export function featureLabel(properties: GeoJsonProperties): string {
  if (properties === null || Object.keys(properties).length === 0) return '';
  return objectText(properties).replaceAll(',', '\n').slice(1, -1);
}
