// The onboarding pages' procedures: what the pages show (read afresh at each
// rebuild), signing the terms, the theme and unit switches, and "Done".
// Signing and the switches take effect on the hub at once: the warning flag
// no longer counts the unsigned terms, the theme is republished, and every
// later conversion uses the new unit system.
import * as z from 'zod';
import { hubProcedure, router } from '../trpc/index.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import type { Storage } from '../storage.ts';
import type { OnboardingView } from '../shared/onboarding_view.ts';

export function onboardingView(hub: Storage): OnboardingView {
  const settings = hub.settings;
  return {
    signed: settings.isSigned(),
    email: settings.getEmail(),
    lightMode: settings.isLightMode(),
    units: settings.units === 'Imperial' ? 'Imperial' : 'Maritime',
    gpsPermissionDenied: hub.gpsPermissionDenied,
    gpsDisabled: hub.gpsDisabled,
  };
}

/** The terms flag and the warning flag follow a signing at once, not at the next fifth beat. */
function refreshWarnings(hub: Storage): void {
  hub.warnings.refreshSigned();
  hub.warnings.refresh();
}

export const onboardingRouter = router({
  view: hubProcedure.query(({ ctx }) => onboardingView(ctx.storage)),

  /** "I Agree & Sign". */
  sign: hubProcedure.mutation(({ ctx }) => {
    ctx.storage.settings.setSign();
    refreshWarnings(ctx.storage);
    return onboardingView(ctx.storage);
  }),

  /** The theme switch: stores the negation of the stored flag, then gives the hub the matching theme. */
  toggleLightMode: hubProcedure.mutation(({ ctx }) => {
    const hub = ctx.storage;
    const light = !hub.settings.isLightMode();
    hub.settings.setLightMode(light);
    hub.themeNotifier.value = light ? 'light' : 'dark';
    return onboardingView(hub);
  }),

  /** The units switch: on for "Imperial", off for "Maritime"; the hub's converter is replaced. */
  setUnits: hubProcedure.input(z.object({ imperial: z.boolean() })).mutation(({ ctx, input }) => {
    const hub = ctx.storage;
    const name = input.imperial ? 'Imperial' : 'Maritime';
    hub.settings.setUnits(name);
    hub.units = new UnitConversion(name);
    return onboardingView(hub);
  }),

  /**
   * The required-data check, with the position the screen got within its
   * time limit (none: the saved map centre decides). Answers whether a
   * download started; its state is then published as "requiredDownload".
   */
  checkRequiredData: hubProcedure
    .input(z.object({ position: z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180) }).nullable() }))
    .mutation(async ({ ctx, input }) => ({ started: await ctx.storage.requiredData.check(input.position ?? undefined) })),
  /** "Retry" of the required-data dialog. */
  retryRequiredData: hubProcedure.mutation(({ ctx }) => ({ retried: ctx.storage.requiredData.retry() })),
  /** "Later" of the required-data dialog: the download is given up for now. */
  laterRequiredData: hubProcedure.mutation(({ ctx }) => {
    ctx.storage.requiredData.later();
    return true;
  }),

  /** "Done": onboarding is not shown at the next start, and a required-data check still running starts nothing. */
  done: hubProcedure.mutation(({ ctx }) => {
    ctx.storage.settings.setIntro(false);
    ctx.storage.requiredData.abandonCheck();
    return true;
  }),

  /** The onboarding screen has gone (without "Done" as well): a required-data check still running starts nothing. */
  closed: hubProcedure.mutation(({ ctx }) => {
    ctx.storage.requiredData.abandonCheck();
    return true;
  }),
});
