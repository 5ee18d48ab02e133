// Builds the sample package archives that the local region data server
// serves (the builders live in src/sample/, which the host's sample mirror
// uses too): for each catalogue item a zip archive whose entries are paths
// under the data directory plus the package's manifest (first line the
// cycle, then the installed paths).
//
//   npx tsx tools/build_region_packages.ts [--out DIR] [--cycle YYNN] [--only NAME,NAME] [--test-size]
//
// The tree is DIR/<cycle>/<filename>.zip for cycle-based packages (the given
// cycle and the one after it) and DIR/static/<filename>.zip for elevation.
// The command line builds the full sample (SAMPLE_AREAS); --test-size, and
// the functions below unless told otherwise, build the one tile per zoom
// around each region's airport that tests install (TEST_AREAS).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildRegionPackages as buildSamplePackages,
  SAMPLE_AREAS,
  SamplePackageBuilder,
  TEST_AREAS,
  type PackageFile,
  type TileAreas,
} from '../src/sample/region_packages.ts';

export {
  ALL_PACKAGES,
  manifestText,
  SAMPLE_AREAS,
  TEST_AREAS,
  writePackageArchive,
  type PackageFile,
  type TileAreas,
} from '../src/sample/region_packages.ts';
export { tmsTile } from '../src/sample/web_mercator.ts';

/** One builder for the tools and tests of a run: the geography and airports are read once. */
let shared: SamplePackageBuilder | undefined;
function builder(): SamplePackageBuilder {
  shared ??= new SamplePackageBuilder();
  return shared;
}

/** The files (without manifest) of one catalogue package. */
export function packageFiles(filename: string, areas: TileAreas = TEST_AREAS): Promise<PackageFile[]> {
  return builder().files(filename, areas);
}

export type BuildOptions = { cycle?: string; only?: readonly string[]; areas?: TileAreas };

/** Builds the archives for the cycle and the one after it; answers the cycle. */
export function buildRegionPackages(outDir: string, options: BuildOptions = {}): Promise<string> {
  return buildSamplePackages(outDir, builder(), { ...options, areas: options.areas ?? TEST_AREAS });
}

export const DEFAULT_PACKAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out', 'region');

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const out = argValue(args, '--out') ?? DEFAULT_PACKAGE_DIR;
  const only = argValue(args, '--only')?.split(',');
  const areas = args.includes('--test-size') ? TEST_AREAS : SAMPLE_AREAS;
  const started = Date.now();
  buildRegionPackages(out, { cycle: argValue(args, '--cycle'), only, areas })
    .then((cycle) => console.log(`Region packages for cycle ${cycle} written to ${out} in ${((Date.now() - started) / 1000).toFixed(1)} s`))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
