// First start: the required-data download of a new installation.
import { defineSubsystem } from '../hub/index.ts';
import { onboardingState } from '../shared/state/onboarding.ts';
import type { Downloads } from '../chart/index.ts';
import type { Warnings } from '../warnings/index.ts';
import type { DataLocation } from '../data/index.ts';
import { RequiredData } from './required_data.ts';
import { lazy } from '../trpc/index.ts';

/** The zoom the map opens at over a region just installed: its charts legible, the area around in view. */
const REGION_ZOOM = 8;

export const requiredDataSubsystem = defineSubsystem({
  name: 'requiredData',
  needs: ['downloads'],
  state: onboardingState,
  routers: { onboarding: lazy(() => import('./onboarding_api.ts').then((m) => m.onboardingRouter)) },
  create: (use: { downloads: Downloads; warnings: Warnings; dataLocation: DataLocation }, base) => {
    const { settings } = base;
    return new RequiredData({
      manager: () => use.downloads.manager,
      screen: use.downloads.screen,
      mapCentre: () => ({ latitude: settings.getCenterLatitude(), longitude: settings.getCenterLongitude() }),
      checkChartsExist: () => use.warnings.checkChartsExist(),
      checkDataExpiry: () => use.warnings.checkDataExpiry(),
      dataDir: () => use.dataLocation.path,
      log: base.log,
      centreMapOn: (p, chart) => {
        const at = chart ?? p;
        settings.setCenterLatitude(at.latitude);
        settings.setCenterLongitude(at.longitude);
        // Over the installed chart the zoom is one its tiles are drawn at.
        if (chart) settings.setZoom(Math.min(Math.max(REGION_ZOOM, chart.minZoom), chart.maxZoom));
        else if (settings.getZoom() < REGION_ZOOM) settings.setZoom(REGION_ZOOM);
      },
    });
  },
});

// What the other folders use of this one.
export type { RequiredData } from './required_data.ts';
