import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import type { FastifyPluginAsync } from 'fastify';

/** Files the build names by their content: a new version is a new name, so one copy lasts. */
const HASHED = /^assets\//;
const COMPRESSED = /\.(br|gz)$/;

/**
 * The caching of one served file, by its path in the build (a compressed copy counts as its
 * original): hashed assets for a year, everything else (`index.html`, `sw.js`, the manifest, the
 * icons) checked with the server on every use, so a new version is seen on the next visit.
 */
export function cacheControlOf(relativePath: string): string {
  const original = relativePath.split(path.sep).join('/').replace(COMPRESSED, '');
  return HASHED.test(original) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Whether a browser may run the file as a page or a worker, so that it needs the page headers. */
export function isDocument(relativePath: string): boolean {
  const original = relativePath.split(path.sep).join('/').replace(COMPRESSED, '');
  return /\.(html|svg)$/.test(original) || original === 'sw.js';
}

/**
 * `/` and the assets: the built app, or a hint to build it. The build's brotli and gzip copies are
 * sent to browsers that accept them (`Vary: Accept-Encoding` either way).
 */
export const appFileRoutes: FastifyPluginAsync<{
  appDist: string;
  /** The headers only pages and workers heed, which documents get and other files go without. */
  pageHeaders?: readonly (readonly [string, string])[];
}> = async (scope, { appDist, pageHeaders = [] }) => {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    scope.get('/', async (_request, reply) =>
      reply
        .type(REPLY_CONTENT_TYPE)
        .send(
          `The app is not built yet (no ${appDist}/index.html).\n` +
            'Run "npm run build" in the repository, or start with "npm start", which builds it first.\n',
        ),
    );
    return;
  }
  const root = path.resolve(appDist);
  await scope.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // Some 70 bytes less a file on a first visit: the ETag alone answers revalidations (a 304),
    // and nothing the app loads is fetched in ranges.
    lastModified: false,
    acceptRanges: false,
    setHeaders(reply, file) {
      const relative = path.relative(root, file);
      reply.header('cache-control', cacheControlOf(relative));
      if (isDocument(relative)) for (const [name, value] of pageHeaders) reply.header(name, value);
      if (file.replace(COMPRESSED, '').endsWith('.webmanifest')) {
        reply.header('content-type', 'application/manifest+json');
      }
    },
  });
};
