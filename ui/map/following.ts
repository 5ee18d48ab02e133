// Position following: each position beat moves the camera by the ownship's
// movement since the last beat (so a camera the pilot dragged aside keeps
// its offset), turned north-up or track-up.
import type { LatLon } from '../../src/shared/geo_calculations.ts';

export type Camera = { readonly center: LatLon; readonly zoom: number; readonly rotation: number };

/**
 * A movement this large between two beats is no flight but a change of
 * source (the saved map centre at start-up giving way to the first real fix,
 * a receiver replacing the device location): a camera that showed the old
 * position then centres on the new one instead of being thrown by the jump.
 */
export const JUMP_DEGREES = 0.5;

/** The stored rotation for a heading: 0 north-up; track-up turns the map by minus the track, so the track points up. */
export function rotationFor(northUp: boolean, heading: number | undefined, current: number): number {
  if (northUp) return 0;
  // Without a track there is no direction to turn to: the map keeps its turn.
  return heading === undefined ? current : 0 - heading;
}

/**
 * One beat of following. The first beat only sets the rotation (no
 * movement yet); while the pilot moves the map the camera is left alone,
 * and that movement is not made up afterwards.
 */
export function followStep(
  last: LatLon | undefined,
  position: LatLon & { heading?: number | null },
  camera: Camera,
  northUp: boolean,
  moving: boolean,
): { camera: Camera | undefined; last: LatLon } {
  const from = last ?? position;
  const next = { latitude: position.latitude, longitude: position.longitude };
  if (moving) return { camera: undefined, last: next };
  const heading = typeof position.heading === 'number' ? position.heading : undefined;
  const dLat = position.latitude - from.latitude;
  const dLon = position.longitude - from.longitude;
  const jumped = Math.abs(dLat) > JUMP_DEGREES || Math.abs(dLon) > JUMP_DEGREES;
  // A jump re-centres a camera that showed the old position; one placed
  // elsewhere (over a chart just installed, or far aside by the pilot) stays.
  const showedOld = Math.abs(camera.center.latitude - from.latitude) <= JUMP_DEGREES && Math.abs(camera.center.longitude - from.longitude) <= JUMP_DEGREES;
  const center = !jumped
    ? { latitude: camera.center.latitude + dLat, longitude: camera.center.longitude + dLon }
    : showedOld
      ? next
      : camera.center;
  return {
    camera: {
      center,
      zoom: camera.zoom,
      rotation: rotationFor(northUp, heading, camera.rotation),
    },
    last: next,
  };
}
