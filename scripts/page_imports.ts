// The import graph between the folders under src/pages: pages reach each other only through
// the route table, so no folder may import a page that the table loads, and the folders
// import each other without a circle. Files directly in src/pages (the app, the route table)
// stand outside every folder; test files are not part of the app and are left out.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

export interface PageImport {
  from: string;
  to: string;
}

export interface PageImportReport {
  /** Each circle as the folders it runs through, the first repeated at the end. */
  circles: string[][];
  /** Imports of a page the route table loads, from a file of another folder. */
  routePageImports: PageImport[];
}

const SPECIFIER =
  /(?:\bimport|\bexport)\s[^'";]*?from\s*'([^']+)'|\bimport\s*\(\s*'([^']+)'\s*\)|\bimport\s+'([^']+)'/g;
const TEST_FILE = /\.test\.tsx?$|_test_support\.tsx?$|test_hook\.tsx$/;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !TEST_FILE.test(name)) out.push(path);
  }
  return out;
}

function resolveModule(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** The relative imports of a file: static ones and lazy ones apart. */
function importsOf(file: string): Array<{ target: string; lazy: boolean }> {
  const code = readFileSync(file, 'utf8');
  const out: Array<{ target: string; lazy: boolean }> = [];
  for (const m of code.matchAll(SPECIFIER)) {
    const specifier = m[1] ?? m[2] ?? m[3];
    if (!specifier?.startsWith('.')) continue;
    const target = resolveModule(file, specifier);
    if (target) out.push({ target, lazy: m[2] !== undefined });
  }
  return out;
}

export function checkPageImports(pagesDir: string): PageImportReport {
  const root = resolve(pagesDir);
  const folderOf = (file: string): string | undefined => {
    const rel = relative(root, file);
    if (rel.startsWith('..')) return undefined;
    const parts = rel.split(sep);
    return parts.length > 1 ? parts[0] : undefined;
  };
  const files = sourceFiles(root);

  // The pages the route table loads: what the files directly in src/pages import lazily.
  const routePages = new Set<string>();
  for (const file of files) {
    if (folderOf(file) !== undefined) continue;
    for (const { target, lazy } of importsOf(file)) if (lazy && folderOf(target)) routePages.add(target);
  }

  const edges = new Map<string, Map<string, PageImport>>();
  const routePageImports: PageImport[] = [];
  for (const file of files) {
    const from = folderOf(file);
    if (from === undefined) continue;
    for (const { target } of importsOf(file)) {
      const to = folderOf(target);
      if (to === undefined || to === from) continue;
      const imp = { from: relative(root, file), to: relative(root, target) };
      if (routePages.has(target)) routePageImports.push(imp);
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from)!.has(to)) edges.get(from)!.set(to, imp);
    }
  }
  return { circles: findCircles(edges), routePageImports };
}

/** One circle per strongly connected group of folders, found by a depth-first walk. */
function findCircles(edges: Map<string, Map<string, PageImport>>): string[][] {
  const circles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (folder: string) => {
    state.set(folder, 'open');
    path.push(folder);
    for (const next of [...(edges.get(folder)?.keys() ?? [])].sort()) {
      if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(folder, 'done');
  };
  for (const folder of [...edges.keys()].sort()) if (!state.has(folder)) visit(folder);
  return circles;
}
