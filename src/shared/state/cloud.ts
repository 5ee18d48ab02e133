// The cloud: who is signed in, which service the host uses, and how many
// writes wait for it.
import { published } from './declare.ts';

export type CloudAccountView = { uid: string; email: string; displayName: string | null };

export const cloudState = {
  /** The signed-in pilot, or null. */
  cloudAccount: published<CloudAccountView | null>(),
  /** The account screen's line: "Cloud service: this device" or "Cloud service: " and the server's address. */
  cloudServiceLabel: published<string>(),
  /** Writes made on this device that the service has not confirmed yet. */
  cloudPendingWrites: published<number>(),
} as const;
