/*
 * Checks how the files of the built app are sent: which compressed copy a client gets, how long
 * caches may keep it, how it is revalidated and which guard headers go with it. The table `files`
 * drives both sides: `writeDist` writes it to a temporary directory, and the encoding test loops
 * over it for what to expect. The first suite registers the file routes alone on a bare Fastify;
 * the second goes through the whole test server, where the guards add their headers. Each suite
 * writes its directory before its tests and removes it after closing the app.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFileRoutes } from '../../src/http/app-files.ts';
import { testServer, testSettings, useTestDatabase } from '../helpers.ts';

/**
 * 31,536,000 seconds are 365 days. Expected for what lies under `/assets/`; the other files must
 * be asked about again each time.
 */
const YEAR = 'public, max-age=31536000, immutable';
/**
 * The keys are both paths on disk and addresses. `type` need only be part of the Content-Type, and
 * `copies` says whether `.br` and `.gz` files lie beside the original. Bodies are repeated to make
 * them worth compressing.
 */
const files: Record<string, { body: string | Buffer; type: string; copies: boolean }> = {
  'index.html': { body: '<!doctype html><title>x</title>'.repeat(20), type: 'text/html', copies: true },
  'sw.js': { body: 'self.addEventListener("fetch", () => {});'.repeat(20), type: 'javascript', copies: true },
  'manifest.webmanifest': {
    body: JSON.stringify({ name: 'Trovik', icons: Array(20).fill({ src: 'icon-192.png' }) }),
    type: 'application/manifest+json',
    copies: true,
  },
  'icon-192.png': { body: Buffer.from([0x89, 0x50, 0x4e, 0x47]), type: 'image/png', copies: false },
  'assets/index-AbC123.js': {
    body: 'export const a = "shell";\n'.repeat(40),
    type: 'javascript',
    copies: true,
  },
  'assets/index-AbC123.css': { body: '.page { display: none }\n'.repeat(40), type: 'text/css', copies: true },
  'assets/reader-Zz9.wasm': { body: Buffer.alloc(600, 7), type: 'application/wasm', copies: true },
  // Too small to gain from compression: the build writes no copy of it.
  'assets/p-Tiny1.js': { body: 'export{}', type: 'javascript', copies: false },
};

/**
 * Any other encoding, undefined included, returns the bytes as they are.
 */
const decode = (encoding: string | undefined, bytes: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;

async function writeDist(): Promise<string> {
  // A new directory for each call, so the two suites do not share or remove each other's files.
  const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'trovik-dist-'));
  // Has to exist before the loop, as `writeFile` creates no directories.
  await fs.mkdir(path.join(dist, 'assets'));
  for (const [name, { body, copies }] of Object.entries(files)) {
    const file = path.join(dist, name);
    await fs.writeFile(file, body);
    if (copies) {
      await fs.writeFile(`${file}.br`, brotliCompressSync(body));
      await fs.writeFile(`${file}.gz`, gzipSync(body));
    }
  }
  return dist;
}

describe('the built app on the wire', () => {
  let dist: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dist = await writeDist();
    app = Fastify();
    await app.register(appFileRoutes, { appDist: dist });
  });
  afterAll(async () => {
    await app.close();
    await fs.rm(dist, { recursive: true, force: true });
  });

  // Undefined leaves the header out altogether, which is a case of its own in the table below.
  const get = (url: string, acceptEncoding?: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? headers : { 'accept-encoding': acceptEncoding, ...headers },
    });

  // With equal weights brotli wins, whatever the order in the header. In `br;q=0.5, gzip` gzip has
  // the default weight 1 and wins. A weight of 0 refuses an encoding, so with both at 0 the plain
  // file is sent. A bare `*` is answered with gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('sends the copy that Accept-Encoding %j asks for best (%s)', async (accepted, encoding) => {
    for (const [name, { body, type, copies }] of Object.entries(files)) {
      const res = await get(`/${name}`, accepted);
      // A file without copies goes out plain even to a client that takes brotli.
      const sent = copies ? encoding : undefined;
      expect([name, res.statusCode, res.headers['content-encoding']]).toEqual([name, 200, sent]);
      expect(res.headers['content-type']).toContain(type);
      // Expected on plain replies too: a shared cache must know that another Accept-Encoding may
      // get other bytes.
      expect(res.headers.vary).toBe('accept-encoding');
      // `inject` does not decompress, so the raw bytes are decoded here and compared with what was
      // written. The text body would not do for the image and the wasm.
      expect(decode(sent, res.rawPayload).equals(Buffer.from(body))).toBe(true);
    }
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icon-192.png', 'no-cache'],
    ['/assets/index-AbC123.js', YEAR],
    ['/assets/index-AbC123.css', YEAR],
    ['/assets/reader-Zz9.wasm', YEAR],
    ['/assets/p-Tiny1.js', YEAR],
  ])('keeps %s in caches with %s, compressed or not', async (url, cacheControl) => {
    // The cache policy goes with the address and must be the same for each copy of a file.
    for (const accepted of ['br', 'gzip', 'identity']) {
      const res = await get(url, accepted);
      expect([accepted, res.statusCode, res.headers['cache-control']]).toEqual([accepted, 200, cacheControl]);
    }
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/index-AbC123.js', 'application/javascript; charset=utf-8'],
  ])('serves %s compressed, and answers a revalidation of the copy it sent with 304', async (url, type) => {
    const first = await get(url, 'br');
    expect([first.headers['content-encoding'], first.headers['content-type']]).toEqual(['br', type]);
    // The tag is what revalidates: no date beside it, and no ranges, which nothing here asks for.
    expect([first.headers['last-modified'], first.headers['accept-ranges']]).toEqual([undefined, undefined]);
    const etag = String(first.headers.etag);
    // The same encoding as in the first request, so the tag stands for the copy the client already
    // holds.
    const again = await get(url, 'br', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    // The gzip copy is another representation: the brotli copy's tag does not stand for it.
    const other = await get(url, 'gzip', { 'if-none-match': etag });
    expect([other.statusCode, other.headers['content-encoding']]).toEqual([200, 'gzip']);
  });
});

describe('the built app behind the guards of the back office', () => {
  const t = useTestDatabase('sqlite');
  let dist: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dist = await writeDist();
    // The parentheses are needed: a statement that opens with a brace would be read as a block.
    // `app` is the variable of the suite, which `afterAll` closes.
    ({ app } = await testServer(t.db, { settings: testSettings({ appDist: dist }) }));
  });
  afterAll(async () => {
    await app.close();
    await fs.rm(dist, { recursive: true, force: true });
  });

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/sw.js', true],
    ['/assets/index-AbC123.js', false],
    ['/assets/index-AbC123.css', false],
    ['/assets/reader-Zz9.wasm', false],
    ['/manifest.webmanifest', false],
    ['/icon-192.png', false],
  ])('sends %s the page headers: %s', async (url, page) => {
    // Once compressed and once plain, as choosing a copy must not change which guards apply.
    for (const accepted of ['br', 'identity']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      expect(res.statusCode).toBe(200);
      for (const name of ['content-security-policy', 'permissions-policy', 'x-frame-options']) {
        // Compares presence, not value: the three headers must all be there on a page and all be
        // absent on other files.
        expect([url, accepted, name, name in res.headers]).toEqual([url, accepted, name, page]);
      }
      // What a script or stylesheet itself is bound by stays on every file.
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
      expect(res.headers['referrer-policy']).toBe('same-origin');
    }
  });
});
