// The host's, the screen's and the cloud service's modules import each
// other in no circle: a module that runs on load never waits for one that imports it
// back. Only the imports that run count (an `import type` is gone after
// compilation, and an `import()` runs later, when it is called).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The modules that `code` (the file `file`) imports when it loads, as specifiers. */
function loadImports(file: string, code: string): string[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) found.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.exportClause;
      const onlyTypes =
        statement.isTypeOnly ||
        (clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly));
      if (!onlyTypes) found.push(statement.moduleSpecifier.text);
    }
  }
  return found;
}

/** The circles (each as its files, sorted) among `files`, a map of each file to its code. */
function circles(files: ReadonlyMap<string, string>): string[][] {
  const edges = new Map<string, string[]>();
  for (const [file, code] of files) {
    edges.set(
      file,
      loadImports(file, code)
        .filter((s) => s.startsWith('.'))
        .map((s) => path.posix.join(path.posix.dirname(file), s))
        .filter((target) => files.has(target)),
    );
  }
  // Tarjan's strongly connected components: each of more than one file is a circle.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of edges.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const file of edges.keys()) if (!index.has(file)) visit(file);
  return found;
}

/** The product modules of a tree (tests left out), by their path from the repository. */
function treeFiles(tree: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) walk(rel);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name)) files.set(rel, fs.readFileSync(path.join(root, rel), 'utf8'));
    }
  };
  walk(tree);
  return files;
}

describe('finding circles', () => {
  it.each([
    ['two modules importing each other', { 'a/x.ts': "import { y } from './y.ts';", 'a/y.ts': "import { x } from './x.ts';" }, [['a/x.ts', 'a/y.ts']]],
    ['a circle through another folder\'s entry', { 'm/s.ts': "import { w } from '../w/index.ts';", 'w/index.ts': "export { l } from './l.ts';", 'w/l.ts': "import { m } from '../m/s.ts';" }, [['m/s.ts', 'w/index.ts', 'w/l.ts']]],
    ['a chain without a way back', { 'a/x.ts': "import { y } from './y.ts';", 'a/y.ts': "import * as z from 'zod';" }, []],
    ['a way back by types alone', { 'a/x.ts': "import { y } from './y.ts';", 'a/y.ts': "import type { X } from './x.ts';\nimport { type Z } from './x.ts';\nexport type { W } from './x.ts';" }, []],
    ['a way back by a later import()', { 'a/x.ts': "import { y } from './y.ts';", 'a/y.ts': "export const later = () => import('./x.ts');" }, []],
  ])('%s', (_case, files, expected) => {
    expect(circles(new Map(Object.entries(files)))).toEqual(expected);
  });
});

describe('the trees import in no circle', () => {
  it.each(['src', 'ui', 'cloud'])('%s/', (tree) => {
    expect(circles(treeFiles(tree))).toEqual([]);
  });
});
