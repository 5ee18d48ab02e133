// Onboarding: the required-data download the first-start dialog follows.
import { published } from './declare.ts';

/** One package of the required-data download. */
export type RequiredItem = { readonly filename: string; readonly name: string };

/** The required-data download while it runs; null when none runs. */
export type RequiredDownloadState = {
  readonly items: readonly RequiredItem[];
  /** Position in `items` of the item being worked on; the count of items already installed. */
  readonly index: number;
  /** The current item's progress: 0 idle, 1..49 downloading, 50..99 installing. */
  readonly progress: number;
  /** The current item failed; the dialog offers "Retry". */
  readonly failed: boolean;
  /** Why it failed, as its row in the download screen says; "" while it has not. */
  readonly reason: string;
  /** Every item is installed; the data flags are being recomputed. */
  readonly finished: boolean;
} | null;

export const onboardingState = {
  requiredDownload: published<RequiredDownloadState>(),
} as const;
