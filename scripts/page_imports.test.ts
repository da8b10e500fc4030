// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { failOnIneffectiveDynamicImport } from './build_log';
import { checkPageImports } from './page_imports';

/**
 * Both suites write small projects into temporary folders and run the real code on them: the
 * folder import check on one, a Vite build on the other. project() records each folder here, and
 * the afterAll hook removes them even when a test fails.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'page-imports-'));
  // Recorded before any file is written, so a failed write still leaves the folder to be cleaned
  // up.
  dirs.push(dir);
  for (const [path, code] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), code);
  }
  return dir;
}

describe('the pages reach each other through the route table', () => {
  it('the app: no circle between the folders, no page of the table imported from another folder', () => {
    // The relative path is resolved against the working directory, so the tests must run from the
    // repository root.
    expect(checkPageImports('src/pages')).toEqual({ circles: [], routePageImports: [] });
  });

  it('finds a circle through three folders and a page of the table imported from another folder', () => {
    // The type-only import from b to c counts towards the circle. routes.tsx lies outside every
    // folder, and its lazy import makes b/page.tsx a page of the table. c/page.test.ts imports
    // that page too but is absent from the result, since test files are skipped.
    const dir = project({
      'routes.tsx': "export const a = () => import('./b/page');\n",
      'a/view.tsx': "import { x } from '../b/helper';\nexport const v = x;\n",
      'b/helper.ts': "import type { T } from '../c/model';\nexport const x = 1 as T;\n",
      'b/page.tsx': 'export const Page = 1;\n',
      'c/model.ts': "import { v } from '../a/view';\nexport type T = typeof v;\n",
      'd/opener.ts': "export const open = () => import('../b/page');\n",
      'c/page.test.ts': "import { Page } from '../b/page';\nexport const p = Page;\n",
    });
    expect(checkPageImports(dir)).toEqual({
      circles: [['a', 'b', 'c', 'a']],
      routePageImports: [{ from: join('d', 'opener.ts'), to: join('b', 'page.tsx') }],
    });
  });
});

describe('the build', () => {
  it('fails on a lazy import of a module that is also imported statically', async () => {
    const dir = project({
      'index.html': '<script type="module" src="./main.js"></script>\n',
      'main.js': "import { a } from './a.js';\nconsole.log(a, import('./shared.js'));\n",
      'a.js': "import { n } from './shared.js';\nexport const a = n + 1;\n",
      'shared.js': 'export const n = 1;\n',
    });
    // Only onLog differs between the two runs, so the rejection comes from the handler and not
    // from the project itself; write: false keeps the bundles in memory.
    const run = (onLog?: typeof failOnIneffectiveDynamicImport) =>
      build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        build: { outDir: join(dir, 'dist'), write: false, rolldownOptions: { onLog } },
      });
    await expect(run(failOnIneffectiveDynamicImport)).rejects.toThrow(
      /INEFFECTIVE_DYNAMIC_IMPORT|dynamically imported/,
    );
    // the same project builds when the log is only printed
    await expect(run()).resolves.toBeDefined();
  });
});
