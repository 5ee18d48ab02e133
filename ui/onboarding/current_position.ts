// One position from the browser's location service, at low accuracy, within
// ten seconds; none on any failure (no permission, service off, time-out).
const POSITION_TIME_LIMIT_MS = 10_000;

export type LatLon = { latitude: number; longitude: number };

export function currentPosition(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): Promise<LatLon | undefined> {
  if (!geolocation) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    // The browser's own time-out does not cover a permission prompt left unanswered.
    const timer = setTimeout(() => resolve(undefined), POSITION_TIME_LIMIT_MS);
    const settle = (value: LatLon | undefined) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      geolocation.getCurrentPosition(
        (position) => settle({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        () => settle(undefined),
        { enableHighAccuracy: false, timeout: POSITION_TIME_LIMIT_MS, maximumAge: 60_000 },
      );
    } catch {
      settle(undefined);
    }
  });
}
