// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, so that the
// back office sends the smallest one a browser accepts without compressing anything per request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.wasm', '.txt']);

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function textFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && TEXT.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The compressed copies of one file; a copy no smaller than the file itself is not written. */
export async function compressFile(file: string): Promise<{ br: boolean; gz: boolean }> {
  const bytes = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]:
          extname(file) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const written = { br: br.length < bytes.length, gz: gz.length < bytes.length };
  await Promise.all([
    written.br ? writeFile(`${file}.br`, br) : undefined,
    written.gz ? writeFile(`${file}.gz`, gz) : undefined,
  ]);
  return written;
}

/** Compresses every text file under `dir`. */
export async function precompressDir(dir: string): Promise<number> {
  const files = await textFiles(dir);
  await Promise.all(files.map(compressFile));
  return files.length;
}

/** Runs last, after the service worker and the manifest are written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'trovik-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const count = await precompressDir(outDir);
        this.info(`brotli and gzip copies of ${count} files`);
      },
    },
  };
}
