// Builds the cloud service (cloud/main.ts, with esbuild, as `npm start`
// builds the host) into build/cloud/main.js, which `npm run cloud-server`
// then runs with plain node. Run from the TypeScript sources under tsx the
// service would keep the loader's copies of every module it loads, some
// 100 MB beside the service's own memory.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEntry } from './build_host.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Inside the repository, so the built service finds the packages in node_modules. */
export const CLOUD_BUILD_DIR = path.join(root, 'build', 'cloud');

/** Builds the service into `outDir`; answers the built entry. */
export function buildCloudServer(outDir = CLOUD_BUILD_DIR): Promise<string> {
  return buildEntry(path.join(root, 'cloud', 'main.ts'), outDir);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await buildCloudServer();
  } catch (error) {
    console.error(`The cloud service could not be built: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
