// The lint's boundaries, checked on small snippets linted as if they were
// files of the screen (ui/), of the host (src/) or of the shared code (src/shared/).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Snippet paths are given from the repository root, one level above this folder, so the result
 * does not depend on where the tests are started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all the tests, so the lint configuration need not be loaded anew for each
 * snippet.
 */
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The rules that fail on `code` as the file `file`, and their messages. */
async function problems(code: string, file: string): Promise<{ rule: string | null; message: string }[]> {
  // The file need not exist: ESLint uses the path to choose the configuration and hands it to the
  // rules, which is how one snippet can be judged as screen, host or cloud code. One text gives
  // one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Warnings are in this list as well as errors. A snippet that does not parse also yields a
  // message, with a null rule, so a typing slip in a snippet cannot pass for an allowed import.
  return result!.messages.map((m) => ({ rule: m.ruleId, message: m.message }));
}

describe('the screen imports from src/ only shared code and the router type', () => {
  // The first column only names the test. Relative paths count from the pretended file: in the
  // fourth case the text begins with src/shared, yet the path resolves to src/chart/chart.ts, so
  // comparing the text alone would let it through. The last case is refused although it names only
  // a type, because the import statement itself is not an `import type`.
  it.each([
    ['a value import from host code', "import { DownloadManager } from '../../src/chart/download_manager.ts';\nexport const m = DownloadManager;", 'ui/chart/x.tsx'],
    ['a type import from host code', "import type { CatalogueSnapshot } from '../../src/chart/chart_api.ts';\nexport type S = CatalogueSnapshot;", 'ui/chart/x.tsx'],
    ['a host import from the top of ui/', "import { Storage } from '../src/storage.ts';\nexport const s = Storage;", 'ui/x.ts'],
    ['a path that leaves src/shared again', "import { x } from '../../src/shared/../chart/chart.ts';\nexport const y = x;", 'ui/chart/x.tsx'],
    ['a dynamic import of host code', "export const later = () => import('../src/sqlite/db_general.ts');", 'ui/x.ts'],
    ['an import type of host code', "export type T = typeof import('../src/chart/chart.ts');", 'ui/x.ts'],
    ['a re-export of host code', "export { Gps } from '../../src/io/gps.ts';", 'ui/device/x.ts'],
    ['a value import of the router', "import { appRouter } from '../src/server/router.ts';\nexport const r = appRouter;", 'ui/x.ts'],
    ['a named type in a value import of the router', "import { type AppRouter } from '../src/server/router.ts';\nexport type R = AppRouter;", 'ui/x.ts'],
  ])('refuses %s', async (_case, code, file) => {
    const found = await problems(code, file);
    // The whole list is compared, so the snippet must break this one rule exactly once. A second
    // report, even from an unrelated rule, fails the test; the snippets therefore export what they
    // import instead of leaving it unused.
    expect(found.map((p) => p.rule)).toEqual(['boundary/import-boundary']);
    // The message has to name the importing file.
    expect(found[0]!.message).toContain(file);
  });

  // The router case differs from the refused ones above only in its form: `import type` of the
  // same module is accepted.
  it.each([
    ['a value import from src/shared', "import { FaaDates } from '../../src/shared/faa_dates.ts';\nexport const f = FaaDates;", 'ui/chart/x.tsx'],
    ['a type import from src/shared', "import type { PositionFix } from '../src/shared/position_fix.ts';\nexport type F = PositionFix;", 'ui/x.ts'],
    ['the router type', "import type { AppRouter } from '../src/server/router.ts';\nexport type R = AppRouter;", 'ui/api.ts'],
    ['screen code and packages', "import { useState } from 'react';\nimport { x } from './widgets/index.ts';\nexport const y = [useState, x];", 'ui/x.tsx'],
    ['host code importing host code', "import { Storage } from '../storage.ts';\nexport const s = Storage;", 'src/server/x.ts'],
  ])('allows %s', async (_case, code, file) => {
    // An empty list means that no rule at all objects, not just the boundary rule, so these
    // snippets must also satisfy the rest of the configuration.
    expect(await problems(code, file)).toEqual([]);
  });
});

describe('the hub\'s frame imports no feature folder', () => {
  // Going through a feature's entry module does not help here, and neither does importing only
  // types: the hub may not name a feature in any form.
  it.each([
    ['a feature\'s entry module', "import type { Weather } from '../weather/index.ts';\nexport type W = Weather;", 'src/hub/x.ts'],
    ['the hub facade', "import type { Storage } from '../storage.ts';\nexport type S = Storage;", 'src/hub/x.ts'],
    ['the assembly', "import type { HubDeclarations } from '../app.ts';\nexport type D = HubDeclarations;", 'src/hub/x.ts'],
    ['a dynamic import of a feature', "export const later = () => import('../position/index.ts');", 'src/hub/x.ts'],
  ])('refuses %s', async (_case, code, file) => {
    expect((await problems(code, file)).map((p) => p.rule)).toEqual(['boundary/import-boundary']);
  });

  // The first snippet joins three imports, and all of them must be accepted for it to pass. The
  // last one shows the permitted direction: a feature may depend on the hub, but not the reverse.
  it.each([
    ['the foundation', "import type { AppSettings } from '../data/index.ts';\nimport type { MainDatabaseHelper } from '../databases/index.ts';\nimport { Observable } from '../shared/observable.ts';\nexport const o = [Observable as unknown as AppSettings, {} as MainDatabaseHelper];", 'src/hub/x.ts'],
    ['its own modules', "import { Beats } from './hub_context.ts';\nexport const b = Beats;", 'src/hub/x.ts'],
    ['a feature importing the hub', "import { defineSubsystem } from '../hub/index.ts';\nexport const d = defineSubsystem;", 'src/weather/x.ts'],
  ])('allows %s', async (_case, code, file) => {
    expect(await problems(code, file)).toEqual([]);
  });
});

describe('the cloud service is a tree of its own', () => {
  // Two folders are called cloud. From src/cloud/x.ts the path ../../cloud/ climbs out of src and
  // reaches the service's own tree, so these cases cross a boundary despite the matching names.
  it.each([
    ['the cloud importing host code', "import { Storage } from '../../src/storage.ts';\nexport const s = Storage;", 'cloud/docs/x.ts'],
    ['the cloud importing the screen', "import { api } from '../ui/api.ts';\nexport const a = api;", 'cloud/x.ts'],
    ['the host reaching into the cloud', "import { DocStore } from '../../cloud/docs/doc_store.ts';\nexport const d = DocStore;", 'src/cloud/x.ts'],
    ['a type from inside the cloud', "import type { DocChange } from '../../cloud/docs/index.ts';\nexport type C = DocChange;", 'src/cloud/x.ts'],
    ['the host\'s code starting the cloud\'s test server', "import { startTestPostgres } from '../../cloud/testing/postgres_server.ts';\nexport const s = startTestPostgres;", 'src/cloud/x.ts'],
  ])('refuses %s', async (_case, code, file) => {
    expect((await problems(code, file)).map((p) => p.rule)).toEqual(['boundary/import-boundary']);
  });

  // The ways across are narrow: the cloud may use src/shared, and the host may use cloud/index.ts.
  // The test server import is word for word the one refused above; only the .test.ts name of the
  // importing file makes it acceptable.
  it.each([
    ['the cloud using the shared code', "import * as z from 'zod';\nimport { clamp } from '../../src/shared/x.ts';\nexport const c = [z, clamp];", 'cloud/docs/x.ts'],
    ['the host using the cloud\'s entry module', "import { startCloud } from '../../cloud/index.ts';\nexport const s = startCloud;", 'src/cloud/x.ts'],
    ['a host test starting the cloud\'s test server', "import { startTestPostgres } from '../../cloud/testing/postgres_server.ts';\nexport const s = startTestPostgres;", 'src/cloud/x.test.ts'],
  ])('allows %s', async (_case, code, file) => {
    expect(await problems(code, file)).toEqual([]);
  });
});

describe('code that runs in a browser takes nothing from Node', () => {
  // Node's modules can be written with or without the node: prefix, so 'events' stands here beside
  // 'node:fs'. Shared code is included because the screen imports it.
  it.each([
    ["import fs from 'node:fs';\nexport const f = fs;", 'ui/x.ts'],
    ["import { EventEmitter } from 'events';\nexport const e = EventEmitter;", 'ui/widgets/x.tsx'],
    ["import path from 'node:path';\nexport const p = path;", 'src/shared/x.ts'],
  ])('refuses %j in %s', async (code, file) => {
    // A different rule reports these: ESLint's own no-restricted-imports, which goes by the
    // module's name and not by where a relative path leads.
    expect((await problems(code, file)).map((p) => p.rule)).toEqual(['no-restricted-imports']);
  });

  // Only the file name sets this apart from the refused node:fs import above.
  it('lets the screen tests read files', async () => {
    expect(await problems("import { readFileSync } from 'node:fs';\nexport const r = readFileSync;", 'ui/x.test.ts')).toEqual([]);
  });

  // The first path resolves to src/storage.ts and the second, three levels up from
  // src/shared/state, to ui/api.ts. Shared code may depend on neither side that uses it.
  it.each([
    ["import { Storage } from '../storage.ts';\nexport const s = Storage;", 'src/shared/x.ts'],
    ["import { api } from '../../../ui/api.ts';\nexport const a = api;", 'src/shared/state/x.ts'],
  ])('refuses shared code %j in %s that reaches out of src/shared', async (code, file) => {
    expect((await problems(code, file)).map((p) => p.rule)).toEqual(['boundary/import-boundary']);
  });

  it('lets shared code use its own modules and packages', async () => {
    // The path climbs one level, from src/shared/state to src/shared, and is still inside the
    // shared tree, so what counts is where it ends and not that it starts with two dots.
    expect(
      await problems("import type { PositionFix } from '../position_fix.ts';\nimport * as z from 'zod';\nexport const s = [z];\nexport type P = PositionFix;", 'src/shared/state/x.ts'),
    ).toEqual([]);
  });
});

describe('a folder owns its insides', () => {
  // These imports stay within one tree, so the import boundary has nothing to say and only the
  // folder rule fires. Each target is a module inside a folder other than the importer's. Being at
  // the top level gives no privilege: src/x.ts and even cloud/index.ts must go through a folder's
  // entry module.
  it.each([
    ['a host module reaching into another folder', "import { Metar } from '../weather/metar.ts';\nexport const m = Metar;", 'src/find/x.ts'],
    ['a type reaching into another folder', "import type { Metar } from '../weather/metar.ts';\nexport type M = Metar;", 'src/find/x.ts'],
    ['a re-export of another folder\'s inside', "export { Metar } from '../weather/metar.ts';", 'src/find/x.ts'],
    ['a dynamic import of another folder\'s inside', "export const later = () => import('../weather/metar.ts');", 'src/find/x.ts'],
    ['a nested folder of another folder', "import { ioRouter } from '../io/link/io_api.ts';\nexport const r = ioRouter;", 'src/find/x.ts'],
    ['a top-level host module reaching into a folder', "import { Metar } from './weather/metar.ts';\nexport const m = Metar;", 'src/x.ts'],
    ['a screen module reaching into another screen folder', "import { mapLink } from '../map/map_link.ts';\nexport const l = mapLink;", 'ui/find/x.ts'],
    ['a cloud module reaching into another cloud folder', "import { matchPattern } from '../rules/rule_types.ts';\nexport const m = matchPattern;", 'cloud/service/x.ts'],
    ['the cloud\'s entry module reaching into a folder', "export { CloudConnection } from './client/cloud_connection.ts';", 'cloud/index.ts'],
  ])('refuses %s', async (_case, code, file) => {
    const found = await problems(code, file);
    expect(found.map((p) => p.rule)).toEqual(['boundary/folder-entry']);
    // The message must mention index.ts, the file name of the entry modules that the allowed cases
    // import.
    expect(found[0]!.message).toContain('index.ts');
  });

  // Ownership covers nested folders: src/io/x.ts may import ./link/io_api.ts, the same module that
  // src/find/x.ts is refused above. The shared folders of the host and the cloud are open module
  // by module, and test files and src/testing may reach into any folder tried here.
  it.each([
    ['the other folder\'s entry module', "import { Metar } from '../weather/index.ts';\nexport const m = Metar;", 'src/find/x.ts'],
    ['a module of its own folder', "import { Metar } from './metar.ts';\nexport const m = Metar;", 'src/weather/x.ts'],
    ['a nested module of its own folder', "import { ioRouter } from './link/io_api.ts';\nexport const r = ioRouter;", 'src/io/x.ts'],
    ['the shared code, module by module', "import { FaaDates } from '../shared/faa_dates.ts';\nexport const f = FaaDates;", 'src/chart/x.ts'],
    ['a top-level module', "import type { Storage } from '../storage.ts';\nexport type S = Storage;", 'src/find/x.ts'],
    ['a test reaching into another folder', "import { Metar } from '../weather/metar.ts';\nexport const m = Metar;", 'src/find/x.test.ts'],
    ['the test helpers reaching into a folder', "import { Metar } from '../weather/metar.ts';\nexport const m = Metar;", 'src/testing/x.ts'],
    ['a cloud module using another cloud folder\'s entry', "import { matchPattern } from '../rules/index.ts';\nexport const m = matchPattern;", 'cloud/service/x.ts'],
    ['the cloud\'s shared code, module by module', "import { CloudError } from '../shared/cloud_error.ts';\nexport const e = CloudError;", 'cloud/docs/x.ts'],
    ['a cloud test reaching into another cloud folder', "import { startTestPostgres } from '../testing/postgres_server.ts';\nexport const s = startTestPostgres;", 'cloud/live/x.test.ts'],
  ])('allows %s', async (_case, code, file) => {
    expect(await problems(code, file)).toEqual([]);
  });
});

describe('the host takes nothing from the screen', () => {
  // The second case is a type-only import, which would be gone after compilation, and it is still
  // refused. Unlike the screen, which may take the router's type from the host, the host gets no
  // exception in these cases.
  it.each([
    ["import { api } from '../../ui/api.ts';\nexport const a = api;", 'src/find/x.ts'],
    ["import type { MainScreen } from '../ui/main_screen.tsx';\nexport type M = MainScreen;", 'src/x.ts'],
  ])('refuses %j in %s', async (code, file) => {
    expect((await problems(code, file)).map((p) => p.rule)).toEqual(['boundary/import-boundary']);
  });
});

describe('zod is taken as a namespace, so that a build keeps only what is used', () => {
  // The z object and the default export each carry the whole library as one value, which makes it
  // hard for a bundler to drop the unused parts. The second case shows that naming z beside other
  // imports is still caught.
  it.each([
    ['the z object in the host', "import { z } from 'zod';\nexport const s = z.string();", 'src/weather/x.ts'],
    ['the z object among other names', "import { z, ZodError } from 'zod';\nexport const s = [z.string(), ZodError];", 'cloud/docs/x.ts'],
    ['the default export in shared code', "import z from 'zod';\nexport const s = z.string();", 'src/shared/x.ts'],
    ['the z object in the screen', "import { z } from 'zod';\nexport const s = z.string();", 'ui/x.tsx'],
  ])('refuses %s', async (_case, code, file) => {
    // This check comes from ESLint's no-restricted-syntax, which matches the shape of the import
    // statement, so the same module stays importable in the forms below.
    expect((await problems(code, file)).map((p) => p.rule)).toEqual(['no-restricted-syntax']);
  });

  // Members of a namespace import and single named functions can be traced one by one by a
  // bundler, and a type-only import leaves nothing in the build.
  it.each([
    ['the namespace', "import * as z from 'zod';\nexport const s = z.string();", 'src/weather/x.ts'],
    ['named schemas', "import { string, ZodError } from 'zod';\nexport const s = [string(), ZodError];", 'src/shared/x.ts'],
    ['a type-only import', "import type { ZodType } from 'zod';\nexport type T = ZodType;", 'ui/x.tsx'],
  ])('allows %s', async (_case, code, file) => {
    expect(await problems(code, file)).toEqual([]);
  });
});
