// `npm run bench`: runs every bench/*.bench.ts (or those named on the command
// line) in turn. Each prints its own ratios against a baseline measured in the
// same run.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

let failed = false;
for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`);
  try {
    const module = (await import(pathToFileURL(path.join(benchDir, name)).href)) as { default: () => Promise<void> };
    await module.default();
  } catch (error) {
    failed = true;
    console.error(`${name} failed: ${error instanceof Error ? error.stack : String(error)}`);
  }
}
process.exitCode = failed ? 1 : 0;
