// Publishes every observable of the hub by name, so that each appears in the
// state stream and in GET /api/state. Counters carry their integer; a few
// names carry a snapshot of an object that a counter announces (the route,
// the plate, the receiver status, the flight timers), so the screen gets the
// new state with the change.
import type { Json, StatePublisher } from './server/state_publisher.ts';
import { statePublisher } from './server/state_publisher.ts';
import { positionFixToJson, type PositionFix } from './shared/position_fix.ts';
import type { Storage } from './storage.ts';

/**
 * An absent fix is sent as null: JSON has no undefined, and JSON.stringify would leave such a key
 * out of an object.
 */
const fixJson = (fix: PositionFix | undefined): Json => (fix ? positionFixToJson(fix) : null);
const latLonJson = (p: { latitude: number; longitude: number } | undefined): Json =>
  p ? { latitude: p.latitude, longitude: p.longitude } : null;

/** The names published, for tools and tests. */
export function publishHubState(storage: Storage, publisher: StatePublisher = statePublisher): string[] {
  const names: string[] = [];
  // Has the signature of the publisher's own method and notes the name before passing the call on.
  // A direct call to publisher.publish below would still publish the value, but its name would be
  // missing from the returned list.
  const publish: StatePublisher['publish'] = (name, observable, toJson) => {
    names.push(name);
    publisher.publish(name, observable, toJson);
  };

  // Change counters.
  publish('pfdChange', storage.pfdChange);
  publish('gpsChange', storage.gpsChange, fixJson);
  publish('plateChange', storage.plateChange);
  publish('aircraftIconChange', storage.aircraftIconChange);
  publish('timeChange', storage.timeChange);
  publish('fastTimeChange', storage.fastTimeChange);
  publish('trafficChange', storage.trafficChange);
  publish('warningChange', storage.warningChange);
  publish('themeNotifier', storage.themeNotifier);
  // The same observable under a second name; the returned list holds both.
  publish('theme', storage.themeNotifier);
  // `as const` keeps each entry a pair of name and cache; without it both destructured values
  // would have the type string or cache, and `cache.change` would not compile.
  for (const [name, cache] of [
    ['winds', storage.winds],
    ['metar', storage.metar],
    ['taf', storage.taf],
    ['tfr', storage.tfr],
    ['airep', storage.airep],
    ['airSigmet', storage.airSigmet],
    ['notam', storage.notam],
  ] as const) {
    // The published name is built from the key: 'winds' becomes 'windsChange'. Changing a key in
    // the list renames what clients see.
    publish(`${name}Change`, cache.change);
  }
  publish('nexradChange', storage.nexradCache.change);
  publish('fisBlockChange', storage.fisBlockCache.change);
  publish('geoParserChange', storage.geoParser.change);
  publish('areaChange', storage.area.change);
  publish('adsbStatusChange', storage.adsbStatus.statusChange);
  publish('adsbLogChange', storage.adsbStatus.logChange);
  publish('routeChange', storage.route.change);
  publish('tracksChange', storage.tracksChange);
  publish('downloadCompletion', storage.downloadManager.completionCount);
  publish('navigatorsChange', storage.avidyne.navigatorsChange);
  publish('locationPermissionRequest', storage.locationFeed.permissionRequest);

  // Plain values and flags.
  const values = storage.observables;
  publish('position', values.position, fixJson);
  publish('gpsSourceMode', values.gpsSourceMode);
  publish('gpsInternal', values.gpsInternal);
  publish('gpsNoLock', values.gpsNoLock);
  publish('gpsPermissionDenied', values.gpsPermissionDenied);
  publish('gpsDisabled', values.gpsDisabled);
  publish('dataExpired', values.dataExpired);
  publish('chartsMissing', values.chartsMissing);
  // The spread hands over a new array, so a later in-place change to the hub's list does not reach
  // a value already converted.
  publish('exceptions', values.exceptions, (list) => [...list]);
  publish('storageLocation', values.storageLocation);
  publish('dataDir', values.dataDir, (dir) => dir ?? null);
  publish('myIcao', values.myIcao);
  publish('myTail', values.myTail);
  publish('adsbOwnIcao', values.adsbOwnIcao);
  publish('adsbOwnCallsign', values.adsbOwnCallsign);
  // `??` replaces only undefined or null, so a vertical speed of 0 goes out as 0.
  publish('ownshipVerticalSpeed', values.ownshipVerticalSpeed, (v) => v ?? null);
  publish('ownshipAirborne', values.ownshipAirborne);
  publish('trafficLayerOn', values.trafficLayerOn);
  publish('rollReverse', values.rollReverse);
  publish('currentPlate', values.currentPlate);
  publish('currentPlateAirport', values.currentPlateAirport);
  publish('checklistName', values.checklistName);
  publish('findForPlan', values.findForPlan);
  publish('signed', storage.signed);
  publish('deviceInputOn', storage.deviceInputOn);
  publish('keepScreenAwake', storage.keepScreenAwake);
  publish('wakeLockActive', storage.wakeLockActive);

  // Objects announced by a counter: the snapshot rides with the change.
  publish('gpsSourceModeText', storage.timeChange, () => storage.getGpsSourceModeString());
  // The converter takes no argument: the counter says when, and the object is read at the moment
  // of the call. Code that changes such an object must finish before it raises the counter, or the
  // snapshot shows the old state.
  publish('pfdData', storage.pfdChange, () => storage.pfdData.toJson());
  publish('adsbStatus', storage.adsbStatus.statusChange, () => storage.adsbStatus.toJson());
  publish('area', storage.area.change, () => storage.area.toJson());
  publish('route', storage.route.change, () => storage.route.toSnapshot());
  // Both flight timers hang on timeChange, so nothing here announces a change to a timer between
  // two of its notifications.
  publish('flightTimer', storage.timeChange, () => storage.flightTimer.toJson());
  publish('flightDownTimer', storage.timeChange, () => storage.flightDownTimer.toJson());
  publish('aircraftIcon', storage.aircraftIconChange, () => storage.aircraftIcon ?? null);
  // Each field falls back to null by itself, so this is an object even when no plate is loaded. An
  // image without corner coordinates gives a width and height with topLeft and bottomRight null.
  publish('plate', storage.plateChange, () => ({
    airport: storage.plateAirport?.locationID ?? null,
    width: storage.plateImage?.width ?? null,
    height: storage.plateImage?.height ?? null,
    topLeft: latLonJson(storage.plateTopLeft),
    bottomRight: latLonJson(storage.plateBottomRight),
    geoNumbers: storage.plateGeoNumbers ? [...storage.plateGeoNumbers] : null,
  }));
  return names;
}
