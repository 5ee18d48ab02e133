// Spoken traffic call-outs: the host decides what to say and when; a screen
// plays it. A call-out is a list of clip names, each the file
// `${TRAFFIC_CLIP_FOLDER}${name}${TRAFFIC_CLIP_EXTENSION}` of the screen's
// assets, played back to back. The screen answers `alerts.calloutDone` with
// the call-out's id when the last clip has finished.
import { published } from './declare.ts';

/** One call-out to play. Ids count up from 1 over the host's run. */
export type TrafficCalloutJson = { id: number; clips: string[] };

/** Where the clips lie, relative to the screen's base address. */
export const TRAFFIC_CLIP_FOLDER = 'assets/audio/traffic_alerts/';
/** The clips are 16 kHz mono MP3 files named "tr_….mp3". */
export const TRAFFIC_CLIP_EXTENSION = '.mp3';

export const alertsState = {
  /** The call-out being played, or null when none is. */
  trafficCallout: published<TrafficCalloutJson | null>(),
} as const;

/**
 * The terrain and runway warnings: one clip at a time, named by its path
 * relative to the screen's base address ("assets/audio/gpws/gpws_pull_up.mp3").
 * The screen answers `alerts.safetyCalloutDone` with the id when it has played.
 */
export const safetyAlertsState = {
  safetyCallout: published<TrafficCalloutJson | null>(),
} as const;
