// The winds-aloft record the area keeps: a copy of the weather cache's
// record of the nearest forecast station (reading a wind fills its blank
// levels in place, which must not touch the cache's record), whose wind at
// an altitude is the record's own, so the map's wind barb and the winds
// sheet read the same forecast the same way.
import { WindsAloft } from '../weather/index.ts';
import type { WindsAloftRecord } from './area.ts';

export function areaWindsAloft(record: WindsAloft): WindsAloftRecord {
  const copy = new WindsAloft(record.station, record.expires, record.received, record.source, record.levels());
  return {
    station: copy.station,
    levels: [copy.w3k, copy.w6k, copy.w9k, copy.w12k, copy.w18k, copy.w24k, copy.w30k, copy.w34k, copy.w39k],
    windAtAltitude: (altitudeFt) => copy.getWindAtAltitude(altitudeFt),
  };
}
