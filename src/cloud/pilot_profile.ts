// The pilot's cloud identity: the record, how it reads from the profile
// document users/{uid} (missing or mistyped fields take fixed defaults) and
// how it is written. Time stamps are the device clock's, stored as the
// document store's time values (microseconds).
import type { DocData, DocSnapshot, JsonValue } from '../../cloud/index.ts';
import { FALLBACK_DISPLAY_NAME } from '../shared/display_name.ts';
import { nameKey } from '../shared/name_claim.ts';
import type { PilotProfileView } from '../shared/state/cloud.ts';

export interface PilotProfile {
  uid: string;
  displayName: string;
  homeAirport: string | null;
  ratings: string[];
  aircraftTypes: string[];
  bio: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
  updatedAt: number;
}

/** The edits a save may carry: a value given replaces the old one; null clears it; left out keeps it. */
export interface ProfileEdits {
  homeAirport?: string | null;
  ratings?: string[];
  aircraftTypes?: string[];
  bio?: string | null;
}

function timeOf(value: JsonValue | undefined, now: number): number {
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && typeof value.$time === 'number') return Math.floor(value.$time / 1000);
  return now;
}

function textsOf(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function optionalText(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export const PilotProfile = {
  fromDoc(doc: DocSnapshot, now = Date.now()): PilotProfile {
    const data: DocData = doc.data ?? {};
    return {
      uid: doc.id,
      displayName: typeof data.displayName === 'string' ? data.displayName : FALLBACK_DISPLAY_NAME,
      homeAirport: optionalText(data.homeAirport),
      ratings: textsOf(data.ratings),
      aircraftTypes: textsOf(data.aircraftTypes),
      bio: optionalText(data.bio),
      createdAt: timeOf(data.createdAt, now),
      updatedAt: timeOf(data.updatedAt, now),
    };
  },

  toMap(profile: PilotProfile): DocData {
    return {
      displayName: profile.displayName,
      displayNameLower: nameKey(profile.displayName),
      homeAirport: profile.homeAirport === null ? null : profile.homeAirport.toUpperCase(),
      ratings: profile.ratings,
      aircraftTypes: profile.aircraftTypes,
      bio: profile.bio,
      createdAt: { $time: profile.createdAt * 1000 },
      updatedAt: { $time: profile.updatedAt * 1000 },
    };
  },

  empty(uid: string, displayName: string, now = Date.now()): PilotProfile {
    return { uid, displayName: displayName === '' ? FALLBACK_DISPLAY_NAME : displayName, homeAirport: null, ratings: [], aircraftTypes: [], bio: null, createdAt: now, updatedAt: now };
  },

  /** A copy with the given name and edits; uid and createdAt stay, updatedAt = now. */
  copyWith(profile: PilotProfile, displayName: string, edits: ProfileEdits = {}, now = Date.now()): PilotProfile {
    return {
      ...profile,
      displayName,
      ...(edits.homeAirport !== undefined ? { homeAirport: edits.homeAirport } : {}),
      ...(edits.ratings !== undefined ? { ratings: edits.ratings } : {}),
      ...(edits.aircraftTypes !== undefined ? { aircraftTypes: edits.aircraftTypes } : {}),
      ...(edits.bio !== undefined ? { bio: edits.bio } : {}),
      updatedAt: now,
    };
  },

  /** The profile as the screen receives it. */
  view(profile: PilotProfile): PilotProfileView {
    return { ...profile, ratings: [...profile.ratings], aircraftTypes: [...profile.aircraftTypes] };
  },
};
