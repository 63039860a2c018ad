/*
 * Compresses one temporary directory with `precompressDir` and inspects the copies left beside the
 * files. The directory is filled and compressed once in `beforeAll`; the tests only read it, so
 * their order does not matter. `afterAll` removes it.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

const TEXT_FILES = [
  'index.html',
  'sw.js',
  'manifest.webmanifest',
  'assets/a-1.js',
  'assets/a-1.css',
  'assets/r.wasm',
];

describe('the compressed copies of a build', () => {
  let dist: string;
  // Fifty repeats of a 33-character line give 1650 characters, repetitive enough for both formats
  // to shrink.
  const text = 'export const page = "Dashboard";\n'.repeat(50);
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'trovik-precompress-'));
    await mkdir(join(dist, 'assets'));
    for (const name of TEXT_FILES) {
      await writeFile(join(dist, name), text);
    }
    // Eight bytes cannot shrink under gzip, whose header and trailer alone take 18, so this file
    // tests the size rule.
    await writeFile(join(dist, 'assets/p-2.js'), 'export{}');
    // The image holds the same compressible text, so a missing copy can only come from its
    // extension.
    await writeFile(join(dist, 'icon.png'), text);
    await precompressDir(dist);
  });
  afterAll(() => rm(dist, { recursive: true, force: true }));

  it('writes a brotli and a gzip copy of each text file, deep or not, that decode to the file', async () => {
    for (const name of TEXT_FILES) {
      const file = join(dist, name);
      const br = await readFile(`${file}.br`);
      const gz = await readFile(`${file}.gz`);
      expect(brotliDecompressSync(br).toString()).toBe(text);
      expect(gunzipSync(gz).toString()).toBe(text);
      expect(br.length).toBeLessThan(text.length);
    }
  });

  it('writes no copy of a file that would not shrink, nor of an image', () => {
    for (const name of ['assets/p-2.js', 'icon.png']) {
      expect([existsSync(join(dist, `${name}.br`)), existsSync(join(dist, `${name}.gz`))]).toEqual([
        false,
        false,
      ]);
    }
  });
});
