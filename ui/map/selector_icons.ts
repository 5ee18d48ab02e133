// The icons of the map's three panels: one per layer, weather product and
// chart type, and one per map-setting row. Several are named by the icon
// font's code point; `SELECTOR_CODE_POINTS` records which icon of the set
// each stands for (its test checks the table against the set's icon font).
import {
  mdiAirplane, mdiAirplaneCog, mdiAirplaneLanding, mdiAirplaneTakeoff, mdiAlertBox, mdiAntenna, mdiArrowDecisionOutline,
  mdiArrowUpThinCircleOutline, mdiCircleDouble, mdiCityVariantOutline, mdiClockAlert, mdiCloud, mdiElevator, mdiFileDocument,
  mdiGrid, mdiHelicopter, mdiLayers, mdiMap, mdiMapMarkerMultiple, mdiMapMarkerPath, mdiMapMarkerRadius, mdiMapOutline,
  mdiMathCompass, mdiNavigation, mdiRadar, mdiRoadVariant, mdiRuler, mdiStadium, mdiTerrain, mdiVectorPolyline, mdiVolumeHigh,
  mdiVolumeOff, mdiWeatherCloudy, mdiWeatherWindy, mdiWeb,
} from '@mdi/js';

/** Font code point → [icon name in the set, SVG path]. */
export const SELECTOR_CODE_POINTS: Readonly<Record<number, readonly [string, string]>> = {
  0xf0509: ['terrain', mdiTerrain],
  0xf0561: ['vector-polyline', mdiVectorPolyline],
  0xf0955: ['clock-alert', mdiClockAlert],
  0xf0ff9: ['stadium', mdiStadium],
  0xf05d5: ['airplane-takeoff', mdiAirplaneTakeoff],
  0xf0390: ['navigation', mdiNavigation],
  0xf0219: ['file-document', mdiFileDocument],
  0xf187d: ['airplane-cog', mdiAirplaneCog],
  0xf0d20: ['map-marker-path', mdiMapMarkerPath],
  0xf0e95: ['circle-double', mdiCircleDouble],
  0xf046d: ['ruler', mdiRuler],
  0xf0027: ['alert-box', mdiAlertBox],
  0xf0350: ['map-marker-multiple', mdiMapMarkerMultiple],
  0xf02c1: ['grid', mdiGrid],
  0xf01ed: ['elevator', mdiElevator],
  0xf0437: ['radar', mdiRadar],
  0xf0590: ['weather-cloudy', mdiWeatherCloudy],
  0xf059d: ['weather-windy', mdiWeatherWindy],
  0xf0982: ['map-outline', mdiMapOutline],
  0xf05d4: ['airplane-landing', mdiAirplaneLanding],
  0xf001d: ['airplane', mdiAirplane],
  0xf0352: ['map-marker-radius', mdiMapMarkerRadius],
  0xf0ac2: ['helicopter', mdiHelicopter],
  0xf0a37: ['city-variant-outline', mdiCityVariantOutline],
  0xf0462: ['road-variant', mdiRoadVariant],
  0xf0358: ['math-compass', mdiMathCompass],
  0xf09be: ['arrow-decision-outline', mdiArrowDecisionOutline],
  0xf1597: ['arrow-up-thin-circle-outline', mdiArrowUpThinCircleOutline],
};

const glyph = (codePoint: number): string => {
  const entry = SELECTOR_CODE_POINTS[codePoint];
  if (!entry) throw new Error(`No icon for code point 0x${codePoint.toString(16)}`);
  return entry[1];
};

/** Material icons the panels name by their standard names, drawn with the set's nearest icon. */
const MATERIAL = { map: mdiMap, cloud: mdiCloud, layers: mdiLayers, antenna: mdiAntenna, language: mdiWeb, volumeUp: mdiVolumeHigh, volumeOff: mdiVolumeOff };

const LAYER_ICONS: Readonly<Record<string, number | string>> = {
  Chart: MATERIAL.map,
  Topo: 0xf0509,
  'Vector Map': 0xf0561,
  Weather: MATERIAL.cloud,
  TFR: 0xf0955,
  'Game TFR': 0xf0ff9,
  Traffic: 0xf05d5,
  Nav: 0xf0390,
  Plate: 0xf0219,
  PFD: 0xf187d,
  Tracks: 0xf0d20,
  Circles: 0xf0e95,
  Tape: 0xf046d,
  Obstacles: 0xf0027,
  GeoJSON: 0xf0350,
  'CAP Grid': 0xf02c1,
  Elevation: 0xf01ed,
};

const PRODUCT_ICONS: Readonly<Record<string, number | string>> = {
  'ADS-B Radar': MATERIAL.antenna,
  'ADS-B Cloud Tops': MATERIAL.antenna,
  'ADS-B Icing': MATERIAL.antenna,
  'ADS-B Turbulence': MATERIAL.antenna,
  'ADS-B Lightning': MATERIAL.antenna,
  Radar: 0xf0437,
  Ceiling: 0xf0590,
  'Wind Vectors': 0xf059d,
};

/** Chart icons by the first of these texts the chart type contains. */
const CHART_ICONS: readonly (readonly [string, number])[] = [
  ['Sectional', 0xf0982], ['IFR Low', 0xf05d4], ['IFR High', 0xf001d], ['IFR Area', 0xf0352], ['Helicopter', 0xf0ac2], ['TAC', 0xf0a37], ['Flyway', 0xf0462],
];

const pathOf = (icon: number | string | undefined, fallback: string) => (icon === undefined ? fallback : typeof icon === 'number' ? glyph(icon) : icon);

export const layerIcon = (name: string): string => pathOf(LAYER_ICONS[name], MATERIAL.layers);
export const productIcon = (name: string): string => pathOf(PRODUCT_ICONS[name], MATERIAL.language);
export const chartIcon = (chartType: string): string => pathOf(CHART_ICONS.find(([text]) => chartType.includes(text))?.[1], MATERIAL.map);

/** The map-setting rows' icons. */
export const SETTING_ICONS = {
  measure: glyph(0xf0358),
  rubberBanding: glyph(0xf09be),
  audible: (on: boolean) => (on ? MATERIAL.volumeUp : MATERIAL.volumeOff),
  orientation: (northUp: boolean) => glyph(northUp ? 0xf0390 : 0xf1597),
};
