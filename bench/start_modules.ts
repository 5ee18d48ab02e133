// The module set a process loads: run node with `moduleTraceArgs(file)` and,
// when it exits, `file` holds every module it loaded (the ES modules through
// a resolve hook, the CommonJS ones from the require cache), one address a
// line. The start benchmark runs one traced start beside the timed ones, so
// the hook costs the timed starts nothing.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';

/** The preload: registers the resolve hook and writes the list when the process exits. */
const PRELOAD = `
import { register, createRequire } from 'node:module';
import { MessageChannel } from 'node:worker_threads';
import { writeFileSync } from 'node:fs';
const HOOKS = 'let port; export function initialize(data) { port = data.port; } ' +
  'export async function resolve(specifier, context, next) { const r = await next(specifier, context); port.postMessage(r.url); return r; }';
const { port1, port2 } = new MessageChannel();
const seen = new Set();
port1.on('message', (url) => seen.add(url));
port1.unref();
register('data:text/javascript,' + encodeURIComponent(HOOKS), { data: { port: port2 }, transferList: [port2] });
process.on('exit', () => {
  const cjs = Object.keys(createRequire(process.cwd() + '/').cache).map((file) => 'file://' + file);
  writeFileSync(process.env.QUORVEL_MODULE_TRACE, [...seen, ...cjs].join('\\n'));
});
`;

/** Node arguments (before the script) that trace the modules into the file named by the environment's QUORVEL_MODULE_TRACE. */
export function moduleTraceArgs(): string[] {
  return ['--import', `data:text/javascript,${encodeURIComponent(PRELOAD)}`];
}

/** The modules of the repository itself in a traced module list (not packages), by their path from `root`, sorted. */
export function ownModulesOf(file: string, root: string): string[] {
  const prefix = pathToFileURL(root).href.replace(/\/?$/, '/');
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((url) => url.startsWith(prefix) && !url.includes('/node_modules/'))
    .map((url) => url.slice(prefix.length))
    .sort();
}

/** The packages of a traced module list (a scoped package by its two-part name), sorted. */
export function packagesOf(file: string): string[] {
  const packages = new Set<string>();
  for (const url of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(url);
    if (m) packages.add(m[1]!);
  }
  return [...packages].sort();
}
