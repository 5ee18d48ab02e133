// A recorded flight as the host hands it to the screen.
export { cumulativeDistancesNm, legMeters, trackDistanceNm } from './track_view.ts';
export type { TrackView, TrackViewPoint } from './track_view.ts';
