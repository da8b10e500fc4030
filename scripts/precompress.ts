// The build step for serving the app fast: a brotli and a gzip copy of every text file and
// of the wasm next to the original; the local server picks one by Accept-Encoding, so
// nothing is compressed per request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { HASHED_BUILD_FILE } from '../server/serving.ts';

/** Files worth compressing: text, and the wasm. Pictures and sounds are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|xml|map|wasm)$/i;

export interface Compressed {
  /** Path relative to the folder. */
  file: string;
  size: number;
  /** Bytes of the copy, or undefined when it would not be smaller than the original. */
  br?: number;
  gz?: number;
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file under `dir`. A copy that
 * would not be smaller is left out: the server then sends the original.
 */
export function precompressDir(dir: string): Compressed[] {
  const out: Compressed[] = [];
  for (const path of [...filesUnder(dir)]) {
    if (!COMPRESSIBLE.test(path)) continue;
    const original = readFileSync(path);
    const br = brotliCompressSync(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
        [constants.BROTLI_PARAM_MODE]: /\.wasm$/i.test(path)
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(original, { level: 9 });
    const row: Compressed = { file: relative(dir, path), size: original.length };
    if (br.length < original.length) {
      writeFileSync(`${path}.br`, br);
      row.br = br.length;
    }
    if (gz.length < original.length) {
      writeFileSync(`${path}.gz`, gz);
      row.gz = gz.length;
    }
    out.push(row);
  }
  return out;
}

/**
 * A file of public/ named like a hashed build file would be kept by browsers for a year
 * though its name does not change with its bytes: the build refuses it.
 */
export function checkHashedNames(outDir: string, bundleFiles: Iterable<string>): void {
  const built = new Set(bundleFiles);
  for (const name of readdirSync(join(outDir, 'assets'))) {
    const file = `assets/${name}`;
    if (HASHED_BUILD_FILE.test(file) && !built.has(file))
      throw new Error(`${file} is named like a hashed build file but is not one: rename it`);
  }
}

/** The Vite plugin: once the build is written, its names are checked and the copies made. */
export function servingPlugin(): Plugin {
  let outDir = 'dist';
  let log: (text: string) => void = () => {};
  return {
    name: 'yeko-serving',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir);
      log = (text) => config.logger.info(text);
    },
    writeBundle(_options, bundle) {
      checkHashedNames(outDir, Object.keys(bundle));
      const rows = precompressDir(outDir);
      const kib = (pick: (r: Compressed) => number | undefined) =>
        (rows.reduce((n, r) => n + (pick(r) ?? r.size), 0) / 1024).toFixed(0);
      log(
        `${rows.length} files with compressed copies: ${kib((r) => r.size)} KiB, ` +
          `brotli ${kib((r) => r.br)} KiB, gzip ${kib((r) => r.gz)} KiB`,
      );
    },
  };
}
