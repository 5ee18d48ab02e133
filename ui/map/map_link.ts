// What the map asks of the host.
import { trpc, type RouterOutputs } from '../api.ts';

/**
 * Inferred from the host's router, so a change to what the host answers shows up as a type error
 * wherever the map reads the state.
 */
export type MapState = RouterOutputs['map']['state'];

/**
 * Nothing here catches a failure: each call hands its promise back, and the caller must handle the
 * rejection.
 */
export const mapLink = {
  state: () => trpc.map.state.query(),
  saveCamera: (camera: { latitude: number; longitude: number; zoom: number; rotation: number }) => trpc.map.saveCamera.mutate(camera),
  showOnMap: (point: { latitude: number; longitude: number }) => trpc.map.showOnMap.mutate(point),
  findNear: (point: { latitude: number; longitude: number }) => trpc.map.findNear.query(point),
  setPlanAltitude: (altitude: number) => trpc.map.setPlanAltitude.mutate({ altitude }),
  routePointTap: (index: number) => trpc.map.routePointTap.mutate({ index }),
  // The spread flattens the position, so the host receives index, latitude and longitude side by
  // side.
  routePointMove: (index: number, at: { latitude: number; longitude: number }) => trpc.map.routePointMove.mutate({ index, ...at }),
  routePointDrop: (index: number, at: { latitude: number; longitude: number }) => trpc.map.routePointDrop.mutate({ index, ...at }),
};
