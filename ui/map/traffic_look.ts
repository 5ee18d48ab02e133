// What a traffic target looks like on the map: the symbol's colour and
// opacity by alert level and airborne flag, the identifier label, and the
// relative-altitude label (hundreds of feet above or below the ownship, with
// a climb or descent arrow). Plain values, so the same look is drawn once.
// A target not heard for more than ten seconds is drawn faded, its
// identifier followed by how long ago it was heard, so a pilot never takes
// its last known place for where it is now; its colour still follows its
// alert level.
import type { TrafficTargetJson } from '../../src/shared/state/traffic.ts';
import { roundHalfAwayFromZero } from '../../src/shared/value_format.ts';
import { CYAN } from '../palette.ts';

export const GROUND_COLOR = '#836539';
export const CLEAR_COLOR = CYAN; // the palette's cyan 500
export const ALERT_COLOR = '#FF3535';
/** A climb or descent faster than this shows an arrow. */
const TREND_FPM = 100;
/** A target not heard for longer than this is drawn stale (a receiver sends each target about once a second). */
export const TRAFFIC_STALE_MS = 10_000;
/** How much of its opacity a stale target keeps. */
export const STALE_FADE = 0.4;

export type TrafficLook = {
  readonly color: string;
  readonly opacity: number;
  /** Not heard for more than ten seconds: the whole marker is drawn at `opacity`, labels too. */
  readonly stale: boolean;
  /** Empty for a target on the ground (no labels); a stale target's carries its age, "N825V 25s". */
  readonly id: string;
  /** "+025", "000", "-012"; "~+025" when taken from the ownship's sea-level height; "---" while not known; empty on the ground. */
  readonly relative: string;
  readonly arrow: '' | '↑' | '↓';
};

/** |r| padded to three digits, "+" above and "-" below, no sign for 0. */
export function formatFlightLevelDiff(r: number): string {
  const digits = String(Math.abs(r)).padStart(3, '0');
  return r > 0 ? `+${digits}` : r < 0 ? `-${digits}` : digits;
}

/** Marks a relative altitude worked out against the ownship's sea-level height (no receiver altitude of the target's kind). */
export const APPROXIMATE_MARK = '~';

export function trafficLook(
  t: Pick<TrafficTargetJson, 'airborne' | 'alertLevel' | 'label' | 'relativeAltitudeFt' | 'verticalSpeedFpm'> & Partial<Pick<TrafficTargetJson, 'relativeAltitudeApproximate' | 'ageMs'>>,
): TrafficLook {
  const color = !t.airborne ? GROUND_COLOR : t.alertLevel === 'none' ? CLEAR_COLOR : ALERT_COLOR;
  const age = t.ageMs ?? 0;
  const stale = age > TRAFFIC_STALE_MS;
  const fade = stale ? STALE_FADE : 1;
  if (!t.airborne) return { color, opacity: 0.5 * fade, stale, id: '', relative: '', arrow: '' };
  const relative = t.relativeAltitudeFt === null
    ? '---'
    : `${t.relativeAltitudeApproximate ? APPROXIMATE_MARK : ''}${formatFlightLevelDiff(roundHalfAwayFromZero(t.relativeAltitudeFt / 100) + 0)}`;
  // An unknown vertical speed shows no arrow, never a made-up climb.
  const vs = t.verticalSpeedFpm;
  const arrow = vs === null ? '' : vs > TREND_FPM ? '↑' : vs < -TREND_FPM ? '↓' : '';
  const id = stale ? `${t.label} ${Math.trunc(age / 1000)}s` : t.label;
  return { color, opacity: fade, stale, id, relative, arrow };
}

/** The image key of a look: its texts themselves, so two looks never share a key by a hash collision. */
export function lookKey(l: TrafficLook): string {
  return `traffic|${l.color}|${l.opacity}|${l.stale ? 'stale' : 'live'}|${l.id}|${l.relative}|${l.arrow}`;
}
