// Hostile GeoJSON files opened as the documents library opens them, again
// and again: 31 MB (under the 32 MB cap) of some 240,000 small features, and
// 31 MB of one polygon of some 1.3 million positions. Both are refused past
// the overlay's bounds; the reading is on a worker thread.
import fs from 'node:fs';
import path from 'node:path';
import { geojsonRouter } from '../src/geojson/geojson_api.ts';
import type { HostilePhaseMaker } from './hostile_phase.ts';

const SIZE = 31 * 1024 * 1024;

function manyFeatures(): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < SIZE; i++) {
    const f = i % 2
      ? `{"type":"Feature","properties":{"name":"p${i}","n":${i}},"geometry":{"type":"Point","coordinates":[${(i % 360) - 180 + 0.5},${(i % 170) - 85 + 0.25}]}}`
      : `{"type":"Feature","properties":{"name":"a${i}"},"geometry":{"type":"Polygon","coordinates":[[[1.5,1.5],[2.5,1.5],[2.5,2.5],[1.5,2.5],[1.5,1.5]]]}}`;
    parts.push(f);
    size += f.length + 1;
  }
  return `{"type":"FeatureCollection","features":[${parts.join(',')}]}`;
}

function onePolygon(): string {
  const ring: string[] = [];
  let size = 0;
  for (let i = 0; size < SIZE; i++) {
    const p = `[${(-100 + (i % 1000) / 1000).toFixed(4)},${(40 + Math.floor(i / 1000) / 1000).toFixed(4)}]`;
    ring.push(p);
    size += p.length + 1;
  }
  ring.push(ring[0]!);
  return `{"type":"FeatureCollection","features":[{"type":"Feature","properties":{"name":"Area"},"geometry":{"type":"Polygon","coordinates":[[${ring.join(',')}]]}}]}`;
}

export const geojsonPhases: HostilePhaseMaker = async ({ hub, docs }) => {
  fs.writeFileSync(path.join(docs, 'many.geojson'), manyFeatures());
  fs.writeFileSync(path.join(docs, 'one.geojson'), onePolygon());
  const caller = geojsonRouter.createCaller({ storage: hub } as never);
  return {
    phases: [
      { name: 'GeoJSON file of 31 MB, some 240,000 features', work: () => caller.open({ name: 'many.geojson' }) },
      { name: 'GeoJSON file of 31 MB, one polygon of some 1.3 million positions', work: () => caller.open({ name: 'one.geojson' }) },
    ],
    close: async () => {
      fs.rmSync(path.join(docs, 'many.geojson'), { force: true });
      fs.rmSync(path.join(docs, 'one.geojson'), { force: true });
    },
  };
};
