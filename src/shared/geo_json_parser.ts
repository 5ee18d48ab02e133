// The user's GeoJSON overlay. For now it keeps the last feature collection
// that parsed (a text that does not parse keeps the previous one) and raises
// `change`; styling and the map layer come with the documents and map
// features. No Node imports: the screen may share it.
import { ChangeCounter } from './observable.ts';

export interface GeoJsonFeatureCollection {
  type: 'FeatureCollection';
  features: unknown[];
}

export class GeoJsonParser {
  readonly change = new ChangeCounter();
  collection: GeoJsonFeatureCollection = { type: 'FeatureCollection', features: [] };

  /** True when the text was a feature collection (or a single feature) and is now shown. */
  parse(text: string): boolean {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return false;
    }
    if (typeof value !== 'object' || value === null) return false;
    const object = value as { type?: unknown; features?: unknown };
    if (object.type === 'FeatureCollection' && Array.isArray(object.features)) {
      this.collection = { type: 'FeatureCollection', features: object.features };
    } else if (object.type === 'Feature') {
      this.collection = { type: 'FeatureCollection', features: [object] };
    } else {
      return false;
    }
    this.change.increment();
    return true;
  }

  clear(): void {
    this.collection = { type: 'FeatureCollection', features: [] };
    this.change.increment();
  }
}
