// Builds the aviation database "main.db" (the builder lives in
// src/sample/main_db_builder.ts, which the host's sample mirror uses too).
//
//   npx tsx tools/build_main_db.ts [--fixture] [--synthetic-fixes N] OUT_FILE
//
// --fixture keeps only the airports of the sample areas (the small
// database tests use); --synthetic-fixes adds N generated fixes so that the
// fix table has the size of a real one (benchmarks only).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildMainDb, type BuildMainDbOptions } from '../src/sample/main_db_builder.ts';

export { buildMainDb, type BuildMainDbOptions, type BuildMainDbResult } from '../src/sample/main_db_builder.ts';

function main(argv: string[]): void {
  const options: BuildMainDbOptions = {};
  let out: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--fixture') options.fixture = true;
    else if (arg === '--synthetic-fixes') options.syntheticFixes = Number(argv[++i]);
    else out = arg;
  }
  if (out === undefined || (options.syntheticFixes !== undefined && !Number.isInteger(options.syntheticFixes))) {
    console.error('usage: tsx tools/build_main_db.ts [--fixture] [--synthetic-fixes N] OUT_FILE');
    process.exitCode = 2;
    return;
  }
  const result = buildMainDb(out, options);
  console.log(`wrote ${result.file}: ${result.airports} airports, ${result.runways} runways, ${result.frequencies} frequencies, ${result.fixes} fixes`);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
