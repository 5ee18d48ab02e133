// `npm start`: builds the screen (Vite, into ui-dist/) and the host (esbuild,
// into build/host/) when either is missing or older than its sources, then
// runs the built host with plain node, passing on the command-line options
// (the host prints the address to open).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureHostBuilt } from './build_host.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'ui-dist', 'index.html');

function newestMtimeMs(entry: string): number {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtimeMs(path.join(entry, name)));
  return newest;
}

/** The screen is built from ui/ and the shared code, with the Vite config and the installed packages. */
function screenIsStale(): boolean {
  if (!fs.existsSync(builtIndex)) return true;
  const builtMs = fs.statSync(builtIndex).mtimeMs;
  const inputs = ['ui', path.join('src', 'shared'), 'vite.config.ts', 'package-lock.json'];
  return inputs.some((input) => fs.existsSync(path.join(root, input)) && newestMtimeMs(path.join(root, input)) > builtMs);
}

if (screenIsStale()) {
  console.log('Building the screen…');
  const result = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) {
    console.error('The screen could not be built.');
    process.exit(1);
  }
}

let entry: string;
try {
  entry = await ensureHostBuilt({ log: (line) => console.log(line) });
} catch (error) {
  console.error(`The host could not be built: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

// The host runs as a child with the terminal; Ctrl-C reaches it directly
// (same process group), and a signal sent to this process is passed on.
const host = spawn(process.execPath, ['--enable-source-maps', entry, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => host.kill(signal));
}
host.on('exit', (code, signal) => {
  process.exitCode = code ?? 128 + (signal ? os.constants.signals[signal] : 0);
});
