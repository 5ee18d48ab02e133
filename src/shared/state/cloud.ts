// The cloud: who is signed in, which service the host uses, how many
// writes wait for it, and the signed-in pilot's profile.
import { published } from './declare.ts';

export type CloudAccountView = { uid: string; email: string; displayName: string | null };

/** The pilot's profile as the screen shows it; times in milliseconds since the epoch. */
export type PilotProfileView = {
  uid: string;
  displayName: string;
  homeAirport: string | null;
  ratings: string[];
  aircraftTypes: string[];
  bio: string | null;
  createdAt: number;
  updatedAt: number;
};

/** The profile stream: waiting for its first value, none (signed out, no document, a failed stream), or the profile. */
export type CloudProfileView = { status: 'waiting' } | { status: 'none' } | { status: 'shown'; profile: PilotProfileView };

export const cloudState = {
  /** The signed-in pilot, or null. */
  cloudAccount: published<CloudAccountView | null>(),
  /** The account screen's line: "Cloud service: this device" or "Cloud service: " and the server's address. */
  cloudServiceLabel: published<string>(),
  /** Writes made on this device that the service has not confirmed yet. */
  cloudPendingWrites: published<number>(),
  /** The signed-in pilot's profile document, followed live. */
  cloudProfile: published<CloudProfileView>(),
} as const;
