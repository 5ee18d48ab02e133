// The position source: the published fix, the source mode and the location flags.
import { counter, published } from './declare.ts';
import type { PositionFixJson } from '../position_fix.ts';

/**
 * What the published position is worth: "none" before any fix (it is only
 * the saved map centre), "live" while fixes come, "lost" once the last one
 * is older than the stale limit (the values shown are no longer true).
 */
export type GpsFixState = 'none' | 'live' | 'lost';

export const positionState = {
  /** The fix published each beat. */
  gpsChange: published<PositionFixJson>(),
  /** The same fix, absent before the first. */
  position: published<PositionFixJson | null>(),
  gpsSourceMode: published<string>(),
  /** What the source instrument shows ("Internal-A", "External", …). */
  gpsSourceModeText: published<string>(),
  gpsInternal: published<boolean>(),
  gpsNoLock: published<boolean>(),
  gpsFix: published<GpsFixState>(),
  gpsPermissionDenied: published<boolean>(),
  gpsDisabled: published<boolean>(),
  /** Counts the host's requests that the screen ask the browser for location permission. */
  locationPermissionRequest: counter(),
  /** Raised after each recorded track point and when the recorder is replaced. */
  tracksChange: counter(),
} as const;
