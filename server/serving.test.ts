// @vitest-environment node
// The built app as the server hands it out: the build's own compressed copies chosen by
// Accept-Encoding, and cache headers by kind of file. The fixture is a small build folder
// run through the same build step as the real one.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkHashedNames, precompressDir } from '../scripts/precompress.ts';
import {
  answerEncoding,
  COMPRESS_MIN_BYTES,
  compressAnswer,
  IMMUTABLE,
  NO_CACHE,
  SHORT_LIVED,
} from './serving.ts';
import { type RunningServer, startTestServer } from './testing.ts';

/**
 * A small build folder is written to a temporary directory, compressed by the real build step and
 * served by one test server that the tests share. Requests go through get, which keeps the body's
 * bytes untouched so that they can be compared with the files on disk. The later groups check
 * answers compressed at request time, first through the API and then by calling compressAnswer and
 * answerEncoding directly. The folder and server are set up once before the tests, which only read
 * from them.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose body comes back as sent (fetch would undo the encoding). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // The chunks are joined only at the end and stay a Buffer, since turning compressed bytes into
  // text would damage them. A failure of the request or of the response rejects the promise.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const repeat = (text: string, n: number) => Buffer.from(text.repeat(n));
/**
 * The long run of one repeated byte compresses well, which the size checks below need.
 */
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(20_000, 7)]);
/**
 * Keys are paths inside the build folder. Script, style and wasm carry a hash-like part in their
 * names, while im_config.json and logo.png don't; the cache headers expected below follow that
 * difference. The text is repeated so that its compressed copies come out smaller than the
 * originals.
 */
const FILES: Record<string, Buffer> = {
  'index.html': Buffer.from(
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />${'<meta name="x" content="y" />'.repeat(8)}` +
      '<title>椰壳语音</title></head><body><div id="root"></div></body></html>',
  ),
  'assets/index-AbCd12_-.js': repeat('export const answer = 42; console.log(answer);\n', 200),
  'assets/index-Xy9-Zw87.css': repeat('.yk-app { height: 100%; }\n', 200),
  'assets/sqlite3-Qw3rTy12.wasm': WASM,
  'assets/im_config.json': repeat('{"chatRoom":{"defaultHistoryCount":0}}', 20),
  'assets/imgs/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
};

let dist: string;
let server: RunningServer;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'yeko-dist-'));
  // The recursive option creates assets on the way to assets/imgs; writeFileSync would fail on a
  // missing folder.
  mkdirSync(join(dist, 'assets', 'imgs'), { recursive: true });
  for (const [file, bytes] of Object.entries(FILES)) writeFileSync(join(dist, file), bytes);
  // The files must be in place first, as this step puts a .br and a .gz copy beside those worth
  // compressing.
  precompressDir(dist);
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  // The server stops before its folder is removed.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the build step', () => {
  it('writes a smaller brotli and gzip copy of each text file and the wasm, none of pictures', () => {
    // Pictures are left out because they get no copies; the check after the loop covers them. The
    // file name passed to expect shows which file failed.
    for (const file of Object.keys(FILES).filter((f) => !f.endsWith('.png'))) {
      const original = readFileSync(join(dist, file));
      expect(readFileSync(join(dist, `${file}.br`)).length, file).toBeLessThan(original.length);
      expect(readFileSync(join(dist, `${file}.gz`)).length, file).toBeLessThan(original.length);
    }
    expect(() => readFileSync(join(dist, 'assets/imgs/logo.png.br'))).toThrow();
  });

  it('refuses a public file named like a hashed build file', () => {
    const built = ['assets/index-AbCd12_-.js', 'assets/index-Xy9-Zw87.css', 'assets/sqlite3-Qw3rTy12.wasm'];
    expect(() => checkHashedNames(dist, built)).not.toThrow();
    // slice(1) drops the script from the list of built names while it stays on disk, so it looks
    // like a public file with a hashed name. Such a file would be served with the IMMUTABLE
    // header, and browsers could keep an old copy after its content changed.
    expect(() => checkHashedNames(dist, built.slice(1))).toThrow(/index-AbCd12_-\.js is named like a hashed/);
  });
});

describe('serving the build', () => {
  const kinds: [string, string, string][] = [
    // path, content type, cache control
    ['/assets/index-AbCd12_-.js', 'application/javascript; charset=utf-8', IMMUTABLE],
    ['/assets/index-Xy9-Zw87.css', 'text/css; charset=utf-8', IMMUTABLE],
    ['/assets/sqlite3-Qw3rTy12.wasm', 'application/wasm', IMMUTABLE],
    ['/assets/im_config.json', 'application/json; charset=utf-8', NO_CACHE],
    ['/index.html', 'text/html; charset=utf-8', NO_CACHE],
  ];
  // In the third row gzip has no q and so counts as 1, beating br at 0.5. The last two rows send
  // the original file, whose suffix is empty.
  const encodings: [string, string | undefined, string][] = [
    // Accept-Encoding, Content-Encoding, the copy sent
    ['br', 'br', '.br'],
    ['gzip, deflate', 'gzip', '.gz'],
    ['br;q=0.5, gzip', 'gzip', '.gz'],
    ['', undefined, ''],
    ['identity', undefined, ''],
  ];

  // Each of the five files is crossed with each of the five encodings, giving 25 cases.
  it.each(
    kinds.flatMap(([path, type, cache]) =>
      encodings.map(([accept, encoding, copy]) => [path, accept, type, cache, encoding, copy] as const),
    ),
  )('%s with Accept-Encoding "%s"', async (path, accept, type, cache, encoding, copy) => {
    // An empty entry sends no Accept-Encoding header at all.
    const res = await get(`${server.origin}${path}`, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    // slice(1) removes the leading slash, so /index.html with .gz is compared with index.html.gz
    // in the build folder.
    expect(res.body.equals(readFileSync(join(dist, `${path.slice(1)}${copy}`)))).toBe(true);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe(type);
    // The length is that of the copy sent, not of the original file.
    expect(res.headers['content-length']).toBe(String(res.body.length));
    // Vary is expected on uncompressed answers too; without it a shared cache could give a stored
    // copy to a client that can't decode it.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers.etag).toBeTruthy();
  });

  it('answers a known ETag with 304 and no body; each copy has its own', async () => {
    const path = `${server.origin}/assets/index-AbCd12_-.js`;
    const br = await get(path, { 'accept-encoding': 'br' });
    const plain = await get(path);
    // With one tag for both copies, a client holding the plain file could be told that it matches
    // the brotli one.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(path, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("the page at a client route, the app's pictures, the server's pictures and the API", async () => {
    // No file has this path, so the page itself is sent, in its compressed copy and with the
    // page's cache header.
    const route = await get(`${server.origin}/passport/welcome`, { 'accept-encoding': 'br' });
    expect(route.status).toBe(200);
    expect(route.headers['content-encoding']).toBe('br');
    expect(route.headers['cache-control']).toBe(NO_CACHE);
    expect(route.body.equals(readFileSync(join(dist, 'index.html.br')))).toBe(true);

    // The client takes brotli, but a picture has no compressed copy and goes out as it is.
    const picture = await get(`${server.origin}/assets/imgs/logo.png`, { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['cache-control']).toBe(SHORT_LIVED);
    expect(picture.body.equals(FILES['assets/imgs/logo.png']!)).toBe(true);

    // This picture isn't in the fixture folder; it comes from the server's own static files and
    // must revalidate by ETag as well.
    const own = await get(`${server.origin}/static/avatars/1.png`);
    expect(own.status).toBe(200);
    expect(own.headers['cache-control']).toBe(SHORT_LIVED);
    const revalidated = await get(`${server.origin}/static/avatars/1.png`, {
      'if-none-match': String(own.headers.etag),
    });
    expect(revalidated.status).toBe(304);

    const api = await get(`${server.baseUrl}auth/current`);
    expect(api.headers['cache-control']).toBe(NO_CACHE);
    // A missing file under assets must be a 404, not the page that a client route gets. NO_CACHE
    // keeps browsers from reusing the miss without asking again.
    const missing = await get(`${server.origin}/assets/nothing-here.js`);
    expect(missing.status).toBe(404);
    expect(missing.headers['cache-control']).toBe(NO_CACHE);
  });

  it('carries the policy where a browser applies it; pictures, styles and the wasm only forbid framing', async () => {
    // Asking for brotli means the policy is checked on compressed copies where they exist.
    const policyOf = async (path: string) =>
      (await get(`${server.origin}${path}`, { 'accept-encoding': 'br' })).headers['content-security-policy'];
    for (const path of ['/index.html', '/passport/welcome', '/assets/index-AbCd12_-.js', '/api/auth/current'])
      expect(await policyOf(path), path).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // toBe compares the whole header, so these files may carry no other directive.
    for (const path of [
      '/assets/imgs/logo.png',
      '/assets/index-Xy9-Zw87.css',
      '/assets/sqlite3-Qw3rTy12.wasm',
    ])
      expect(await policyOf(path), path).toBe("frame-ancestors 'none'");
  });
});

describe('compressing API answers', () => {
  const roomList = '/api/home/list?page=0&size=20&type=hot';
  // Keyed by the Content-Encoding received; "none" stands for an answer without that header and
  // returns the bytes unchanged.
  const decoders: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  // Brotli wins when both are accepted equally, whatever their order in the header, and q=0 rules
  // it out.
  it.each([
    // Accept-Encoding, Content-Encoding
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a room list of more than 1 KB with Accept-Encoding "%s"', async (accept, encoding) => {
    const token = server.tokenOf(100001);
    const headers: Record<string, string> = { token, ...(accept ? { 'accept-encoding': accept } : {}) };
    const res = await get(`${server.origin}${roomList}`, headers);
    // The same request without Accept-Encoding gives the plain answer to measure against.
    const plain = await get(`${server.origin}${roomList}`, { token });
    // The list must be above the threshold, or the encodings expected below would not apply.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const decoded = decoders[encoding ?? 'none']!(res.body);
    // Parsed values are compared, so the content has to survive compression intact.
    expect(JSON.parse(decoded.toString())).toEqual(JSON.parse(plain.body.toString()));
    expect(JSON.parse(decoded.toString())).toMatchObject({ code: 200, data: { content: expect.any(Array) } });
    if (encoding) expect(res.body.length).toBeLessThan(plain.body.length / 2);
  });

  it('an answer of 1 KB or less goes as it is, whatever the client takes', async () => {
    // The client offers both encodings, so only the size of the answer can explain why it stays
    // plain. An answer of exactly COMPRESS_MIN_BYTES also counts as small.
    const res = await get(`${server.origin}/api/home/classify/list`, {
      token: server.tokenOf(100001),
      'accept-encoding': 'gzip, deflate, br',
    });
    expect(res.body.length).toBeLessThanOrEqual(COMPRESS_MIN_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-length']).toBe(String(res.body.length));
    expect(JSON.parse(res.body.toString())).toMatchObject({ code: 200 });
  });
});

it.each(['br', 'gzip'] as const)(
  'a large answer (%s) is compressed off the event loop and comes back whole',
  async (encoding) => {
    const big = Buffer.from(
      JSON.stringify({ rows: Array.from({ length: 4000 }, (_, i) => ({ id: i, name: `房间${i}` })) }),
    );
    // The smallest row takes 25 bytes, as each Chinese character is three bytes in UTF-8, so 4,000
    // rows make at least 100,000 bytes, well over 65,536.
    expect(big.length).toBeGreaterThan(64 * 1024);
    const packed = await compressAnswer(big, encoding);
    // Comparing bytes after unpacking would show a lost or cut chunk.
    expect((encoding === 'br' ? brotliDecompressSync : gunzipSync)(packed).equals(big)).toBe(true);
  },
);

describe('answerEncoding', () => {
  // Names match in any letter case, and a low q such as 0.1 still accepts while q=0 refuses.
  // Undefined means the answer goes uncompressed, which is also the result for a bare * and for a
  // missing header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['BR;q=0.1', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['deflate, zstd', undefined],
    ['*', undefined],
    [undefined, undefined],
  ])('%s gives %s', (accept, encoding) => {
    expect(answerEncoding(accept)).toBe(encoding);
  });
});
