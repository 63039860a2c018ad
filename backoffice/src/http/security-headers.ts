import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import type { FastifyPluginCallback } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { appWide } from './app-wide.ts';
import { appCspDirectives, inlineScriptHashes, PERMISSIONS_POLICY, REFERRER_POLICY } from './csp.ts';
import type { Settings } from '../shared/settings.ts';

/**
 * The headers helmet sets with `options`, worked out once: they depend on the settings alone, and
 * running its middleware on every request (which parses the policy again each time) cost a
 * trivial route about a third of its time. Names, values and order are helmet's own.
 */
export function securityHeaders(options: Readonly<HelmetOptions>): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.push([name, Array.isArray(value) ? value.join(', ') : String(value)]);
    },
    removeHeader() {},
  } as unknown as ServerResponse;
  let failure: Error | undefined;
  helmet(options)(Object.create(null) as IncomingMessage, response, (error?: unknown) => {
    if (error !== undefined)
      failure = error instanceof Error ? error : new Error('helmet refused its options');
  });
  if (failure !== undefined) throw failure;
  return headers;
}

/**
 * Headers that only a document (a page, an SVG opened as one) or a worker heeds. A call's text
 * reply, a script, stylesheet, image or wasm file goes without them, about 1 KB less a reply;
 * `X-Content-Type-Options`, `Cross-Origin-Resource-Policy`, `Referrer-Policy` (which a
 * stylesheet's own requests follow) and HSTS stay on every reply.
 */
const PAGE_ONLY = new Set([
  'content-security-policy',
  'permissions-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
]);

/** The security headers split by what they apply to: every reply, or pages (and workers) only. */
function byAudience(headers: readonly (readonly [string, string])[]): {
  every: Record<string, string>;
  page: [string, string][];
} {
  const every: Record<string, string> = {};
  const page: [string, string][] = [];
  for (const [name, value] of headers) {
    const lower = name.toLowerCase();
    if (PAGE_ONLY.has(lower)) page.push([lower, value]);
    else every[lower] = value;
  }
  return { every, page };
}

/** Whether a reply of this content type is one a browser may show as a page, with scripts. */
function isPageType(contentType: unknown): boolean {
  return (
    typeof contentType === 'string' &&
    /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|(application|text)\/xml)\s*(;|$)/i.test(
      contentType,
    )
  );
}

/** The security headers split by what they apply to: every reply, or pages (and workers) only. */
export type AppHeaders = ReturnType<typeof byAudience>;

function indexScripts(appDist: string): string[] {
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(appDist, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

/** The headers of the app's replies, with the policy of its own pages and of the pages it frames. */
export function appHeaders(settings: Settings, frameOrigins: readonly string[]): AppHeaders {
  return byAudience([
    ...securityHeaders({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: appCspDirectives(settings, indexScripts(settings.appDist), frameOrigins),
      },
      // Browsers heed HSTS only over HTTPS; sent over plain HTTP it only misleads.
      strictTransportSecurity: new URL(settings.publicUrl).protocol === 'https:',
      referrerPolicy: { policy: REFERRER_POLICY },
    }),
    ['permissions-policy', PERMISSIONS_POLICY],
  ]);
}

/**
 * Every reply carries the headers for every reply, set before any other check so that its refusal
 * carries them too. A page gets the page headers its route has not set itself (its own policy);
 * text replies and assets have no use for them.
 */
export const securityHeaderHooks = appWide<FastifyPluginCallback<{ headers: AppHeaders }>>(
  (app, { headers }, done) => {
    app.addHook('onRequest', (_request, reply, next) => {
      reply.headers(headers.every);
      next();
    });
    app.addHook('onSend', (_request, reply, payload, next) => {
      const type = reply.getHeader('content-type');
      if (type !== REPLY_CONTENT_TYPE && isPageType(type)) {
        for (const [name, value] of headers.page) if (!reply.hasHeader(name)) reply.header(name, value);
      }
      next(null, payload);
    });
    done();
  },
);
