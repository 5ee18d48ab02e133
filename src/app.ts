// The assembly: the one ordered list of the hub's subsystems, and the hub
// made from it. The list's order is the start-up order; each subsystem's
// folder says, in its entry module, what it reads of the others and how it
// is made, and the published values, the API routers and the file routes
// are all taken from the same list. Adding a subsystem is its folder and one
// line here. Tests pass their own parts in `HubDeps`: the hub-wide ones and
// the overrides each subsystem's descriptor declares.
import { Beats, realTimers, type HubContext, assemble, stateOfList, type PartsOf, type UnmetNeeds, type OverridesOf, StatePublisher } from './hub/index.ts';
import type { AssemblyBase, OwnshipView, HubCoreDeps, HubStartOptions, AnyDescriptor } from './hub/index.ts';
import type { StateOf } from './shared/state/declare.ts';
import { ChangeCounter } from './shared/observable.ts';
import { GeoCalculations } from './shared/geo_calculations.ts';
import { AppSettings, dataLocationSubsystem, settingsSubsystem } from './data/index.ts';
import { MainDatabaseHelper, UserDatabaseHelper } from './databases/index.ts';
import { sampleMirrorSubsystem } from './sample/index.ts';
import { downloadsSubsystem } from './chart/index.ts';
import { trafficSubsystem } from './traffic/index.ts';
import { displaySubsystem } from './display/index.ts';
import { instrumentsSubsystem } from './instruments/index.ts';
import { positionSubsystem } from './position/index.ts';
import { aircraftIdentitySubsystem } from './aircraft/index.ts';
import { warningsSubsystem } from './warnings/index.ts';
import { weatherSubsystem } from './weather/index.ts';
import { fisbSubsystem } from './fisb/index.ts';
import { surroundingAreaSubsystem } from './place/index.ts';
import { activePlanSubsystem } from './plan/index.ts';
import { plateScreenSubsystem, plateSubsystem } from './plates/index.ts';
import { navigatorSubsystem } from './navigator/index.ts';
import { deviceInputSubsystem } from './io/index.ts';
import { checklistSubsystem } from './checklist/index.ts';
import { logbookSubsystem } from './logbook/index.ts';
import { safetyAlertsSubsystem, trafficAlertsSubsystem } from './alerts/index.ts';
import { airspaceSubsystem } from './airspace/index.ts';
import { elevationTintSubsystem } from './terrain_tint/index.ts';
import { autopilotLinksSubsystem, autopilotSubsystem } from './autopilot/index.ts';
import { requiredDataSubsystem } from './onboarding/index.ts';
import { storageMoveFeature } from './storage_move/index.ts';
import { cloudSubsystem } from './cloud/index.ts';
import { schedulerSubsystem } from './scheduler/index.ts';
import { backupSubsystem } from './backup/index.ts';
import { businessSubsystem } from './business/index.ts';
import { communitySubsystem } from './community/index.ts';
import { assistantSubsystem } from './assistant/index.ts';
import { trackViewerSubsystem } from './track_viewer/index.ts';
import { communityPostsSubsystem } from './community_posts/index.ts';
import { gdl90Feature } from './gdl90/index.ts';
import { mapFeature } from './map/index.ts';
import { addressLookupFromEnv, destinationFeature } from './destination/index.ts';
import { filingFeature } from './filing/index.ts';
import { helpFeature } from './help/index.ts';
import { geojsonFeature } from './geojson/index.ts';
import { findFeature } from './find/index.ts';
import { sketchFeature } from './sketch/index.ts';
import { documentsSubsystem } from './documents/index.ts';
import { weatherLayersSubsystem } from './weather_layers/index.ts';
import { hubFeature } from './hub_feature.ts';
import { plateProceduresSubsystem } from './plate_procedures/index.ts';
import { aerialViewSubsystem } from './aerial_view/index.ts';
import { Storage } from './storage.ts';

export type { HubStartOptions } from './hub/index.ts';

/**
 * The hub's subsystems in their start-up order: data directory, package work
 * (after the sample mirror it may fetch from), settings, traffic list, theme
 * and units and the screen-awake request, flight timers, source mode and
 * location and first position, own aircraft, data flags, weather caches,
 * surrounding area, active plan; then what only publishes and registers its
 * beat; the cloud client; then the features that add only procedures and
 * file routes.
 */
export const hubSubsystems = [
  dataLocationSubsystem,
  sampleMirrorSubsystem,
  downloadsSubsystem,
  settingsSubsystem,
  trafficSubsystem,
  displaySubsystem,
  instrumentsSubsystem,
  positionSubsystem,
  aircraftIdentitySubsystem,
  warningsSubsystem,
  weatherSubsystem,
  fisbSubsystem,
  surroundingAreaSubsystem,
  activePlanSubsystem,
  plateSubsystem,
  plateScreenSubsystem,
  navigatorSubsystem,
  deviceInputSubsystem,
  checklistSubsystem,
  logbookSubsystem,
  trafficAlertsSubsystem,
  safetyAlertsSubsystem,
  airspaceSubsystem,
  elevationTintSubsystem,
  autopilotLinksSubsystem,
  autopilotSubsystem,
  requiredDataSubsystem,
  cloudSubsystem,
  schedulerSubsystem,
  backupSubsystem,
  businessSubsystem,
  communitySubsystem,
  assistantSubsystem,
  trackViewerSubsystem,
  communityPostsSubsystem,
  hubFeature,
  storageMoveFeature,
  gdl90Feature,
  mapFeature,
  destinationFeature,
  filingFeature,
  helpFeature,
  geojsonFeature,
  findFeature,
  sketchFeature,
  documentsSubsystem,
  weatherLayersSubsystem,
  plateProceduresSubsystem,
  aerialViewSubsystem,
] as const;

/** Every part the list makes, by name. */
export type HubParts = PartsOf<typeof hubSubsystems>;

/** The parts a test may pass: the hub-wide ones, and every subsystem's overrides. */
export type HubDeps = HubCoreDeps & Partial<OverridesOf<typeof hubSubsystems>>;

// A descriptor that reads a part the list does not make is a type error here.
const everyNeedMet: [UnmetNeeds<typeof hubSubsystems>] extends [never] ? true : UnmetNeeds<typeof hubSubsystems> = true;
void everyNeedMet;

/** Every value the host publishes, by name, from the list. */
export const hubDeclarations = stateOfList(hubSubsystems);
export type HubDeclarations = typeof hubDeclarations;
export type HubState = StateOf<HubDeclarations>;
export type HubName = keyof HubState & string;

// The hub's publisher takes exactly the names the list declares.
declare module './hub/state_publisher.ts' {
  interface HubStateRegistry {
    declarations: HubDeclarations;
  }
}

/** A publisher that takes every value the hub's subsystems declare. */
export function createHubPublisher(): StatePublisher {
  return new StatePublisher(hubDeclarations);
}

/**
 * Makes a hub that is not started yet: `await hub.init()` brings it up.
 * `subsystems` is the hub's list, or (in tests) the list with more entries.
 */
export function createHub(deps: HubDeps = {}, options: HubStartOptions = {}, subsystems: readonly AnyDescriptor[] = hubSubsystems): Storage {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((message: string) => console.warn(message));
  const publisher = deps.publisher ?? (subsystems === hubSubsystems ? createHubPublisher() : new StatePublisher(stateOfList(subsystems) as HubDeclarations));
  const beats = new Beats(deps.timers ?? realTimers, log);
  const timeChange = new ChangeCounter();

  // The parts are made below; the views here read them only once they are.
  let parts: HubParts | undefined;
  const made = (): HubParts => {
    if (!parts) throw new Error('The hub is read before it is made');
    return parts;
  };
  const notice = (text: string) => made().warnings.setException(text);
  const dataDirOrUndefined = () => made().dataLocation.dataDir.value;
  // The settings live in the user database: a test's own settings bring theirs, which every store then shares.
  const userDb = deps.settings?.database ?? new UserDatabaseHelper();
  const settings = deps.settings ?? new AppSettings({ now, database: userDb, notice });
  const mainDb = deps.mainDb ?? new MainDatabaseHelper({ dataDir: dataDirOrUndefined, addressLookup: addressLookupFromEnv(options.env ?? process.env) });

  const ownship: OwnshipView = {
    get position() {
      const fix = made().positionSource.position.value;
      if (fix === undefined) throw new Error('Storage.position is read before Storage.init set it');
      return fix;
    },
    get myIcao() { return made().aircraftIdentity.myIcao; },
    get myTail() { return made().aircraftIdentity.myTail; },
    get adsbOwnIcao() { return made().deviceInput.adsbOwnIcao; },
    get ownshipAirborne() { return made().deviceInput.ownshipAirborne; },
    get ownshipVerticalSpeed() { return made().deviceInput.ownshipVerticalSpeed; },
    get ownshipPressureAltitudeFt() { return made().deviceInput.adsbStatus.freshOwnshipPressureAltitudeFt; },
    get ownshipGeometricAltitudeFt() { return made().deviceInput.adsbStatus.freshOwnshipGeometricAltitudeFt; },
    get lastExternalFixMs() { return made().positionSource.lastExternalFixMs; },
  };
  const base: AssemblyBase = {
    now,
    log,
    notice,
    env: options.env ?? process.env,
    options,
    timeChange,
    settings,
    userDb,
    mainDb,
    ownship,
    geo: new GeoCalculations(() => made().display.unitsOrUndefined),
    dataDirOrUndefined,
    dataDir: () => made().dataLocation.path,
  };
  const assembled = assemble(subsystems, base, deps);
  parts = assembled.parts as HubParts;

  const ctx: HubContext = {
    now,
    every: (ms, name, work) => beats.add(ms, name, work),
    log,
    notice,
    publisher,
    get dataDir() {
      return made().dataLocation.path;
    },
  };
  return new Storage({ ...parts, mainDb }, {
    ctx,
    beats,
    timeChange,
    startOrder: assembled.startOrder,
    beatSteps: assembled.beatSteps,
    startBeats: options.timers ?? true,
    downloadWeather: options.downloadWeather ?? true,
  });
}
