// The regular expressions that read METAR and TAF report texts, each made
// once and shared by every reader (the METAR flight category, the ceiling,
// the wind, the TAF segments). All are case-sensitive and single-line.

/** One cloud group: cover, optional height in hundreds of feet, optional cloud type ("BKN030CB"). */
export const CLOUD_REGEX = /^(?<cover>VV|CLR|SKC|NSC|NCD|BKN|SCT|FEW|OVC|\/\/\/)(?<height>\d{3}|\/\/\/)?(?<type>TCU|CB|\/\/\/)?$/;

/**
 * One visibility group: four digits of metres with an optional direction
 * ("9999", "0800NE"), a whole number and/or fraction with its unit
 * ("10SM", "1_1/2SM", "M1/4SM", "5KM"), or "CAVOK".
 */
export const VISIBILITY_REGEX =
  /^((?<vis>\d{4}|\/\/\/\/)(?<dir>[NSEW]([EW])?)?|(M|P)?(?<integer>\d{1,2})?_?(?<fraction>\d\/\d)?(?<units>SM|KM|M|U)|(?<cavok>CAVOK))$/;

/** A whole number and a fraction written apart ("1 1/2SM"); joined to one token ("1_1/2SM") before reading. */
export const SPLIT_VISIBILITY_REGEX = /(?<![\d/])(\d{1,2})\s+(\d\/\d)(SM|KM)\b/g;

/** One surface wind group: direction (or "VRB", "///"), speed, optional gust, unit. */
export const WIND_REGEX = /^(?<dir>([0-2][0-9]|3[0-6])0|\/\/\/|VRB)P?(?<speed>\d{2,3}|\/\/|\/\/\/)(G(P)?(?<gust>\d{2,3}))?(?<units>KT|MPS)$/;

/** The TAF header: station, issue time and validity period ("TAF AMD KBOS 261720Z 2618/2724"). */
export const TAF_HEADER_REGEX =
  /^(TAF)?\s*(AMD|COR)?\s*(?<icaoCode>[A-Z]{4})\s*(?<originDate>\d{0,2})(?<originHours>\d{0,2})(?<originMinutes>\d{0,2})Z?\s*(?<validFromDate>\d{0,2})(?<validFromHours>\d{0,2})\/(?<validTillDate>\d{0,2})(?<validTillHours>\d{0,2})/;

/**
 * A TAF change group and its start ("FM261800", "BECMG 2702/2704", "TEMPO
 * 2620/2622", "PROB30 2614/2616", "PROB40 TEMPO 2614/2618", "INTER
 * 2614/2616"). Group 1 names the kind of change.
 */
export const TAF_CHANGE_GROUP_REGEX =
  /^(TEMPO|BECMG|FM|INTER|PROB\d{2}(?: TEMPO)?)\s*(?<validFromDate>0[1-9]|[12][0-9]|3[01])(?<validFromHours>[0-1]\d|2[0-3])(\/(?<validToDate>0[1-9]|[12][0-9]|3[01])(?<validToHours>[0-1]\d|2[0-3]))?/;

/**
 * Where a TAF text (blanks already single) gets a line break, applied in
 * this order: before FM, BECMG, TEMPO, PROB and INTER groups. A TEMPO that
 * follows a PROB group stays with it: "PROB40 TEMPO" is one change group.
 */
export const TAF_LINE_BREAK_REGEXES: readonly RegExp[] = [
  /\s+(?=FM\d)/g, /\s+(?=BECMG\b)/g, /(?<!PROB\d\d)\s+(?=TEMPO\b)/g, /\s+(?=PROB\d\d\b)/g, /\s+(?=INTER\b)/g,
];

/** Joins split visibilities ("1 1/2SM" to "1_1/2SM") so that each is one token. */
export function joinSplitVisibilities(text: string): string {
  return text.replace(SPLIT_VISIBILITY_REGEX, '$1_$2$3');
}
