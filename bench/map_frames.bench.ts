// The moving map's frame time in chromium while the pilot pans over sample
// charts with the ownship moving (receiver reports once a second), against
// a bare MapLibre page with the same tiles and style in the same browser and
// run. Both pages are panned by the same mouse drags; the frame time is the
// interval between animation frames during the drags. Goal: at most 1.3x.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { enterMainScreen, openBrowser, postProcedure, startTestHost } from '../e2e/host_harness.ts';
import { replay } from '../tools/replay_gdl90.ts';
import { ChartTilePainter } from '../src/sample/chart_tile.ts';
import { loadSampleGeography } from '../src/sample/sample_geography.ts';
import { SampleAirports, airportDataSetPath } from '../src/sample/sample_airports.ts';
import { mapStyle } from '../ui/map/map_style.ts';
import { defaultOpacities } from '../ui/map/layer_stack.ts';
import { toMapLibreZoom } from '../ui/map/map_zoom.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BOSTON = { latitude: 42.36, longitude: -71.0 };
const ZOOM = 10;
/** Tiles around Boston at the sectional's native zoom, and one level out. */
const SPAN = { 10: 5, 9: 3 } as const;
const DRAGS = Number(process.env.BENCH_DRAGS ?? 4);
const STEPS_PER_DRAG = 60;

function tileOf(latitude: number, longitude: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const r = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n),
  };
}

/** Writes real sample sectional tiles (TMS rows, as a package installs them) into the data directory. */
async function writeTiles(dataDir: string): Promise<number> {
  const painter = new ChartTilePainter(loadSampleGeography(), SampleAirports.read(await airportDataSetPath()));
  let count = 0;
  for (const [zText, span] of Object.entries(SPAN)) {
    const z = Number(zText);
    const centre = tileOf(BOSTON.latitude, BOSTON.longitude, z);
    for (let x = centre.x - span; x <= centre.x + span; x++) {
      for (let y = centre.y - span; y <= centre.y + span; y++) {
        const file = path.join(dataDir, 'tiles', '0', String(z), String(x), `${2 ** z - 1 - y}.webp`);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, await painter.tile('SEC', z, x, y));
        count++;
      }
    }
  }
  return count;
}

/** Pans the page's map by mouse drags and gives the frame intervals (ms) seen during them. */
async function panFrames(page: Page): Promise<number[]> {
  // Plain script text: the page runs it as it is (no helpers of this file's compiler).
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = false;
    if (window.__ticking) return;
    window.__ticking = true;
    const tick = (t) => { if (window.__recording) window.__frames.push(t); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const size = page.viewportSize()!;
  const cx = size.width / 2;
  const cy = size.height / 2;
  const intervals: number[] = [];
  for (let d = 0; d < DRAGS; d++) {
    const dx = d % 2 === 0 ? 300 : -300;
    await page.mouse.move(cx - dx / 2, cy);
    await page.mouse.down();
    await page.evaluate('window.__recording = true');
    for (let i = 1; i <= STEPS_PER_DRAG; i++) {
      await page.mouse.move(cx - dx / 2 + (dx * i) / STEPS_PER_DRAG, cy + (d % 2 === 0 ? 40 : -40) * (i / STEPS_PER_DRAG));
    }
    await page.mouse.up();
    const frames = (await page.evaluate('(() => { window.__recording = false; const f = window.__frames; window.__frames = []; return f; })()')) as number[];
    for (let i = 1; i < frames.length; i++) intervals.push(frames[i]! - frames[i - 1]!);
  }
  return intervals;
}

function summary(values: number[]): { mean: number; p50: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { mean: values.reduce((a, b) => a + b, 0) / Math.max(1, values.length), p50: at(0.5), p95: at(0.95) };
}

const bareHtml = (style: unknown, centre: [number, number], zoom: number) => `<!doctype html>
<html><head><meta charset="utf-8"><link rel="stylesheet" href="/bench-maplibre.css">
<style>html,body,#map{margin:0;height:100%;width:100%}</style></head>
<body><div id="map"></div><script type="module">
import * as maplibregl from '/bench-maplibre.mjs';
maplibregl.setWorkerUrl('/bench-maplibre-worker.mjs');
window.__map = new maplibregl.Map({ container: 'map', style: ${JSON.stringify(style)}, center: ${JSON.stringify(centre)}, zoom: ${zoom}, attributionControl: false });
window.__map.on('idle', () => { document.body.dataset.idle = '1'; });
</script></body></html>`;

export default async function run(): Promise<void> {
  if (!fs.existsSync(path.join(root, 'ui-dist', 'index.html'))) {
    execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: root, stdio: 'ignore' });
  }
  const host = await startTestHost({ env: { QUORVEL_REGION_SERVER: 'http://127.0.0.1:9/' } });
  const session = await openBrowser(host.baseUrl);
  try {
    const tiles = await writeTiles(path.join(host.home, 'quorvel'));
    await postProcedure(host.baseUrl, 'map.saveCamera', { ...BOSTON, zoom: ZOOM, rotation: 0 });
    const { page } = session;
    await page.setViewportSize({ width: 1024, height: 768 });

    // The bare page: MapLibre alone, on the host's origin, with the app's style and tiles.
    const dist = path.join(root, 'node_modules', 'maplibre-gl', 'dist');
    const js = (file: string) => ({ status: 200, contentType: 'application/javascript', body: fs.readFileSync(path.join(dist, file)) });
    await page.route('**/bench-maplibre.mjs', (r) => r.fulfill(js('maplibre-gl.mjs')));
    await page.route('**/bench-maplibre-worker.mjs', (r) => r.fulfill(js('maplibre-gl-worker.mjs')));
    await page.route('**/bench-maplibre.css', (r) => r.fulfill({ status: 200, contentType: 'text/css', body: fs.readFileSync(path.join(dist, 'maplibre-gl.css')) }));
    const style = mapStyle(host.baseUrl, { chartIndex: '0', chartExtension: 'webp', maxNativeZoom: 10, lightMode: false }, defaultOpacities());
    await page.route('**/bench-bare.html', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: bareHtml(style, [BOSTON.longitude, BOSTON.latitude], toMapLibreZoom(ZOOM)) }),
    );
    await page.goto(`${host.baseUrl}/bench-bare.html`);
    await page.locator('body[data-idle="1"]').waitFor({ timeout: 30000 });
    await panFrames(page); // warm-up
    const bare = summary(await panFrames(page));

    // The app's map, the ownship moving under it.
    await page.goto(`${host.baseUrl}/#/`);
    await enterMainScreen(page);
    const flying = replay({ port: host.udpPort, host: '127.0.0.1', seconds: 15, ...BOSTON, track: 90, knots: 120 }, 1000, () => undefined);
    await page.waitForTimeout(3000); // tiles in, the first reports arrived
    await panFrames(page); // warm-up
    const app = summary(await panFrames(page));
    await flying.catch(() => undefined);

    const f = (v: number) => v.toFixed(1);
    console.log(`sample sectional tiles written: ${tiles}`);
    console.log(`bare MapLibre page, panning: frame mean ${f(bare.mean)} ms, p50 ${f(bare.p50)} ms, p95 ${f(bare.p95)} ms (baseline)`);
    console.log(
      `moving map with the ownship moving, panning: frame mean ${f(app.mean)} ms, p50 ${f(app.p50)} ms, p95 ${f(app.p95)} ms ` +
        `(ratio ${(app.mean / bare.mean).toFixed(2)}x mean, ${(app.p95 / bare.p95).toFixed(2)}x p95 vs baseline; goal <= 1.3x)`,
    );
  } finally {
    await session.close();
    await host.stop();
    fs.rmSync(host.home, { recursive: true, force: true });
  }
}
