// A local stand-in for the weather services, on loopback only.
//
//   npm run weather-server [-- --port N] [--time 2026-12-31T20:00:00Z]
//
// Serves sample METARs, TAFs, pilot reports, AIRMET/SIGMETs, TFRs, NOTAMs
// and sounding images for the sample regions' airports (positions from the
// OurAirports data set), and prints the settings that point a host at it.
// With --time the weather is told for that moment (a TAF issued on the last
// day of a month runs into the next), the clock running on from there.
// Sample weather, not for flight.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startWeatherStandIn } from '../src/sample/weather/weather_stand_in.ts';

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const port = Number(argValue(args, '--port') ?? 0);
  const time = argValue(args, '--time');
  const offset = time === undefined ? 0 : Date.parse(time) - Date.now();
  if (Number.isNaN(offset)) {
    console.error(`--time is not a date and time: ${time}`);
    process.exit(2);
  }
  startWeatherStandIn({ port, now: () => Date.now() + offset })
    .then((running) => {
      console.log(`Weather stand-in (sample weather, not for flight) is running at ${running.origin} for ${running.stations.length} stations`);
      for (const [name, value] of Object.entries(running.env)) console.log(`  ${name}=${value}`);
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
