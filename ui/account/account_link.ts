// What the account screen asks of the host: signing up, in and out, and the
// pilot's profile. The screen never reaches the cloud service itself.
import { trpc } from '../api.ts';

export type ProfileSave = {
  displayName: string;
  homeAirport: string | null;
  bio: string | null;
  ratings: string[];
  aircraftTypes: string[];
};

export const accountLink = {
  signIn: async (email: string, password: string) => trpc.cloud.signIn.mutate({ email, password }),
  signUp: async (email: string, password: string, displayName: string | undefined) =>
    trpc.cloud.signUp.mutate({ email, password, ...(displayName ? { displayName } : {}) }),
  signOut: async () => trpc.cloud.signOut.mutate(),
  ensureProfile: async () => trpc.cloud.ensureProfile.mutate(),
  saveProfile: async (save: ProfileSave) => (await trpc.cloud.saveProfile.mutate(save)).result,
};

/** The text form of a failure as the host answered it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const STATE_ERROR_PREFIX = 'Bad state: ';

/** The bare message of a state error ("Bad state: …"), or the text form of any other failure. */
export function bareMessage(error: unknown): string {
  const text = failureText(error);
  return text.startsWith(STATE_ERROR_PREFIX) ? text.slice(STATE_ERROR_PREFIX.length) : text;
}
