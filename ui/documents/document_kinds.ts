// What the documents library shows of each kind of entry: the icon of a
// filter value, of a user document by its extension, and the filter options
// of a listing (its categories in order of first appearance, "All
// Documents" first).
import {
  mdiAlertOutline, mdiCloud, mdiDotsHorizontal, mdiFileDocumentOutline, mdiFileMultiple, mdiFilePdfBox, mdiFolder, mdiMap,
  mdiMapMarkerPath, mdiSnowflake, mdiTextBoxOutline, mdiViewGrid, mdiWeatherSunny, mdiWeatherWindy, mdiWifi,
} from '@mdi/js';
import { ALL_DOCUMENTS, USER_DOCS } from '../../src/shared/documents/weather_charts.ts';

export { ALL_DOCUMENTS, USER_DOCS };

/** The icon of a filter value. */
export function filterIcon(filter: string): string {
  if (filter === ALL_DOCUMENTS) return mdiViewGrid;
  if (filter === USER_DOCS) return mdiFolder;
  if (filter === 'WPC') return mdiCloud;
  if (filter === 'SigWx') return mdiAlertOutline;
  if (filter === 'Misc.') return mdiDotsHorizontal;
  if (filter === 'Winds/Temp') return mdiWeatherWindy;
  if (filter.includes('AIRMET')) return mdiSnowflake;
  if (filter.includes('Forecast')) return mdiWeatherSunny;
  return mdiFileDocumentOutline;
}

/** The lower-cased extension of a name, dot included ("" without one). */
export function extensionOf(name: string): string {
  const last = name.slice(name.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot <= 0 ? '' : last.slice(dot).toLowerCase();
}

const PICTURES = new Set(['.gif', '.webp', '.bmp', '.png', '.jpg', '.jpeg']);

export const isPicture = (name: string): boolean => PICTURES.has(extensionOf(name));

/** The icon of a user document by its extension (the user database's entry: file_copy). */
export function documentIcon(name: string): string {
  switch (extensionOf(name)) {
    case '.txt': return mdiTextBoxOutline;
    case '.pdf': return mdiFilePdfBox;
    case '.geojson': return mdiMap;
    case '.kml': return mdiMapMarkerPath;
    case '.adsb': return mdiWifi;
    default: return mdiFileMultiple;
  }
}

/** "All Documents", then the distinct categories in order of first appearance. */
export function filterOptions(categories: readonly string[]): string[] {
  return [ALL_DOCUMENTS, ...new Set(categories)];
}
