// The host build: when it counts as stale, what the built modules see as their
// own address, where the built workers lie, and the real host built and run
// with plain node (its state, a package installed through the built workers,
// and the start-up errors a newcomer meets).
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildHost, hostBuildStaleReason, hostEntry, workerModules } from './build_host.ts';
import { builtWorkerFile } from '../src/chart/worker_launch.ts';
import { buildRegionPackages } from './build_region_packages.ts';
import { startRegionServer, type RunningRegionServer } from './region_server.ts';
import { FaaDates } from '../src/shared/faa_dates.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST_START_TIMEOUT_MS = 20_000;
const INSTALL_TIMEOUT_MS = 30_000;
/**
 * Folders to delete at the end. The file-level afterAll runs after the hooks inside the describe
 * blocks, so the region server is closed before its package folder goes.
 */
const temporary: string[] = [];

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temporary.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
});

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** A small tree shaped like the repository: an entry, a worker it names by address, a test file, a lock file. */
function sampleTree(): string {
  const root = tempDir('quorvel-build-');
  // The printed JSON holds three addresses: the entry's own, that of a module bundled with it, and
  // the one the worker is named by. A build that left import.meta.url alone would give the address
  // of the built file for the first two.
  write(
    path.join(root, 'src', 'main.ts'),
    [
      "import { here } from './nested/where.ts';",
      "const worker: URL = new URL('./jobs/echo_worker.ts', import.meta.url);",
      'console.log(JSON.stringify({ main: import.meta.url, nested: here, worker: worker.href }));',
    ].join('\n'),
  );
  write(path.join(root, 'src', 'nested', 'where.ts'), 'export const here: string = import.meta.url;\n');
  write(path.join(root, 'src', 'jobs', 'echo_worker.ts'), 'export function entry(): string { return import.meta.url; }\n');
  write(path.join(root, 'src', 'jobs', 'echo_worker.test.ts'), 'export {};\n');
  write(path.join(root, 'package-lock.json'), '{"lockfileVersion":3}\n');
  return root;
}

describe('host build of a sample tree', () => {
  it('is stale until built, and again when a source or the lock file changes', async () => {
    const root = sampleTree();
    // Without an outDir, buildHost, the stale check and hostEntry must all settle on the same
    // output folder for this root.
    const options = { root };
    expect(hostBuildStaleReason(options)).toBe('no build yet');
    await buildHost(options);
    expect(hostBuildStaleReason(options)).toBeNull();

    // A source saved again (here with a time far off either way), added or removed.
    const where = path.join(root, 'src', 'nested', 'where.ts');
    // The steps run in this order, since the last removes the file the one before it added. The
    // time in 2001 matters: a check that merely asked whether a source is newer than the build
    // would pass over it.
    const changes: [string, () => void][] = [
      ['saved later', () => fs.utimesSync(where, new Date(Date.now() + 3_600_000), new Date(Date.now() + 3_600_000))],
      ['saved with an older time', () => fs.utimesSync(where, new Date(2001, 0, 1), new Date(2001, 0, 1))],
      ['added', () => write(path.join(root, 'src', 'nested', 'more.ts'), 'export const more = 1;\n')],
      ['removed', () => fs.rmSync(path.join(root, 'src', 'nested', 'more.ts'))],
    ];
    for (const [change, apply] of changes) {
      apply();
      // The second argument of expect names the change in a failure, as the loop shares one
      // assertion.
      expect(hostBuildStaleReason(options), change).toBe('sources changed');
      await buildHost(options);
      expect(hostBuildStaleReason(options), change).toBeNull();
    }

    // The lock file has a reason of its own, apart from the sources, so a change of packages is
    // told from a change of code.
    write(path.join(root, 'package-lock.json'), '{"lockfileVersion":3,"packages":{}}\n');
    expect(hostBuildStaleReason(options)).toBe('package-lock.json changed');
    await buildHost(options);
    expect(hostBuildStaleReason(options)).toBeNull();

    // The stamp is still there, yet without the entry the build counts as not made.
    fs.rmSync(hostEntry(options));
    expect(hostBuildStaleReason(options)).toBe('no build yet');
  });

  it('builds the entry and each worker (not tests), every module seeing its source address', async () => {
    const root = sampleTree();
    const outDir = tempDir('quorvel-build-out-');
    await buildHost({ root, outDir });
    expect(workerModules({ root })).toEqual([path.join(root, 'src', 'jobs', 'echo_worker.ts')]);
    // The recursive listing names folders too, hence the bare 'jobs'. Source maps are filtered
    // out. The nested module has no file of its own because it is bundled into main.js, and the
    // worker's test file must not show up.
    const built = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((name) => !name.endsWith('.map')).sort();
    expect(built).toEqual(['build-stamp.json', 'jobs', path.join('jobs', 'echo_worker.cjs'), 'main.js']);

    const source = (relative: string) => pathToFileURL(path.join(root, 'src', relative)).href;
    // main.ts and nested/where.ts now share one file, yet each must report its own source address.
    const printed = JSON.parse(execFileSync(process.execPath, [path.join(outDir, 'main.js')], { encoding: 'utf8' }));
    expect(printed).toEqual({ main: source('main.ts'), nested: source('nested/where.ts'), worker: source('jobs/echo_worker.ts') });
    // Code given with -e can call require, which loads the .cjs worker as a CommonJS module. It
    // writes without a newline, so the output can be compared exactly.
    const worker = execFileSync(
      process.execPath,
      ['-e', `process.stdout.write(require(${JSON.stringify(path.join(outDir, 'jobs', 'echo_worker.cjs'))}).entry())`],
      { encoding: 'utf8' },
    );
    expect(worker).toBe(source('jobs/echo_worker.ts'));
  });
});

describe('host build of the features\' routers loaded on first call', () => {
  /** main.ts loads the router its argument names; each router module is a feature's API module. */
  function routerTree(bName: string): string {
    // The name of the second router is a parameter so that a test can make it clash: 'bRouter'
    // gives two distinct names, 'aRouter' gives the same name in two modules.
    const root = tempDir('quorvel-build-routers-');
    write(
      path.join(root, 'src', 'main.ts'),
      [
        'const load: Record<string, () => Promise<string>> = {',
        "  a: () => import('./a/a_api.ts').then((m) => m.aRouter),",
        `  b: () => import('./b/b_api.ts').then((m) => m.${bName}),`,
        '};',
        'console.log(await load[process.argv[2]!]!());',
      ].join('\n'),
    );
    write(path.join(root, 'src', 'a', 'a_api.ts'), "export const aRouter = 'router A';\n");
    write(path.join(root, 'src', 'b', 'b_api.ts'), `export const ${bName} = 'router B';\n`);
    write(path.join(root, 'package-lock.json'), '{"lockfileVersion":3}\n');
    return root;
  }

  it('puts them all into one chunk, from which each is loaded', async () => {
    const root = routerTree('bRouter');
    const outDir = tempDir('quorvel-build-routers-out-');
    await buildHost({ root, outDir });
    // Two import() calls would by themselves suggest two chunks; the list must hold exactly one,
    // its name ending in a hash that can change with the content.
    expect(fs.readdirSync(outDir).filter((name) => name.endsWith('.js') && name !== 'main.js')).toEqual([expect.stringMatching(/^api-routers-[A-Z0-9]+\.js$/)]);
    const run = (which: string) => execFileSync(process.execPath, [path.join(outDir, 'main.js'), which], { encoding: 'utf8' }).trim();
    // Each run is a fresh process that asks for one router, so both names must be reachable from
    // the shared chunk.
    expect([run('a'), run('b')]).toEqual(['router A', 'router B']);
  });

  it('refuses two routers of one name in different modules', async () => {
    // With both routers in one chunk, equal export names could not be told apart, so the build has
    // to fail and name the clash.
    await expect(buildHost({ root: routerTree('aRouter'), outDir: tempDir('quorvel-build-routers-out-') })).rejects.toThrow(/Two lazily loaded routers are named aRouter/);
  });
});

describe('host build of a module that fails', () => {
  it('leads a stack trace of the built host back to the source line, names kept', async () => {
    const root = tempDir('quorvel-build-trace-');
    write(
      path.join(root, 'src', 'main.ts'),
      [
        '// A comment and blank lines, which the build leaves out.',
        '',
        'function checkedAltitude(feet: number): number {',
        '  if (feet > 60_000) {',
        "    throw new Error('above the ceiling');",
        '  }',
        '  return feet;',
        '}',
        '',
        'console.log(checkedAltitude(70_000));',
      ].join('\n'),
    );
    write(path.join(root, 'package-lock.json'), '{"lockfileVersion":3}\n');
    const outDir = tempDir('quorvel-build-trace-out-');
    await buildHost({ root, outDir });
    // spawnSync is used because the run is meant to fail: execFileSync would throw on the exit
    // code. The flag makes node translate stack traces through the source maps.
    const run = spawnSync(process.execPath, ['--enable-source-maps', path.join(outDir, 'main.js')], { encoding: 'utf8' });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('above the ceiling');
    // The path is escaped because it goes into a regular expression, where its dots would match
    // any character. The pattern also asks for the function's name, which must survive the build.
    expect(run.stderr).toMatch(new RegExp(`at checkedAltitude \\(${path.join(root, 'src', 'main.ts').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}:5:`));
  });
});

describe('host build of a tree with a module loaded on first use', () => {
  /** main.ts loads lazy/late.ts with import() when asked; late.ts names its own address and says when it is evaluated. */
  function lazyTree(lateText: string): string {
    const root = tempDir('quorvel-build-lazy-');
    // The order list sits on globalThis so that the late module can add to it without importing
    // main.ts; the list then shows when that module was evaluated.
    write(
      path.join(root, 'src', 'main.ts'),
      [
        "const order: string[] = ['main'];",
        '(globalThis as { order?: string[] }).order = order;',
        "if (process.argv.includes('--late')) {",
        "  const late = await import('./lazy/late.ts');",
        '  order.push(late.text);',
        '  console.log(JSON.stringify({ order, late: late.here }));',
        '} else console.log(JSON.stringify({ order }));',
      ].join('\n'),
    );
    write(path.join(root, 'src', 'lazy', 'late.ts'), lateText);
    write(path.join(root, 'package-lock.json'), '{"lockfileVersion":3}\n');
    return root;
  }
  // Source text of the late module. Its first statement runs on evaluation, and the exported text
  // differs between builds, which changes the content of its chunk.
  const late = (text: string) =>
    `(globalThis as { order?: string[] }).order?.push('late evaluated');\nexport const here: string = import.meta.url;\nexport const text = ${JSON.stringify(text)};\n`;
  const chunksOf = (outDir: string) => fs.readdirSync(outDir).filter((name) => name.endsWith('.js') && name !== 'main.js').sort();

  it('puts the module into a chunk of its own, evaluated only when imported, seeing its source address', async () => {
    const root = lazyTree(late('first'));
    const outDir = tempDir('quorvel-build-lazy-out-');
    await buildHost({ root, outDir });
    const [chunk, ...others] = chunksOf(outDir);
    expect(others).toEqual([]);
    expect(chunk).toMatch(/^late-[A-Z0-9]+\.js$/);
    // The marker string stands only in the late module, so finding it in main.js would mean the
    // module was bundled into the entry.
    expect(fs.readFileSync(path.join(outDir, 'main.js'), 'utf8')).not.toContain('late evaluated');

    const run = (...args: string[]) => JSON.parse(execFileSync(process.execPath, [path.join(outDir, 'main.js'), ...args], { encoding: 'utf8' }));
    // Without --late the import() is not reached, and the late module must leave no trace in the
    // order.
    expect(run()).toEqual({ order: ['main'] });
    expect(run('--late')).toEqual({
      order: ['main', 'late evaluated', 'first'],
      late: pathToFileURL(path.join(root, 'src', 'lazy', 'late.ts')).href,
    });
  });

  it('keeps the chunks of this build and of the one before, and removes older ones', async () => {
    const root = lazyTree(late('first'));
    const outDir = tempDir('quorvel-build-lazy-out-');
    const lateFile = path.join(root, 'src', 'lazy', 'late.ts');
    const builds: string[][] = [];
    // Each text gives the late chunk another name. The folder should then hold the first chunk,
    // next the first and second, and last the second and third.
    for (const text of ['first', 'second', 'third']) {
      write(lateFile, late(text));
      await buildHost({ root, outDir });
      builds.push(chunksOf(outDir));
    }
    // Takes from each listing the names the listing before it lacked, which leaves the chunk that
    // build added. Before the first build there is no listing, so an empty one stands in.
    const [first, second, third] = builds.map((chunks, i) => chunks.filter((name) => !(builds[i - 1] ?? []).includes(name)));
    expect([first!.length, second!.length, third!.length]).toEqual([1, 1, 1]);
    expect(builds[2]).toEqual([...second!, ...third!].sort());
    // A source map goes and stays with its chunk: the first chunk's map is gone, the second's is
    // kept.
    expect(fs.existsSync(path.join(outDir, `${first![0]}.map`))).toBe(false);
    expect(fs.existsSync(path.join(outDir, `${second![0]}.map`))).toBe(true);
  });
});

describe('built worker files', () => {
  const unzip = new URL('../src/chart/unzip_worker.ts', import.meta.url);
  // The build folder is given relative to src, so '../build/host' lands in the repository's build
  // folder. The worker keeps its path below src, chart/unzip_worker, and changes its ending from
  // .ts to .cjs.
  it.each([
    ['the default build folder', '../build/host', path.join(repoRoot, 'build', 'host', 'chart', 'unzip_worker.cjs')],
    ['a build folder elsewhere', '../../elsewhere/out', path.join(repoRoot, '..', 'elsewhere', 'out', 'chart', 'unzip_worker.cjs')],
  ])('in %s', (_case, hostBuild, expected) => {
    expect(builtWorkerFile(unzip, hostBuild)).toBe(expected);
  });

  it('are not used when the sources run', () => {
    expect(builtWorkerFile(unzip)).toBeUndefined();
  });
});

type Host = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

function runBuiltHost(entry: string, args: string[], env: Record<string, string>): Host {
  // Values in `env` come last in the spread and so win over the inherited environment.
  const child = spawn(process.execPath, ['--enable-source-maps', entry, ...args], {
    cwd: repoRoot,
    env: { ...process.env, QUORVEL_REMOVABLE_ROOTS: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams go into one text, so a test can look for a message without knowing which stream
  // the host wrote it to.
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Listens from the moment of the spawn, so a host that fails at once is not missed. The code is
  // null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** The address the host prints once it listens. */
function addressOf(host: Host): Promise<string> {
  // Settles on whichever comes first: the address in the output, the host's exit, or the timeout.
  // A later exit, such as the one afterEach causes, calls reject on a settled promise, which has
  // no effect.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${host.output()}`)), HOST_START_TIMEOUT_MS);
    const check = () => {
      const match = /Quorvel is running at (http:\/\/\S+)/.exec(host.output());
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    // Added after the collecting listener of runBuiltHost, and listeners run in the order they
    // were added, so the newest chunk is already in the output when check reads it.
    host.child.stdout!.on('data', check);
    void host.exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`host exited:\n${host.output()}`));
    });
  });
}

async function trpc(base: string, procedure: string, input?: unknown): Promise<any> {
  // No input means a GET, which tRPC takes as a query; an input means a POST, a mutation. A
  // mutation without arguments must therefore pass {}, as chart.open does below.
  const reply = await fetch(`${base}/trpc/${procedure}`, input === undefined ? {} : {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(input),
  });
  const body = await reply.json();
  if (!reply.ok) throw new Error(`${procedure}: ${JSON.stringify(body)}`);
  return body.result.data;
}

describe('the real host, built and run with plain node', () => {
  // One cycle for the built packages, the region server and the expected status. Reading it again
  // later could give another value if the cycle changed during the run.
  const cycle = FaaDates.getCurrentCycle();
  let entry: string;
  let region: RunningRegionServer;
  const hosts: Host[] = [];

  beforeAll(async () => {
    // Inside the repository, so the built host finds the packages in node_modules.
    fs.mkdirSync(path.join(repoRoot, 'build'), { recursive: true });
    // A folder of its own leaves the default build folder alone. It is noted for deletion before
    // the build starts, so a failed build is cleaned up too.
    const outDir = fs.mkdtempSync(path.join(repoRoot, 'build', 'test-'));
    temporary.push(outDir);
    await buildHost({ outDir });
    entry = hostEntry({ outDir });
    const packages = tempDir('quorvel-build-region-');
    // The packages must lie in the folder before the region server is started on it.
    await buildRegionPackages(packages, { cycle, only: ['databasesx', 'NE_TAC'] });
    region = await startRegionServer({ dir: packages, cycle });
  });

  afterEach(async () => {
    // splice(0) empties the list, so no host is handled twice. Waiting for the exit makes sure the
    // process is gone before the next test starts or its home folder is deleted.
    for (const host of hosts.splice(0)) {
      if (host.child.exitCode === null) host.child.kill('SIGTERM');
      await host.exited;
    }
  });

  afterAll(async () => {
    // The region is unset when beforeAll failed before starting it; without the ?. this hook would
    // add an error of its own.
    await region?.close();
  });

  function start(args: string[], env: Record<string, string> = {}): Host {
    // Every host gets a fresh home unless the caller names one, so no state passes between tests.
    // A test names its own when it has to look into the folder afterwards.
    const host = runBuiltHost(entry, args, { QUORVEL_HOME: tempDir('quorvel-build-home-'), ...env });
    hosts.push(host);
    return host;
  }

  it('answers its state and installs a package through the built workers', async () => {
    const home = tempDir('quorvel-build-home-');
    // Port 0 lets the system pick a free port; the real one is read from the printed address.
    const host = start(['--port', '0'], {
      QUORVEL_HOME: home,
      QUORVEL_REGION_SERVER: region.primary,
      QUORVEL_REGION_SERVER_BACKUP: region.backup,
    });
    const base = await addressOf(host);
    const state = await (await fetch(`${base}/api/state`)).json();
    expect(state.dataDir).toBe(path.join(home, 'quorvel'));

    await trpc(base, 'chart.open', {});
    await trpc(base, 'chart.touch', { filename: 'NE_TAC' });
    await trpc(base, 'chart.download', { nextCycle: false, backupServer: false });
    const installed = async () => {
      const catalogue = await trpc(base, 'chart.catalogue');
      const rows = catalogue.categories.flatMap((category: { charts: { filename: string; status: string }[] }) => category.charts);
      return rows.find((row: { filename: string }) => row.filename === 'NE_TAC')?.status;
    };
    // Polls the catalogue for up to 30 seconds instead of trusting the reply to chart.download.
    // The expected status is the cycle, a space and the version range of that cycle.
    await expect.poll(installed, { timeout: INSTALL_TIMEOUT_MS }).toBe(`${cycle} ${FaaDates.getVersionRange(cycle)}`);
    const manifest = fs.readFileSync(path.join(home, 'quorvel', 'NE_TAC'), 'utf8').split('\n');
    expect(manifest[0]).toBe(cycle);
    // Shows that the package came over HTTP from the test's region server.
    expect(region.requests).toContain(`GET /${cycle}/NE_TAC.zip`);
    // After the cycle, the manifest lists files relative to the data folder, and each must exist
    // there. Blank lines, such as the one after a final newline, are passed over.
    for (const line of manifest.slice(1).filter((l) => l !== '')) expect(fs.existsSync(path.join(home, 'quorvel', line)), line).toBe(true);
  });

  it('names --port when its port is taken', async () => {
    const taken = net.createServer();
    // The port is known only once the server listens, so address() must wait for this.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const port = (taken.address() as net.AddressInfo).port;
      const host = start(['--port', String(port)]);
      // The host must end by itself with code 1; a host that kept running would leave this waiting
      // until the test times out.
      expect(await host.exited).toBe(1);
      expect(host.output()).toContain(`Port ${port} is already in use; choose another with --port N`);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('beyond loopback without a token makes one for the run, prints it, and asks every request for it', async () => {
    // 127.0.0.2 counts as beyond this device for the host, yet no other machine can reach it.
    const host = start(['--port', '0', '--host', '127.0.0.2'], { QUORVEL_PAIRING_TOKEN: '' });
    // The printed address carries the token as a query parameter; origin drops it, so the requests
    // below can be made with and without it.
    const shown = new URL(await addressOf(host));
    const base = shown.origin;
    const token = shown.searchParams.get('token') ?? undefined;
    expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // Polled because the token line may reach the test in a later chunk than the address.
    await expect.poll(() => host.output()).toContain(`Pairing token for this run: ${token}`);
    // The same request is refused without the token and answered with it, so the token alone makes
    // the difference.
    expect((await fetch(`${base}/api/state`)).status).toBe(401);
    expect((await fetch(`${base}/api/state?token=${token}`)).status).toBe(200);
  });

  it('refuses a pairing token shorter than 16 characters, naming QUORVEL_PAIRING_TOKEN', async () => {
    // 'short' has 5 characters, under the limit of 16, and the address is beyond loopback, where
    // the token counts.
    const host = start(['--port', '0', '--host', '127.0.0.2'], { QUORVEL_PAIRING_TOKEN: 'short' });
    expect(await host.exited).toBe(1);
    expect(host.output()).toContain('QUORVEL_PAIRING_TOKEN');
    expect(host.output()).toContain('at least 16');
    // The refusal must come before the host announces an address, not after it has begun to serve.
    expect(host.output()).not.toContain('Quorvel is running');
  });
});
