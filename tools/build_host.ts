// Builds the host into plain JavaScript for Node 20, once, for `npm start`,
// the browser tests and the start-up benchmark: src/main.ts becomes
// build/host/main.js (an ES module) with its chunks beside it (the modules
// the host loads with `import()`, <name>-<hash>.js), and every worker module
// (src/**/*_worker.ts, started on threads by src/chart/worker_launch.ts)
// becomes build/host/<its path under src>.cjs, e.g. chart/unzip_worker.cjs.
// Packages stay outside the bundle (the native ones, better-sqlite3 and
// sharp, cannot be bundled at all) and load from node_modules as they do
// under tsx, except the few pure-JavaScript ones of many small modules that
// the host needs at start (`BUNDLED_PACKAGES`), which are built in.
//
// Chunks of earlier builds are removed, except those of the build just
// before, which a host started from it may still load.
//
// Two things keep the built code behaving as the sources do:
// - `import.meta.url` in each module becomes the address of that module's
//   source file, computed relative to the bundle, so paths derived from it
//   (the screen folder, a worker's module address) are the same as under tsx
//   and survive moving the checkout;
// - `__QUORVEL_HOST_BUILD__` is defined as the build folder relative to src/,
//   which tells worker_launch.ts to start the built worker files instead of
//   bundling the .ts sources at run time.
//
// The build is redone when it is stale: a file under src/ (or this file) was
// added, removed or modified since the build (its size or modification time
// differs from the ones the build recorded), or package-lock.json changed.
// Comparing recorded times rather than "newer than the build" also notices
// deletions, and a file whose clock lies ahead does not keep the build stale.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builderFile = fileURLToPath(import.meta.url);

export const HOST_BUILD_DIR = path.join(repoRoot, 'build', 'host');
const STAMP_FILE = 'build-stamp.json';
const WORKER_MODULE = /_worker\.ts$/;
const CHUNK_NAMES = '[name]-[hash]';
/** The files of chunks in the build folder: every top-level script or map but the entry's. */
const isChunkFile = (name: string) => /\.js(\.map)?$/.test(name) && !/^main\.js(\.map)?$/.test(name);
const TEST_MODULE = /\.test\.ts$/;

export type HostBuildOptions = {
  /** The repository: src/ and package-lock.json are read from it. */
  root?: string;
  /** Where the build goes (build/host by default). */
  outDir?: string;
};

/** The build's fingerprints, and the chunk files (with their maps) it wrote. */
type Stamp = { sources: string; lockHash: string; chunks?: string[] };

function resolved(options: HostBuildOptions): { root: string; src: string; outDir: string } {
  const root = options.root ?? repoRoot;
  return { root, src: path.join(root, 'src'), outDir: options.outDir ?? path.join(root, 'build', 'host') };
}

/** The built entry point of the host. */
export function hostEntry(options: HostBuildOptions = {}): string {
  return path.join(resolved(options).outDir, 'main.js');
}

function filesUnder(dir: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(full));
    else files.push(full);
  }
  return files;
}

/** One hash of the path, size and modification time of every source file and of this builder. */
function sourcesFingerprint(src: string): string {
  const hash = crypto.createHash('sha256');
  for (const file of [...filesUnder(src).sort(), builderFile]) {
    const stat = fs.statSync(file);
    hash.update(`${file}\0${stat.size}\0${stat.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

function lockHash(root: string): string {
  const lock = path.join(root, 'package-lock.json');
  const content = fs.existsSync(lock) ? fs.readFileSync(lock) : Buffer.alloc(0);
  return crypto.createHash('sha256').update(content).digest('hex');
}

function readStamp(outDir: string): Stamp | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8')) as Partial<Stamp>;
    if (typeof stamp.sources === 'string' && typeof stamp.lockHash === 'string') return stamp as Stamp;
  } catch {
    // no stamp, or an unreadable one: the build counts as missing
  }
  return undefined;
}

/** Why the build must be redone, or null when it is current. */
export function hostBuildStaleReason(options: HostBuildOptions = {}): string | null {
  const { root, src, outDir } = resolved(options);
  const stamp = readStamp(outDir);
  if (!stamp || !fs.existsSync(hostEntry(options))) return 'no build yet';
  if (sourcesFingerprint(src) !== stamp.sources) return 'sources changed';
  if (lockHash(root) !== stamp.lockHash) return 'package-lock.json changed';
  return null;
}

/** The worker modules under src/: every non-test file named *_worker.ts. */
export function workerModules(options: HostBuildOptions = {}): string[] {
  const { src } = resolved(options);
  return filesUnder(src)
    .filter((file) => WORKER_MODULE.test(file) && !TEST_MODULE.test(file))
    .sort();
}

const posix = (p: string) => p.split(path.sep).join('/');

/**
 * Gives each module its own source address as `import.meta.url`, relative to
 * the output file, in the form the output format allows.
 */
function sourceAddressPlugin(outFile: string, format: 'esm' | 'cjs'): esbuild.Plugin {
  const outDir = path.dirname(outFile);
  return {
    name: 'source-address',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?[jt]s$/ }, async (args) => {
        if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
        const text = await fs.promises.readFile(args.path, 'utf8');
        if (!text.includes('import.meta.url')) return undefined;
        const relative = JSON.stringify(posix(path.relative(outDir, args.path)));
        const address =
          format === 'esm'
            ? `new URL(${relative}, import.meta.url).href`
            : `require("node:url").pathToFileURL(require("node:path").join(__dirname, ${relative})).href`;
        const loader = path.extname(args.path).slice(1).replace(/^[cm]/, '') as 'ts' | 'js';
        return { contents: text.replaceAll('import.meta.url', address), loader };
      });
    },
  };
}

/**
 * Packages built into the bundle rather than loaded from node_modules: pure
 * JavaScript that the host needs at start and that Node would otherwise load
 * as some hundred small ES modules one by one (zod alone is 95 files, a
 * third of the host's start). Every other package stays outside.
 */
export const BUNDLED_PACKAGES: readonly string[] = ['zod', '@trpc/server'];

/** The package a bare import names ('@trpc/server/http' is '@trpc/server'). */
export function packageOfImport(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

/** Leaves every package outside the bundle but the ones named. */
function externalPackagesBut(bundled: readonly string[]): esbuild.Plugin {
  const inside = new Set(bundled);
  return {
    name: 'external-packages',
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, (args) => {
        if (path.isAbsolute(args.path)) return undefined;
        if (!args.path.startsWith('node:') && inside.has(packageOfImport(args.path))) return undefined;
        return { path: args.path, external: true };
      });
    },
  };
}

/** A feature's router loaded on its first call: `import('./x_api.ts').then((m) => m.xRouter)`. */
const LAZY_ROUTER = /import\('(\.[^']+_api\.ts)'\)\.then\(\(m\) => m\.(\w+)\)/g;
const API_ROUTERS = 'api-routers';

/** Every lazily loaded router under `src`: its name and the absolute path of its module. */
export function lazyRouters(src: string): { name: string; file: string }[] {
  const found = new Map<string, string>();
  for (const file of filesUnder(src).filter((f) => /\.ts$/.test(f) && !TEST_MODULE.test(f)).sort()) {
    for (const [, relative, name] of fs.readFileSync(file, 'utf8').matchAll(LAZY_ROUTER)) {
      const module = path.resolve(path.dirname(file), relative!);
      if (!fs.existsSync(module)) continue; // named in a comment
      const other = found.get(name!);
      if (other !== undefined && other !== module) throw new Error(`Two lazily loaded routers are named ${name}: in ${other} and ${module}`);
      found.set(name!, module);
    }
  }
  return [...found].map(([name, file]) => ({ name, file }));
}

/**
 * The features' routers, each loaded on its first call, come from one chunk
 * in the built host: every such import() of an API module resolves to one
 * module that re-exports all the routers. Split one by one, the code each
 * router shares with the start would be cut into some sixty chunks that the
 * start then loads file by file (each with its source map), which costs
 * more than the routers themselves. The first call of any router loads them
 * all, once.
 */
function oneRouterChunk(src: string): esbuild.Plugin {
  return {
    name: 'one-router-chunk',
    setup(build) {
      const routers = lazyRouters(src);
      const modules = new Set(routers.map((r) => r.file));
      build.onResolve({ filter: /_api\.ts$/ }, (args) => {
        if (args.kind !== 'dynamic-import') return undefined;
        return modules.has(path.resolve(args.resolveDir, args.path)) ? { path: API_ROUTERS, namespace: API_ROUTERS } : undefined;
      });
      build.onLoad({ filter: /.*/, namespace: API_ROUTERS }, () => ({
        contents: routers.map((r) => `export { ${r.name} } from ${JSON.stringify(r.file)};`).join('\n'),
        resolveDir: src,
        loader: 'js',
      }));
    },
  };
}

/**
 * Bundles one entry. The host's entry is split: a module the host imports
 * with `import()` (and the packages only it imports) goes into a chunk of its
 * own beside main.js, loaded when first imported, rather than being read at
 * start. Workers are one file each. Packages stay outside but for
 * `BUNDLED_PACKAGES`. The host's modules are built without blanks and
 * comments and in their short forms (not renamed). The source maps name the files under
 * src/ without a copy of their text (the checkout has them), so a host run
 * with --enable-source-maps reads and keeps a map a third of the size.
 */
async function bundle(entry: string, outFile: string, format: 'esm' | 'cjs', srcDir: string, buildDirFromSrc: string): Promise<esbuild.OutputFile[]> {
  const split = format === 'esm';
  const result = await esbuild.build({
    entryPoints: [entry],
    ...(split ? { outdir: path.dirname(outFile), entryNames: path.basename(outFile, '.js'), chunkNames: CHUNK_NAMES, splitting: true } : { outfile: outFile }),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format,
    plugins: [externalPackagesBut(BUNDLED_PACKAGES), sourceAddressPlugin(outFile, format), ...(split ? [oneRouterChunk(srcDir)] : [])],
    sourcemap: 'linked',
    sourcesContent: false,
    // The host's modules are compiled at every start: without the blanks,
    // comments and long forms V8 parses about a third less (the names stay,
    // and the source maps lead a stack trace back to the sources). Workers
    // stay as written.
    ...(split ? { minifyWhitespace: true, minifySyntax: true } : {}),
    write: false,
    logLevel: 'silent',
    define: { __QUORVEL_HOST_BUILD__: JSON.stringify(buildDirFromSrc) },
  });
  return result.outputFiles;
}

/** Writes a file whole: a reader sees the old content or the new, never a part. */
function writeWhole(file: string, contents: Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temporary, contents);
  fs.renameSync(temporary, file);
}

/** Removes the chunk files of the build folder that neither this build nor the one before wrote. */
function removeStaleChunks(outDir: string, kept: ReadonlySet<string>): void {
  for (const name of fs.readdirSync(outDir)) {
    if (isChunkFile(name) && !kept.has(name)) fs.rmSync(path.join(outDir, name), { force: true });
  }
}

/** Builds the host and its workers; the stamp is written last. */
export async function buildHost(options: HostBuildOptions = {}): Promise<void> {
  const { root, src, outDir } = resolved(options);
  // Taken before the sources are read: a file saved during the build makes the next start build again.
  const sources = sourcesFingerprint(src);
  const hash = lockHash(root);
  const previousChunks = readStamp(outDir)?.chunks ?? [];
  const buildDirFromSrc = posix(path.relative(src, outDir));
  const jobs = [
    bundle(path.join(src, 'main.ts'), path.join(outDir, 'main.js'), 'esm', src, buildDirFromSrc),
    ...workerModules(options).map((worker) => {
      const outFile = path.join(outDir, path.relative(src, worker)).replace(/\.ts$/, '.cjs');
      return bundle(worker, outFile, 'cjs', src, buildDirFromSrc);
    }),
  ];
  const chunks: string[] = [];
  for (const outputs of await Promise.all(jobs)) {
    for (const output of outputs) {
      writeWhole(output.path, output.contents);
      if (path.dirname(output.path) === path.resolve(outDir) && isChunkFile(path.basename(output.path))) chunks.push(path.basename(output.path));
    }
  }
  const stamp: Stamp = { sources, lockHash: hash, chunks: chunks.sort() };
  writeWhole(path.join(outDir, STAMP_FILE), Buffer.from(`${JSON.stringify(stamp)}\n`));
  removeStaleChunks(outDir, new Set([...chunks, ...previousChunks]));
}

/**
 * Builds another entry module of the repository as the host's entry is built
 * (split, packages outside, source addresses) into `outDir`, for the
 * benchmarks that start a part of the host; answers the built file.
 */
export async function buildEntry(entry: string, outDir: string, options: HostBuildOptions = {}): Promise<string> {
  const { src } = resolved(options);
  const outFile = path.join(outDir, `${path.basename(entry, path.extname(entry))}.js`);
  for (const output of await bundle(entry, outFile, 'esm', src, posix(path.relative(src, outDir)))) writeWhole(output.path, output.contents);
  return outFile;
}

/** Builds the host when the build is stale; answers the built entry point. */
export async function ensureHostBuilt(options: HostBuildOptions & { log?: (line: string) => void } = {}): Promise<string> {
  const reason = hostBuildStaleReason(options);
  if (reason) {
    options.log?.(`Building the host (${reason})…`);
    await buildHost(options);
  }
  return hostEntry(options);
}
