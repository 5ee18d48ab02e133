// The built-in weather charts of the documents library: 57 chart images of
// the public weather services, in the order the library shows them, each
// with its filter category. The hosts are settings of the host (the
// aviation-weather service and the national radar image service); only the
// paths are fixed here. The host serves chart number n (counted from 1) at
// GET /documents/chart/n.

/** Which service a chart comes from. */
export type WeatherChartHost = 'aviationWeather' | 'radar';

/**
 * One entry of the chart list: `host` and `path` together locate the image, while `category` and
 * `name` are texts for the pilot. An entry carries no number of its own. Its chart number is its
 * position in `WEATHER_CHARTS` plus one, so code that holds just an entry has to find its index
 * before it can form the address.
 */
export type WeatherChart = {
  /**
   * Typed as a plain string, so the compiler accepts a misspelt category, and a filter that
   * compares texts would treat it as one more category. Charts that belong together must repeat
   * the text exactly, including the full stop in 'Misc.'. No chart carries `USER_DOCS` or
   * `ALL_DOCUMENTS`.
   */
  readonly category: string;
  /**
   * Differs from entry to entry; within a forecast category the hour, level or altitude tells the
   * charts apart. Some names hold a slash, as 'Winds/Temp 5000 06HR' does, so a name can't serve
   * unescaped as a file name or as one segment of an address.
   */
  readonly name: string;
  /**
   * Begins with a slash in each entry, so a base address put directly in front of it must not end
   * in one. The file types are mixed: Surface Forecast and Clouds Forecast images are PNG, the
   * rest GIF, so code that handles the images can't assume one type for the whole list.
   */
  readonly path: string;
  /**
   * Names the service and not its address. 'radar' is used by one entry, the Radar loop in
   * 'Misc.'; the SIGMETs chart beside it comes from 'aviationWeather', so the category doesn't
   * tell the host.
   */
  readonly host: WeatherChartHost;
};

/** The category of everything the pilot owns (files, folders, the user database). */
export const USER_DOCS = 'User Docs';
/** The filter value that shows every category. */
export const ALL_DOCUMENTS = 'All Documents';

/**
 * The order matters beyond the display, because a chart's number is its position plus one: Radar
 * stands at index 18 and is chart 19. Inserting, removing or moving an entry renumbers others, and
 * an address kept from before then leads to a different chart. The hour in a name has to agree
 * with the hour in its path, as 'WPC 6HR Prognostic' does with F006. Winds/Temp paths give the
 * altitude in hundreds, so 050 is 5000 and 180 is 18000; they run through five altitudes for 06HR,
 * then again for 12HR.
 */
export const WEATHER_CHARTS: readonly WeatherChart[] = [
  { category: 'WPC', name: 'WPC Surface Analysis', path: '/data/products/progs/F000_wpc_sfc.gif', host: 'aviationWeather' },
  { category: 'WPC', name: 'WPC 6HR Prognostic', path: '/data/products/progs/F006_wpc_prog.gif', host: 'aviationWeather' },
  { category: 'WPC', name: 'WPC 12HR Prognostic', path: '/data/products/progs/F012_wpc_prog.gif', host: 'aviationWeather' },
  { category: 'WPC', name: 'WPC 18HR Prognostic', path: '/data/products/progs/F018_wpc_prog.gif', host: 'aviationWeather' },
  { category: 'WPC', name: 'WPC 24HR Prognostic', path: '/data/products/progs/F024_wpc_prog.gif', host: 'aviationWeather' },
  { category: 'WPC', name: 'WPC 30HR Prognostic', path: '/data/products/progs/F030_wpc_prog.gif', host: 'aviationWeather' },
  { category: 'WPC', name: 'WPC 36HR Prognostic', path: '/data/products/progs/F036_wpc_prog.gif', host: 'aviationWeather' },
  { category: 'WPC', name: 'WPC 48HR Prognostic', path: '/data/products/progs/F048_wpc_prog.gif', host: 'aviationWeather' },
  { category: 'WPC', name: 'WPC 60HR Prognostic', path: '/data/products/progs/F060_wpc_prog.gif', host: 'aviationWeather' },
  { category: 'WPC', name: 'WPC 72HR Prognostic', path: '/data/products/progs/F072_wpc_prog.gif', host: 'aviationWeather' },
  { category: 'SigWx', name: 'SigWx Low Level 00HR', path: '/data/products/swl/00_sigwx_lo_us.gif', host: 'aviationWeather' },
  { category: 'SigWx', name: 'SigWx Low Level 06HR', path: '/data/products/swl/06_sigwx_lo_us.gif', host: 'aviationWeather' },
  { category: 'SigWx', name: 'SigWx Low Level 12HR', path: '/data/products/swl/12_sigwx_lo_us.gif', host: 'aviationWeather' },
  { category: 'SigWx', name: 'SigWx Low Level 18HR', path: '/data/products/swl/18_sigwx_lo_us.gif', host: 'aviationWeather' },
  { category: 'SigWx', name: 'SigWx Mid Level 00HR', path: '/data/products/swm/00_sigwx_mid_nat.gif', host: 'aviationWeather' },
  { category: 'SigWx', name: 'SigWx Mid Level 06HR', path: '/data/products/swm/06_sigwx_mid_nat.gif', host: 'aviationWeather' },
  { category: 'SigWx', name: 'SigWx Mid Level 12HR', path: '/data/products/swm/12_sigwx_mid_nat.gif', host: 'aviationWeather' },
  { category: 'SigWx', name: 'SigWx Mid Level 18HR', path: '/data/products/swm/18_sigwx_mid_nat.gif', host: 'aviationWeather' },
  { category: 'Misc.', name: 'Radar', path: '/ridge/standard/CONUS_loop.gif', host: 'radar' },
  { category: 'Misc.', name: 'SIGMETs', path: '/data/products/sigmet/sigmet_all.gif', host: 'aviationWeather' },
  { category: 'AIRMET Tango', name: 'AIRMET Tango 00HR', path: '/data/products/gairmet/F00_gairmet_tango_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Tango', name: 'AIRMET Tango 03HR', path: '/data/products/gairmet/F03_gairmet_tango_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Tango', name: 'AIRMET Tango 06HR', path: '/data/products/gairmet/F06_gairmet_tango_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Tango', name: 'AIRMET Tango 09HR', path: '/data/products/gairmet/F09_gairmet_tango_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Tango', name: 'AIRMET Tango 12HR', path: '/data/products/gairmet/F12_gairmet_tango_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Sierra', name: 'AIRMET Sierra 00HR', path: '/data/products/gairmet/F00_gairmet_sierra_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Sierra', name: 'AIRMET Sierra 03HR', path: '/data/products/gairmet/F03_gairmet_sierra_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Sierra', name: 'AIRMET Sierra 06HR', path: '/data/products/gairmet/F06_gairmet_sierra_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Sierra', name: 'AIRMET Sierra 09HR', path: '/data/products/gairmet/F09_gairmet_sierra_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Sierra', name: 'AIRMET Sierra 12HR', path: '/data/products/gairmet/F12_gairmet_sierra_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Zulu', name: 'AIRMET Zulu 00HR', path: '/data/products/gairmet/F00_gairmet_zulu-f_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Zulu', name: 'AIRMET Zulu 03HR', path: '/data/products/gairmet/F03_gairmet_zulu-f_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Zulu', name: 'AIRMET Zulu 06HR', path: '/data/products/gairmet/F06_gairmet_zulu-f_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Zulu', name: 'AIRMET Zulu 09HR', path: '/data/products/gairmet/F09_gairmet_zulu-f_us.gif', host: 'aviationWeather' },
  { category: 'AIRMET Zulu', name: 'AIRMET Zulu 12HR', path: '/data/products/gairmet/F12_gairmet_zulu-f_us.gif', host: 'aviationWeather' },
  { category: 'Surface Forecast', name: 'Surface Forecast 03H', path: '/data/products/gfa/F03_gfa_sfc_us.png', host: 'aviationWeather' },
  { category: 'Surface Forecast', name: 'Surface Forecast 06H', path: '/data/products/gfa/F06_gfa_sfc_us.png', host: 'aviationWeather' },
  { category: 'Surface Forecast', name: 'Surface Forecast 09H', path: '/data/products/gfa/F09_gfa_sfc_us.png', host: 'aviationWeather' },
  { category: 'Surface Forecast', name: 'Surface Forecast 12H', path: '/data/products/gfa/F12_gfa_sfc_us.png', host: 'aviationWeather' },
  { category: 'Surface Forecast', name: 'Surface Forecast 15H', path: '/data/products/gfa/F15_gfa_sfc_us.png', host: 'aviationWeather' },
  { category: 'Surface Forecast', name: 'Surface Forecast 18H', path: '/data/products/gfa/F18_gfa_sfc_us.png', host: 'aviationWeather' },
  { category: 'Clouds Forecast', name: 'Clouds Forecast 03H', path: '/data/products/gfa/F03_gfa_clouds_us.png', host: 'aviationWeather' },
  { category: 'Clouds Forecast', name: 'Clouds Forecast 06H', path: '/data/products/gfa/F06_gfa_clouds_us.png', host: 'aviationWeather' },
  { category: 'Clouds Forecast', name: 'Clouds Forecast 09H', path: '/data/products/gfa/F09_gfa_clouds_us.png', host: 'aviationWeather' },
  { category: 'Clouds Forecast', name: 'Clouds Forecast 12H', path: '/data/products/gfa/F12_gfa_clouds_us.png', host: 'aviationWeather' },
  { category: 'Clouds Forecast', name: 'Clouds Forecast 15H', path: '/data/products/gfa/F15_gfa_clouds_us.png', host: 'aviationWeather' },
  { category: 'Clouds Forecast', name: 'Clouds Forecast 18H', path: '/data/products/gfa/F18_gfa_clouds_us.png', host: 'aviationWeather' },
  { category: 'Winds/Temp', name: 'Winds/Temp 5000 06HR', path: '/data/products/fax/F06_wind_050_b1.gif', host: 'aviationWeather' },
  { category: 'Winds/Temp', name: 'Winds/Temp 10000 06HR', path: '/data/products/fax/F06_wind_100_b1.gif', host: 'aviationWeather' },
  { category: 'Winds/Temp', name: 'Winds/Temp 18000 06HR', path: '/data/products/fax/F06_wind_180_b1.gif', host: 'aviationWeather' },
  { category: 'Winds/Temp', name: 'Winds/Temp 24000 06HR', path: '/data/products/fax/F06_wind_240_b1.gif', host: 'aviationWeather' },
  { category: 'Winds/Temp', name: 'Winds/Temp 30000 06HR', path: '/data/products/fax/F06_wind_300_b1.gif', host: 'aviationWeather' },
  { category: 'Winds/Temp', name: 'Winds/Temp 5000 12HR', path: '/data/products/fax/F12_wind_050_b1.gif', host: 'aviationWeather' },
  { category: 'Winds/Temp', name: 'Winds/Temp 10000 12HR', path: '/data/products/fax/F12_wind_100_b1.gif', host: 'aviationWeather' },
  { category: 'Winds/Temp', name: 'Winds/Temp 18000 12HR', path: '/data/products/fax/F12_wind_180_b1.gif', host: 'aviationWeather' },
  { category: 'Winds/Temp', name: 'Winds/Temp 24000 12HR', path: '/data/products/fax/F12_wind_240_b1.gif', host: 'aviationWeather' },
  { category: 'Winds/Temp', name: 'Winds/Temp 30000 12HR', path: '/data/products/fax/F12_wind_300_b1.gif', host: 'aviationWeather' },
];

/** The address path of chart `index` (0-based) on the host. */
export function weatherChartAddress(index: number): string {
  // `index` must be a position in the full `WEATHER_CHARTS`, not in a filtered list: the first
  // SigWx chart is at 0 among its category but at 10 in the full list, so its address is
  // documents/chart/11. Valid indexes are 0 to 56, giving charts 1 to 57. The range is left to the
  // caller; the -1 of a failed `indexOf` would give documents/chart/0, which is no chart. The
  // address has no leading slash, so used as a link it is resolved against the page's base address
  // and not the server's root.
  return `documents/chart/${index + 1}`;
}
