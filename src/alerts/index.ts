// Spoken traffic alerts.
import { defineSubsystem } from '../hub/index.ts';
import { alertsState, safetyAlertsState } from '../shared/state/alerts.ts';
import type { Traffic } from '../traffic/index.ts';
import { TrafficAlerts } from './traffic_alerts.ts';
import { layerSwitchedOn } from './layer_switch.ts';
import { SafetyAlerts } from './safety_alerts.ts';
import { lazy } from '../trpc/index.ts';

/**
 * Naming traffic in needs goes with create reading use.traffic: the change signal and the target
 * cache come from there, while settings, ownship and clock come from the base.
 */
export const trafficAlertsSubsystem = defineSubsystem({
  name: 'trafficAlerts',
  needs: ['traffic'],
  state: alertsState,
  routers: { alerts: lazy(() => import('./alerts_api.ts').then((m) => m.alertsRouter)) },
  create: (use: { traffic: Traffic }, base) =>
    new TrafficAlerts({
      trafficChange: use.traffic.trafficChange,
      trafficLayerOn: use.traffic.trafficLayerOn,
      // Passed as a function, so the stored opacity is read at each call and a layer switched
      // later counts without rebuilding the object. The name must match an entry of the settings'
      // layer list, because an unlisted name reads as off.
      isTrafficLayerOn: () => layerSwitchedOn(base.settings, 'Traffic'),
      getTraffic: () => use.traffic.cache.getTraffic(),
      isAudibleAlertsEnabled: () => base.settings.isAudibleAlertsEnabled(),
      own: base.ownship,
      now: base.now,
    }),
});

/** The terrain and runway warnings' player; the surrounding area drives the engines. */
export const safetyAlertsSubsystem = defineSubsystem({
  name: 'safetyAlerts',
  state: safetyAlertsState,
  // Takes nothing from other subsystems, hence no needs list; the clock is its one input.
  create: (_use: object, base) => new SafetyAlerts(base.now),
});

// What the other folders use of this one.
export type { TrafficAlerts } from './traffic_alerts.ts';
export type { SafetyAlerts } from './safety_alerts.ts';
export { RUNWAY_CLIP, TerrainAlert, TERRAIN_CLIP, terrainAhead } from './terrain_alert.ts';
export { RunwayAwareness } from './runway_awareness.ts';
