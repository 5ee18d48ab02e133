// Sample TFRs of the stand-in in the national TFR service's shapes: the
// list ("/tfrapi/getTfrList", a JSON array) and one XNOTAM detail document
// per TFR ("/download/detail_<id>.xml"), each with its area groups (limits,
// schedule groups, merged boundary in degrees with hemisphere letters).
// Areas are circles around the sample regions' main airports, their
// positions from the data set. The set holds the hard cases: two schedule
// groups in one area, two area groups in one document, times with a zone
// offset, an area with no schedule (always in force), and a list entry that
// is no object. It serves nothing a host would log as refused: identifiers
// that try to leave the service's folder are the cache's own tests' business,
// not the sample weather a new pilot starts on.
import { offsetMeters } from '../../shared/geo_calculations.ts';
import { isoSeconds, textElement } from './sample_weather_text.ts';
import type { WeatherStation } from './weather_stations.ts';
import { DAY_MS, HOUR_MS, METERS_PER_NAUTICAL_MILE } from '../../shared/constants.ts';

type Window = { from: string; to: string };
type Area = { codeId: string; name: string; upper: string | undefined; lower: string | undefined; centre: { latitude: number; longitude: number }; radiusNm: number; windows: Window[] };
export type SampleTfr = { id: string; type: string; facility: string; state: string; description: string; areas: Area[] };

/** "42.36197000N" and "071.00790000W", as the detail documents write them. */
function latText(lat: number): string {
  return `${Math.abs(lat).toFixed(8)}${lat < 0 ? 'S' : 'N'}`;
}
function lonText(lon: number): string {
  return `${Math.abs(lon).toFixed(8).padStart(12, '0')}${lon < 0 ? 'W' : 'E'}`;
}

/** A local ISO time with an offset ("2026-12-27T09:00:00-05:00") for a UTC instant. */
function withOffset(ms: number, offsetHours: number): string {
  const local = isoSeconds(ms + offsetHours * HOUR_MS).replace(/Z$/, '');
  const sign = offsetHours < 0 ? '-' : '+';
  return `${local}${sign}${String(Math.abs(offsetHours)).padStart(2, '0')}:00`;
}

/** Without a zone mark: read as UTC. */
function plain(ms: number): string {
  return isoSeconds(ms).replace(/Z$/, '');
}

export function sampleTfrs(mains: ReadonlyMap<string, WeatherStation>, nowMs: number): SampleTfr[] {
  const day = Math.floor(nowMs / DAY_MS) * DAY_MS;
  const tfrs: SampleTfr[] = [];
  const sea = mains.get('KSEA');
  if (sea) {
    tfrs.push({
      id: '6/2401', type: 'SECURITY', facility: 'ZSE', state: 'WA', description: 'SEATTLE, WA, VIP movement',
      areas: [{
        codeId: 'SEATTLE', name: 'SEATTLE, WA', upper: '17999', lower: '0', centre: sea, radiusNm: 10,
        windows: [
          { from: plain(day + 14 * HOUR_MS), to: plain(day + 20 * HOUR_MS) },
          { from: plain(day + DAY_MS + 14 * HOUR_MS), to: plain(day + DAY_MS + 20 * HOUR_MS) },
        ],
      }],
    });
  }
  const phx = mains.get('KPHX');
  if (phx) {
    tfrs.push({
      id: '4/3177', type: 'HAZARDS', facility: 'ZAB', state: 'AZ', description: '40NM NE PHOENIX, AZ, fire fighting',
      areas: [{ codeId: 'FIRE', name: 'TONTO FIRE', upper: '8000', lower: undefined, centre: offsetMeters(phx, 40 * METERS_PER_NAUTICAL_MILE, 45), radiusNm: 5, windows: [] }],
    });
  }
  const ind = mains.get('KIND');
  if (ind) {
    tfrs.push({
      id: '1/0734', type: 'SPECIAL', facility: 'ZID', state: 'IN', description: 'INDIANAPOLIS, IN, aerial demonstration',
      areas: [
        { codeId: 'INNER', name: 'INNER AREA', upper: '3000', lower: '0', centre: offsetMeters(ind, 6 * METERS_PER_NAUTICAL_MILE, 80), radiusNm: 3, windows: [{ from: withOffset(day + 15 * HOUR_MS, -5), to: withOffset(day + 19 * HOUR_MS, -5) }] },
        { codeId: 'OUTER', name: 'OUTER AREA', upper: '6000', lower: '3001', centre: offsetMeters(ind, 6 * METERS_PER_NAUTICAL_MILE, 80), radiusNm: 5, windows: [{ from: withOffset(day + 15 * HOUR_MS, -5), to: withOffset(day + 19 * HOUR_MS, -5) }] },
      ],
    });
  }
  return tfrs;
}

/** The list answer: each TFR, then an entry that is no TFR. */
export function tfrListJson(tfrs: readonly SampleTfr[], nowMs: number): string {
  const stamp = isoSeconds(nowMs).replace(/[-:T]/g, '').slice(0, 12);
  const entries: unknown[] = tfrs.map((t) => ({
    notam_id: t.id, facility: t.facility, state: t.state, type: t.type, description: t.description,
    creation_date: new Date(nowMs).toISOString().slice(0, 10), mod_date: stamp, mod_abs_time: stamp, is_new: '0',
  }));
  entries.push('not an entry');
  return JSON.stringify(entries);
}

function areaGroupXml(area: Area): string {
  const ring = Array.from({ length: 24 }, (_, i) => offsetMeters(area.centre, area.radiusNm * METERS_PER_NAUTICAL_MILE, i * 15));
  const limits = [
    area.upper === undefined ? '' : `${textElement('codeDistVerUpper', 'ALT')}${textElement('valDistVerUpper', area.upper)}${textElement('uomDistVerUpper', 'FT')}`,
    area.lower === undefined ? '' : `${textElement('codeDistVerLower', 'STD')}${textElement('valDistVerLower', area.lower)}${textElement('uomDistVerLower', 'FT')}`,
  ].join('');
  const schedules = area.windows.map((w) => `<ScheduleGroup>${textElement('isTimeSeparate', 'FALSE')}${textElement('dateEffective', w.from)}${textElement('dateExpire', w.to)}</ScheduleGroup>`).join('');
  const vertices = ring.map((p) => `<Avx>${textElement('codeDatum', 'WGE')}${textElement('codeType', 'GRC')}${textElement('geoLat', latText(p.latitude))}${textElement('geoLong', lonText(p.longitude))}</Avx>`).join('');
  return `<TFRAreaGroup><aseTFRArea>${textElement('codeId', area.codeId)}${textElement('txtName', area.name)}${limits}${schedules}</aseTFRArea><abdMergedArea>${vertices}</abdMergedArea></TFRAreaGroup>`;
}

/** The XNOTAM detail document of one TFR. */
export function tfrDetailXml(tfr: SampleTfr): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<XNOTAM-Update version="1.0" origin="FAA">',
    `<Group><Add><Not><NotUid>${textElement('txtLocalName', tfr.id)}</NotUid>${textElement('codeTimeZone', 'UTC')}${textElement('txtDescrUSNS', tfr.description)}`,
    `<TfrNot>${textElement('codeType', tfr.type)}${tfr.areas.map(areaGroupXml).join('')}</TfrNot>`,
    '</Not></Add></Group>',
    '</XNOTAM-Update>',
    '',
  ].join('\n');
}

/** The detail document's file name for a list identifier ("4/3177" is "detail_4_3177.xml"). */
export function tfrDetailFile(id: string): string {
  return `detail_${id.replaceAll('/', '_')}.xml`;
}
