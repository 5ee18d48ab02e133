// The wind particles over the map: a canvas that ignores touches, redrawn on
// every animation frame from the particle state. The winds come from the
// host's six-hour forecast records; the particles start over when the records
// change, the layer is resized, or the flight altitude moves by 2000 ft.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type * as maplibregl from 'maplibre-gl';
import { useHubValue } from '../api.ts';
import { WindField } from './wind_field.ts';
import { WindParticles, type ParticleView } from './wind_particles.ts';
import { weatherLink } from './weather_link.ts';
import { FEET_PER_METER } from '../../src/shared/constants.ts';

const RESET_ALTITUDE_FT = 2000;
/**
 * The wind field is worked out again once the flight altitude has moved this
 * far from the one it was worked out at, so the particles drift with the wind
 * at the current altitude (the field's cells are filled lazily, so a new field
 * costs only the station grid); the particles themselves are reset only at
 * RESET_ALTITUDE_FT.
 */
const FIELD_ALTITUDE_STEP_FT = 100;

/** What a frame at `altitudeFt` redoes: the wind field (worked out at `fieldFt`) and the particles (last reset at `resetFt`). */
export function altitudeSteps(altitudeFt: number, fieldFt: number | undefined, resetFt: number | undefined): { field: boolean; particles: boolean } {
  return {
    field: fieldFt === undefined || Math.abs(altitudeFt - fieldFt) >= FIELD_ALTITUDE_STEP_FT,
    particles: resetFt === undefined || Math.abs(altitudeFt - resetFt) >= RESET_ALTITUDE_FT,
  };
}
const STREAK_WIDTH_PX = 2.8;

/** The flight altitude the winds are read at: the cruise altitude, else the ownship's, else none. */
export function effectiveAltitudeFt(cruiseFt: number | undefined, ownshipMetres: number | null | undefined): number | undefined {
  if (cruiseFt !== undefined && cruiseFt > 0) return cruiseFt;
  return typeof ownshipMetres === 'number' && Number.isFinite(ownshipMetres) ? ownshipMetres * FEET_PER_METER : undefined;
}

/** What the particles see of the map: the box of its four corners (rotation included) and its scale. */
function viewOf(map: maplibregl.Map, width: number, height: number): ParticleView {
  const corners = [[0, 0], [width, 0], [width, height], [0, height]].map(([x, y]) => map.unproject([x!, y!]));
  const lats = corners.map((c) => c.lat);
  const wrap = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;
  const west = wrap(Math.min(...corners.map((c) => c.lng)));
  const east = wrap(Math.max(...corners.map((c) => c.lng)));
  const centre = map.unproject([width / 2, height / 2]);
  const right = map.unproject([width / 2 + 1, height / 2]);
  const metresPerPixel = centre.distanceTo(right);
  return {
    bounds: { south: Math.max(-90, Math.min(...lats)), north: Math.min(90, Math.max(...lats)), west, east },
    metresPerPixel: metresPerPixel > 0 ? metresPerPixel : 0.0001,
    width,
    height,
  };
}

type Props = { map: { current: maplibregl.Map | undefined }; opacity: number };

export function WindParticlesLayer({ map, opacity }: Props) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const windsChange = useHubValue('windsChange');
  const route = useHubValue('route');
  const position = useHubValue('position');
  const altitude = effectiveAltitudeFt(route?.altitude, position?.altitude);
  const altitudeRef = useRef(altitude);
  altitudeRef.current = altitude;

  useEffect(() => {
    let cancelled = false;
    let frame = 0;
    let field: WindField | undefined;
    let fieldAltitude: number | undefined;
    let resetAltitude: number | undefined;
    let stations: Awaited<ReturnType<typeof weatherLink.particleWinds>> = [];
    const particles = new WindParticles();
    let size = { width: 0, height: 0 };
    let needsReset = true;
    let last = performance.now();

    weatherLink
      .particleWinds()
      .then((winds) => {
        if (cancelled) return;
        stations = winds;
        field = undefined;
        needsReset = true;
      })
      .catch((error: unknown) => console.warn('[MAP] winds for the particles not read:', error));

    const tick = (now: number) => {
      frame = requestAnimationFrame(tick);
      const elapsed = (now - last) / 1000;
      if (!(elapsed > 0)) return;
      last = now;
      const m = map.current;
      const c = canvas.current;
      if (!m || !c) return;
      const width = c.clientWidth;
      const height = c.clientHeight;
      if (width <= 0 || height <= 0) return;
      if (width !== size.width || height !== size.height) {
        size = { width, height };
        c.width = width * devicePixelRatio;
        c.height = height * devicePixelRatio;
        needsReset = true;
      }
      const alt = altitudeRef.current;
      const g = c.getContext('2d');
      if (!g) return;
      g.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
      g.clearRect(0, 0, width, height);
      if (alt === undefined) return;
      const view = viewOf(m, width, height);
      const redo = altitudeSteps(alt, field === undefined ? undefined : fieldAltitude, resetAltitude);
      if (field === undefined || redo.field) {
        field = new WindField(stations, alt);
        fieldAltitude = alt;
      }
      if (redo.particles) needsReset = true;
      if (needsReset) {
        resetAltitude = alt;
        particles.reset(view, field.sample);
        needsReset = false;
      } else {
        particles.step(view, field.sample, Math.min(elapsed, 0.25));
      }
      g.lineWidth = STREAK_WIDTH_PX;
      g.lineCap = 'round';
      particles.streaks(view, (tailLat, tailLon, lat, lon, colour, alpha) => {
        const a = m.project([tailLon, tailLat]);
        const b = m.project([lon, lat]);
        g.strokeStyle = `#${colour.toString(16).padStart(6, '0')}`;
        g.globalAlpha = alpha;
        g.beginPath();
        g.moveTo(a.x, a.y);
        g.lineTo(b.x, b.y);
        g.stroke();
      });
      g.globalAlpha = 1;
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [map, windsChange]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-hidden
      data-testid="wind-particles"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', opacity }}
    />
  );
}
