import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { clientKey } from '../limits/client-key.ts';
import {
  cookieOf,
  sentFromHere,
  sessionCookie as sharedSessionCookie,
  sessionCookieName,
} from '../shared/sessions.ts';
import { consolePage, html, mayUse, type SectionName, type Viewer } from './html.ts';
import type { Role } from './schema.ts';
import { sessionMember, type SessionLimits, type StaffMember } from './staff.ts';

/** A session ends after 30 minutes without a page, and 12 hours after its sign-in in any case. */
export const SESSION_LIMITS: SessionLimits = { idleMs: 30 * 60_000, absoluteMs: 12 * 3_600_000 };

// The cookie follows the rules every session of the back office shares (`shared/sessions.ts`).
export const cookieName = (publicUrl: string): string => sessionCookieName(publicUrl, 'console');

export const sessionCookie = (publicUrl: string, token: string | null): string =>
  sharedSessionCookie(publicUrl, 'console', token);

export { cookieOf };

/** The session's token against cross-site posts: derived from the session's own token. */
export const csrfOf = (token: string): string =>
  crypto.createHmac('sha256', token).update('console form').digest('base64url');

const sameText = (a: string, b: string): boolean =>
  a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));

export interface Signed {
  member: StaffMember;
  token: string;
  viewer: Viewer;
}

const signedIn = new WeakMap<FastifyRequest, Signed>();

export function signedOf(request: FastifyRequest): Signed {
  const signed = signedIn.get(request);
  if (signed === undefined) throw new Error('the route has no guard');
  return signed;
}

export const clientOf = (request: FastifyRequest): string => clientKey(request.ip);

/** Whether a post comes from this console's own pages (see `sentFromHere`). */
export const postedHere = (request: FastifyRequest, ownOrigin: string): boolean =>
  sentFromHere(request, ownOrigin);

export function refusal(
  reply: FastifyReply,
  status: number,
  title: string,
  text: string,
  viewer: Viewer | null,
) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(consolePage(title, viewer, html`<p class="problem">${text}</p>`));
}

/**
 * The preHandler of a console route for `section`: a visitor without a live session is sent to
 * sign in, a role without that section refused (403); a post must come from this console's own
 * page and carry the session's form token.
 */
export function guard(db: Db, publicUrl: string, now: () => Date) {
  const ownOrigin = new URL(publicUrl).origin;
  const name = cookieName(publicUrl);
  return (section: SectionName | 'any') =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const post = request.method === 'POST';
      if (post && !postedHere(request, ownOrigin))
        return refusal(reply, 403, 'Refused', 'Posts from other sites are not allowed.', null);
      const token = cookieOf(request, name);
      const member =
        token === undefined || token === '' ? null : await sessionMember(db, token, now(), SESSION_LIMITS);
      if (member === null || token === undefined) {
        if (!post) return reply.redirect('/console/sign-in', 303);
        return refusal(reply, 401, 'Signed out', 'Your session has ended. Please sign in again.', null);
      }
      const viewer: Viewer = { name: member.name, role: member.role, csrf: csrfOf(token) };
      if (post) {
        const given = (request.body as Record<string, unknown> | undefined)?.csrf;
        if (typeof given !== 'string' || !sameText(given, viewer.csrf))
          return refusal(
            reply,
            403,
            'Refused',
            'This form has expired. Please go back, reload the page and try again.',
            viewer,
          );
      }
      if (section !== 'any' && !mayUse(member.role, section))
        return refusal(reply, 403, 'Not allowed', 'Your role may not use this part of the console.', viewer);
      signedIn.set(request, { member, token, viewer });
    };
}

/** Who made a change, as the audit shows it. */
export const actorOf = (member: { name: string; email: string; role: Role }): string =>
  `staff:${member.name} <${member.email}>`;
