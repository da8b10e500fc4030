// Prints the gzipped size of every JavaScript file that dist/index.html loads before any
// dynamic import (its module scripts, their modulepreloads and their static imports), and
// their sum; fails when the sum exceeds the first-screen budget.
// Usage: node scripts/size.mjs [distDir]   (default: DIST_DIR or dist)
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 180;
const dist = resolve(process.argv[2] ?? process.env.DIST_DIR ?? 'dist');
const indexPath = join(dist, 'index.html');
if (!existsSync(indexPath)) {
  console.error(`no ${indexPath}: build first`);
  process.exit(1);
}

const html = readFileSync(indexPath, 'utf8');
const start = [];
for (const m of html.matchAll(/<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/g))
  start.push(m[1]);
for (const m of html.matchAll(/<link\b[^>]*\brel=["']modulepreload["'][^>]*\bhref=["']([^"']+)["']/g))
  start.push(m[1]);

function fileOf(url, from) {
  if (/^(https?:)?\/\//.test(url)) return undefined;
  return url.startsWith('/') ? join(dist, url) : resolve(dirname(from), url);
}

// Static imports only: `import x from "./a.js"`, `import "./a.js"`, `export * from "./a.js"`.
// A dynamic `import("./a.js")` has a parenthesis and is not matched.
const STATIC = /(?:^|[;\n}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.js)["']/g;

const seen = new Map();
const queue = start.map((u) => fileOf(u, indexPath)).filter(Boolean);
while (queue.length > 0) {
  const file = queue.shift();
  if (seen.has(file) || !existsSync(file)) continue;
  const code = readFileSync(file);
  seen.set(file, gzipSync(code, { level: 9 }).length);
  for (const m of code.toString('utf8').matchAll(STATIC)) {
    const next = fileOf(m[1], file);
    if (next && !seen.has(next)) queue.push(next);
  }
}

let sum = 0;
for (const [file, size] of seen) {
  sum += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${relative(dist, file)}`);
}
console.log(
  `${(sum / 1024).toFixed(1).padStart(8)} KB  total gzipped before any dynamic import (budget ${BUDGET_KB} KB)`,
);
if (seen.size === 0) {
  console.error('index.html loads no JavaScript file');
  process.exit(1);
}
if (sum > BUDGET_KB * 1024) {
  console.error(`first screen too heavy: ${(sum / 1024).toFixed(1)} KB > ${BUDGET_KB} KB`);
  process.exit(1);
}
