// `npm start`: builds the screen when it is missing or older than its sources,
// then starts the host (which prints the address to open).
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'ui-dist', 'index.html');

function newestSourceMs(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSourceMs(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

function screenIsStale(): boolean {
  if (!fs.existsSync(builtIndex)) return true;
  const builtMs = fs.statSync(builtIndex).mtimeMs;
  return newestSourceMs(path.join(root, 'ui')) > builtMs || newestSourceMs(path.join(root, 'src', 'utils')) > builtMs;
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

await import('../src/main.ts');
