import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/**
 * The rules every signed-in session of the back office follows, whoever signs in: a token of 256
 * random bits of which only the hash is kept, a cookie the page's scripts cannot read and other
 * sites never send, idle and absolute limits checked on the server, and a sign-out that deletes
 * the session there.
 */
export interface SessionLimits {
  idleMs: number;
  absoluteMs: number;
}

/** A new session token, and the hash that alone is stored. */
export function newSessionToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, hash: sessionTokenHash(token) };
}

export const sessionTokenHash = (token: string): string =>
  crypto.createHash('sha256').update(token).digest('hex');

/** Whether a session begun at `createdAt` and last used at `lastSeenAt` is still live at `now`. */
export function sessionLive(
  createdAt: string,
  lastSeenAt: string,
  now: Date,
  limits: SessionLimits,
): boolean {
  const t = now.getTime();
  return t - Date.parse(createdAt) <= limits.absoluteMs && t - Date.parse(lastSeenAt) <= limits.idleMs;
}

/** Whether the last use is old enough to be written again (at most once a minute). */
export const seenLongAgo = (lastSeenAt: string, now: Date): boolean =>
  now.getTime() - Date.parse(lastSeenAt) > 60_000;

/**
 * `__Host-` binds the cookie to this exact origin, but browsers take such a cookie only when it is
 * Secure, which they set over HTTPS alone: over plain http (a back office on localhost) the cookie
 * goes by its bare name.
 */
export function sessionCookieName(publicUrl: string, base: string): string {
  return new URL(publicUrl).protocol === 'https:' ? `__Host-${base}` : base;
}

/** The Set-Cookie value of a session's token, or of its removal when `token` is null. */
export function sessionCookie(publicUrl: string, base: string, token: string | null): string {
  const secure = new URL(publicUrl).protocol === 'https:';
  return [
    `${sessionCookieName(publicUrl, base)}=${token ?? ''}`,
    'Path=/',
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
    ...(token === null ? ['Max-Age=0'] : []),
  ].join('; ');
}

export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * Whether a call comes from this server's own pages: a browser says so in `Sec-Fetch-Site`, or
 * else in `Origin`; a call that says neither is refused, as no page of ours sends one.
 */
export function sentFromHere(request: FastifyRequest, ownOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  if (origin !== undefined) return origin === ownOrigin;
  return site === 'same-origin';
}
