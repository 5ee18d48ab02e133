// ESLint guards the boundaries between the trees of the application, and
// nothing else: the screen (ui/) runs in a browser and may take from the
// host's tree (src/) only the Node-free shared code (src/shared/) and the
// router's type; the shared code itself stays free of Node and of host-only
// modules; the cloud service (cloud/) takes only the shared code from src/,
// and src/ takes only cloud/index.ts from it (its tests also the cloud's test
// servers); each folder of src/, ui/ and cloud/ is entered only through its
// index.ts; the hub's frame (src/hub/) takes no feature folder. Type checking is tsc's job; style is not linted.
import path from 'node:path';
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

const root = path.dirname(fileURLToPath(import.meta.url));
const inside = (file, dir) => file === dir || file.startsWith(dir + path.sep);
const withoutExtension = (file) => file.replace(/\.(?:[cm]?[jt]sx?)$/, '');

/**
 * Imports from the file's tree must resolve into one of the allowed folders.
 * Every relative (or absolute) specifier is resolved against the importing
 * file, so the depth of the file and any "../" inside the specifier do not
 * matter. Covers static imports, re-exports, `import x = require()`,
 * dynamic `import()` and `import('…')` types. Options:
 * - `guarded`: folders (relative to the repository) that may not be imported from;
 * - `allowed`: folders inside those that may be;
 * - `typeOnly`: modules (without extension) that only `import type` may name.
 */
const importBoundary = {
  meta: {
    type: 'problem',
    messages: {
      outside: '{{file}} may not import {{target}}; from that tree it may import only from {{allowed}}.',
      typeOnly: '{{file}} may import only types from {{target}}: use `import type`.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          guarded: { type: 'array', items: { type: 'string' } },
          allowed: { type: 'array', items: { type: 'string' } },
          typeOnly: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const options = context.options[0] ?? {};
    const guarded = (options.guarded ?? []).map((dir) => path.join(root, dir));
    const allowed = (options.allowed ?? []).map((dir) => path.join(root, dir));
    const typeOnly = new Set((options.typeOnly ?? []).map((file) => withoutExtension(path.join(root, file))));
    const importer = context.filename;
    const shown = (file) => path.relative(root, file).split(path.sep).join('/');

    function check(sourceNode, isTypeOnly) {
      if (!sourceNode || typeof sourceNode.value !== 'string') return;
      const specifier = sourceNode.value;
      if (!specifier.startsWith('.') && !path.isAbsolute(specifier)) return; // a package or a Node module
      const target = path.resolve(path.dirname(importer), specifier);
      if (!guarded.some((dir) => inside(target, dir))) return;
      if (allowed.some((dir) => inside(target, dir))) return;
      const data = {
        file: shown(importer),
        target: shown(target),
        allowed: options.allowed?.join(', ') || 'no folders',
      };
      if (typeOnly.has(withoutExtension(target))) {
        if (!isTypeOnly) context.report({ node: sourceNode, messageId: 'typeOnly', data });
        return;
      }
      context.report({ node: sourceNode, messageId: 'outside', data });
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.importKind === 'type'),
      ExportNamedDeclaration: (node) => check(node.source, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node.source, false),
      TSImportEqualsDeclaration: (node) => {
        if (node.moduleReference.type === 'TSExternalModuleReference') {
          check(node.moduleReference.expression, node.importKind === 'type');
        }
      },
      TSImportType: (node) => check(node.source ?? node.argument?.literal, true),
    };
  },
};

/**
 * A folder owns its insides: a module outside a top-level folder of a tree
 * (`src/weather/`, `ui/map/`) imports from it only its entry module
 * (`index.ts`); between two trees the import boundary decides. Options:
 * `roots`, the trees whose top-level folders are guarded; `open`, folders that are libraries of modules anyone may import
 * (the shared code). Modules at the top of a tree are not in a folder.
 */
const folderEntry = {
  meta: {
    type: 'problem',
    messages: {
      internal: '{{file}} may import from {{folder}}/ only its entry module {{folder}}/index.ts, not {{target}}.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          roots: { type: 'array', items: { type: 'string' } },
          open: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const options = context.options[0] ?? {};
    const roots = (options.roots ?? []).map((dir) => path.join(root, dir));
    const open = (options.open ?? []).map((dir) => path.join(root, dir));
    const shown = (file) => path.relative(root, file).split(path.sep).join('/');
    const topFolder = (file) => {
      for (const tree of roots) {
        if (!inside(file, tree)) continue;
        const parts = path.relative(tree, file).split(path.sep);
        return parts.length > 1 ? path.join(tree, parts[0]) : undefined;
      }
      return undefined;
    };
    const importer = context.filename;
    const own = topFolder(importer);
    const treeOf = (file) => roots.find((tree) => inside(file, tree));

    function check(sourceNode) {
      if (!sourceNode || typeof sourceNode.value !== 'string') return;
      const specifier = sourceNode.value;
      if (!specifier.startsWith('.') && !path.isAbsolute(specifier)) return;
      const target = path.resolve(path.dirname(importer), specifier);
      const folder = topFolder(target);
      if (folder === undefined || folder === own || open.some((dir) => inside(target, dir))) return;
      // Between the trees (the screen and the host) the import boundary decides.
      if (treeOf(target) !== treeOf(importer)) return;
      if (withoutExtension(target) === path.join(folder, 'index')) return;
      context.report({ node: sourceNode, messageId: 'internal', data: { file: shown(importer), folder: shown(folder), target: shown(target) } });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportEqualsDeclaration: (node) => {
        if (node.moduleReference.type === 'TSExternalModuleReference') check(node.moduleReference.expression);
      },
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
    };
  },
};

const boundaryPlugin = { rules: { 'import-boundary': importBoundary, 'folder-entry': folderEntry } };

const ZOD_NAMESPACE = "Import zod as a namespace: import * as z from 'zod' (the z object holds all of zod).";

/** Node's own modules, under both of their names. */
const nodeModules = [...builtinModules.filter((name) => !name.startsWith('_')), ...builtinModules.map((name) => `node:${name}`)];

export default tseslint.config(
  { ignores: ['node_modules/', 'ui-dist/', 'build/', 'dist/', 'bench/data/', 'tools/out/', '.tmp/'] },
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
    plugins: { boundary: boundaryPlugin },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    // zod is taken as a namespace (`import * as z from 'zod'`), so that a
    // build keeps only the parts of it the code uses. Its `z` object (the
    // named `z` or the default export) holds all of zod, the messages of
    // every language with it: three quarters of a megabyte the host would
    // compile at every start.
    files: ['**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "ImportDeclaration[source.value='zod'] > ImportSpecifier[imported.name='z']", message: ZOD_NAMESPACE },
        { selector: "ImportDeclaration[source.value='zod'] > ImportDefaultSpecifier", message: ZOD_NAMESPACE },
      ],
    },
  },
  {
    // The screen: from src/ only the shared code, and the router's type for the API client.
    files: ['ui/**/*.{ts,tsx}'],
    rules: {
      'boundary/import-boundary': [
        'error',
        { guarded: ['src'], allowed: ['src/shared'], typeOnly: ['src/server/router.ts'] },
      ],
    },
  },
  {
    // The screen's own code runs in a browser; its tests run in Node and may read files.
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['ui/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: nodeModules.map((name) => ({ name, message: 'The screen runs in a browser.' })) }],
    },
  },
  {
    // The host never takes anything from the screen, and from the cloud
    // service only its entry module, through which the host embeds it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'boundary/import-boundary': ['error', { guarded: ['ui', 'cloud'], allowed: ['cloud/index.ts'] }] },
  },
  {
    // The host's tests may also start the cloud's test servers (cloud/testing/).
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'boundary/import-boundary': ['error', { guarded: ['ui', 'cloud'], allowed: ['cloud/index.ts', 'cloud/testing'] }] },
  },
  {
    // The hub's frame knows no feature: from the host's tree only the
    // foundation it is built on. Each subsystem brings its own beat steps,
    // overrides and routes through its descriptor.
    files: ['src/hub/**/*.ts'],
    ignores: ['src/hub/**/*.test.ts'],
    rules: {
      'boundary/import-boundary': [
        'error',
        { guarded: ['src', 'ui', 'cloud'], allowed: ['src/hub', 'src/shared', 'src/core', 'src/data', 'src/databases', 'src/paths', 'src/sqlite'] },
      ],
    },
  },
  {
    // The cloud service is a tree of its own: from the host only the shared code, nothing of the screen.
    files: ['cloud/**/*.{ts,tsx}'],
    rules: { 'boundary/import-boundary': ['error', { guarded: ['src', 'ui'], allowed: ['src/shared'] }] },
  },
  {
    // Folders own their insides, in each of the three trees; tests (and the
    // test helpers) may reach in. Each tree's shared code (src/shared/, and
    // cloud/shared/ of the cloud's client and server) is open module by module.
    files: ['src/**/*.{ts,tsx}', 'ui/**/*.{ts,tsx}', 'cloud/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**', 'cloud/testing/**'],
    rules: { 'boundary/folder-entry': ['error', { roots: ['src', 'ui', 'cloud'], open: ['src/shared', 'cloud/shared'] }] },
  },
  {
    // Shared code is used by both halves: nothing from the host or the screen, and no Node modules.
    files: ['src/shared/**/*.ts'],
    ignores: ['src/shared/**/*.test.ts'],
    rules: {
      'boundary/import-boundary': ['error', { guarded: ['.'], allowed: ['src/shared', 'node_modules'] }],
      'no-restricted-imports': [
        'error',
        { paths: nodeModules.map((name) => ({ name, message: 'src/shared/ is used by the screen too, in a browser.' })) },
      ],
    },
  },
);
