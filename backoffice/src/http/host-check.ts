import net from 'node:net';
import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import type { FastifyPluginCallback } from 'fastify';
import { appWide } from './app-wide.ts';
import type { Settings } from '../shared/settings.ts';

/** Where the server listens: its address once listening, else the address it was set to listen on. */
export interface ListenAddress {
  host: string;
  port: number;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '::1' || (net.isIPv4(host) && host.startsWith('127.'));

/** `host[:port]` as a URL of `scheme` writes it: lower case, the scheme's default port left out. */
function normalHost(scheme: string, host: string): string | undefined {
  try {
    return new URL(`${scheme}//${host}`).host;
  } catch {
    return undefined;
  }
}

/**
 * The names a request may be addressed to: the public address's host, and the address the server
 * listens on (plain HTTP), for a loopback listener under each loopback name.
 */
export function allowedHosts(publicUrl: string, listen: ListenAddress): { scheme: string; host: string }[] {
  const url = new URL(publicUrl);
  const bare = listen.host.replace(/^\[|\]$/g, '');
  const names = isLoopback(bare) ? LOOPBACK_NAMES : [net.isIPv6(bare) ? `[${bare}]` : bare];
  const listening = names.flatMap((name) => {
    const host = normalHost('http:', `${name}:${listen.port}`);
    return host === undefined ? [] : [{ scheme: 'http:', host }];
  });
  return [{ scheme: url.protocol, host: url.host }, ...listening];
}

/**
 * Whether a request for `url` addressed to `host` (its Host header) may be answered: a page of
 * another site whose name was made to point here (DNS rebinding) would otherwise call it as if it
 * were the app's own. The health check answers to any name, as probes address a container by its
 * address.
 */
export function hostChecker(publicUrl: string, listenAddress: () => ListenAddress) {
  // The Host values taken, each also with its scheme's default port written out, so that a request
  // costs one look-up; worked out again only when the listening address changes.
  let cached: { host: string; port: number; hosts: Set<string> } | undefined;
  const hostsNow = (): Set<string> => {
    const listen = listenAddress();
    if (cached?.host !== listen.host || cached.port !== listen.port) {
      const hosts = new Set<string>();
      for (const { scheme, host } of allowedHosts(publicUrl, listen)) {
        hosts.add(host);
        if (!/:\d+$/.test(host)) hosts.add(`${host}:${scheme === 'https:' ? 443 : 80}`);
      }
      cached = { host: listen.host, port: listen.port, hosts };
    }
    return cached.hosts;
  };
  return (url: string, host: string): boolean => {
    if (url.startsWith('/healthz') && (url.length === 8 || url[8] === '?')) return true;
    if (url.startsWith('/livez') && (url.length === 6 || url[6] === '?')) return true;
    const hosts = hostsNow();
    // Clients write the name in lower case; only another spelling costs a copy.
    return hosts.has(host) || hosts.has(host.toLowerCase());
  };
}

/** Refuses with 421 a request addressed to a name that is not this server's (see `hostChecker`). */
export const hostCheck = appWide<FastifyPluginCallback<{ settings: Settings }>>((app, { settings }, done) => {
  // Asked on every request, so read from the socket once it listens rather than each time.
  let listenedOn: ListenAddress | undefined;
  app.server.on('listening', () => {
    const address = app.server.address();
    listenedOn =
      address !== null && typeof address === 'object'
        ? { host: address.address, port: address.port }
        : undefined;
  });
  app.server.on('close', () => {
    listenedOn = undefined;
  });
  const allowed = hostChecker(
    settings.publicUrl,
    () => listenedOn ?? { host: settings.host, port: settings.port },
  );
  app.addHook('onRequest', (request, reply, next) => {
    if (allowed(request.url, request.host)) return next();
    void reply
      .code(421)
      .type(REPLY_CONTENT_TYPE)
      .send('Misdirected Request: this server does not answer for that host');
  });
  done();
});
