// Every value the host publishes, by name, with its wire type: the one
// contract of the state stream and GET /api/state.
import type { StateOf } from './declare.ts';
import { aircraftState } from './aircraft.ts';
import { alertsState } from './alerts.ts';
import { areaState } from './area.ts';
import { checklistState } from './checklist.ts';
import { dataState } from './data.ts';
import { deviceInputState } from './device_input.ts';
import { displayState } from './display.ts';
import { hubOwnState } from './hub.ts';
import { instrumentsState } from './instruments.ts';
import { onboardingState } from './onboarding.ts';
import { storageMoveState } from './storage_move.ts';
import { ioLinkState } from './io_link.ts';
import { navigatorState } from './navigator.ts';
import { mapOverlaysState } from './map_overlays.ts';
import { planState } from './plan.ts';
import { plateState } from './plate.ts';
import { positionState } from './position.ts';
import { trafficState } from './traffic.ts';
import { warningsState } from './warnings.ts';
import { weatherState } from './weather.ts';

export const hubState = {
  ...hubOwnState,
  ...dataState,
  ...positionState,
  ...deviceInputState,
  ...ioLinkState,
  ...navigatorState,
  ...warningsState,
  ...trafficState,
  ...alertsState,
  ...displayState,
  ...instrumentsState,
  ...aircraftState,
  ...weatherState,
  ...areaState,
  ...planState,
  ...plateState,
  ...checklistState,
  ...onboardingState,
  ...storageMoveState,
  ...mapOverlaysState,
} as const;

export type HubState = StateOf<typeof hubState>;
export type HubName = keyof HubState & string;

/** Each published name as a constant, for code that passes names around. */
export const hubNames = Object.fromEntries(Object.keys(hubState).map((name) => [name, name])) as { readonly [K in HubName]: K };
