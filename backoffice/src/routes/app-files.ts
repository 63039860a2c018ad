import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import type { FastifyPluginAsync } from 'fastify';

/** `/` and the assets: the built app, or a hint to build it. */
export const appFileRoutes: FastifyPluginAsync<{ appDist: string }> = async (scope, { appDist }) => {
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
  await scope.register(fastifyStatic, {
    root: appDist,
    wildcard: true,
    setHeaders(reply, file) {
      // A new service worker must be seen on the next visit, not after a cache's lifetime.
      if (path.basename(file) === 'sw.js') reply.header('cache-control', 'no-cache');
      if (file.endsWith('.webmanifest')) reply.header('content-type', 'application/manifest+json');
    },
  });
};
