// A bundle of app modules built by Vite with the app's worker settings, so that workers the
// modules start are built and loaded as in the app. The files are served from a path of the
// server's origin, to one browser context only (as own_scripts.ts does for single scripts).
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const ENTRY = 'vite-kit-entry';
const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

export interface ViteKit {
  /** Where the kit is served, e.g. "/e2e-kit/". */
  base: string;
  /** The files by their path under `base`; the entry is "entry.js". */
  files: Map<string, Buffer>;
}

/** Builds `code` (an ES module; imports may name files by their absolute path) as `base` + "entry.js". */
export async function buildViteKit(code: string, base: string): Promise<ViteKit> {
  const outDir = await mkdtemp(join(tmpdir(), 'vite-kit-'));
  try {
    await build({
      configFile: false,
      root: ROOT,
      base,
      // warnings about the packages a kit brings along are no concern of the kit
      logLevel: 'error',
      worker: { format: 'es' },
      plugins: [
        {
          name: 'vite-kit-entry',
          resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : undefined),
          load: (id) => (id === `\0${ENTRY}` ? code : undefined),
        },
      ],
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        copyPublicDir: false,
        modulePreload: false,
        rollupOptions: { input: ENTRY, output: { entryFileNames: 'entry.js' } },
      },
    });
    const files = new Map<string, Buffer>();
    for (const name of await readdir(outDir, { recursive: true, withFileTypes: true })) {
      if (!name.isFile()) continue;
      const path = join(name.parentPath, name.name);
      files.set(relative(outDir, path), await readFile(path));
    }
    return { base, files };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Serves the kit on `origin` to `context`; `served` collects the paths asked for. */
export async function serveViteKit(
  context: BrowserContext,
  origin: string,
  kit: ViteKit,
  served: string[] = [],
): Promise<void> {
  await context.route(`${origin}${kit.base}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(kit.base.length);
    served.push(path);
    const body = kit.files.get(path);
    if (!body) return route.fulfill({ status: 404 });
    return route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
  });
}
