/*
 * Lets an account holder sign in with a mailed code, then read the account and its shipments
 * through a cookie session. Asking for a code stores an attempt and returns its id; posting that
 * id with the code ends the attempt and starts a session; later calls find the account from the
 * cookie. Limits on codes asked for and on wrong codes are counted in the database. Asking on
 * behalf of an unknown account gives the same kind of answer as for a known one, and changes must
 * keep it so.
 */
import crypto from 'node:crypto';
import {
  ACCOUNT_PATH,
  CODE_DIGITS,
  isAccountNumber,
  type AccountError,
  type SignedInAccount,
} from '@trovik/contract/account';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { findAccount } from '../accounts/queries.ts';
import type { AccountsTable } from '../accounts/schema.ts';
import { languageOf } from '../i18n/language.ts';
import { rateLimitHook } from '../limits/calls-per-minute.ts';
import { clientKey } from '../limits/client-key.ts';
import { isMailAddress } from '../mail/address.ts';
import { queueMailOfCall } from '../mail/deliver.ts';
import type { FeatureRouteOptions, ServerContext } from '../shared/feature-shape.ts';
import {
  cookieOf,
  newSessionToken,
  sentFromHere,
  sessionCookie,
  sessionCookieName,
  type SessionLimits,
} from '../shared/sessions.ts';
import { signInCodeMail } from './mail-content.ts';
import { accountShipments } from './shipments.ts';
import {
  countsSince,
  endAccountSession,
  endSignIn,
  findSignIn,
  insertSignIn,
  noteCounts,
  noteWrongCode,
  sessionAccount,
  startAccountSession,
} from './queries.ts';

/** A session ends after 30 minutes without a call, and 12 hours after its sign-in in any case. */
export const ACCOUNT_SESSION_LIMITS: SessionLimits = { idleMs: 30 * 60_000, absoluteMs: 12 * 3_600_000 };
export const COOKIE = 'account';
/**
 * Sets both the stored expiry and the time the mail promises.
 */
export const CODE_MINUTES = 10;
/** Wrong codes an attempt survives. */
export const TRIES = 5;
/** Wrong codes an account may have in 30 days before it can sign in no more until they age. */
export const ACCOUNT_FAILURES_PER_MONTH = 30;
/** Wrong codes, and codes asked for, one client may have in an hour. */
export const CLIENT_FAILURES_PER_HOUR = 20;
/**
 * Ten asks within the hour pass and the next gets 429. A refused ask is not counted itself, so the
 * wait does not grow by trying.
 */
export const CLIENT_CODES_PER_HOUR = 10;

/**
 * Also how long counted events are kept: `noteCounts` deletes older ones, so no limit may look
 * back further than this.
 */
const MONTH_MS = 30 * 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * With the attempt id in the hash, a code fits only the attempt it was made for, and equal codes
 * of two attempts have different hashes.
 */
const codeHash = (attempt: string, code: string): string =>
  crypto.createHash('sha256').update(`${attempt}:${code}`).digest('hex');

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. Both
 * texts are hex here, one byte per character.
 */
const sameText = (a: string, b: string): boolean =>
  a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * The upper bound is exclusive and the padding keeps leading zeros: with six digits, 42 becomes
 * `000042`.
 */
const newCode = (): string => String(crypto.randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');

/**
 * Names the fields to send one by one, so a column added to the accounts table does not reach the
 * browser by itself.
 */
function shown(a: AccountsTable): SignedInAccount {
  return {
    accountNo: a.account_no,
    companyName: a.company_name,
    contactPerson: a.contact_person,
    telephone: a.telephone,
    mobile: a.mobile,
    email: a.email,
    pickupAddress: a.pickup_address,
    city: a.city,
    state: a.state,
    originPincode: a.origin_pincode,
    contractType: a.contract_type,
  };
}

/**
 * A missing body, a missing field and a value that is not a string all read as empty, which the
 * callers then refuse or treat as not given. The cut at 64 leaves room for an attempt id, which is
 * 22 characters.
 */
const field = (body: unknown, name: string): string => {
  const value = (typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {})[name];
  return typeof value === 'string' ? value.trim().slice(0, 64) : '';
};

/**
 * Sets `no-store` itself, because the origin check below refuses before it has put that header on
 * the reply.
 */
const refuse = (reply: FastifyReply, status: number, error: AccountError['error']) =>
  reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ error } satisfies AccountError);

/** The account of the request's live session, or null. */
export async function signedInAccount(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<AccountsTable | null> {
  // Not a pure read: `sessionAccount` may renew the session's idle time or delete a session that
  // has run out. No cookie, a dead session and an account no longer found all give null.
  const token = cookieOf(request, sessionCookieName(ctx.settings.publicUrl, COOKIE));
  if (token === undefined || token === '') return null;
  const accountNo = await sessionAccount(ctx.db, token, ctx.now(), ACCOUNT_SESSION_LIMITS);
  if (accountNo === null) return null;
  return (await findAccount(ctx.db, accountNo)) ?? null;
}

/** `/account/v1`: signing in by a mailed code, the session, and signing out. */
export const accountSessionRoutes: FastifyPluginAsync<FeatureRouteOptions> = (scope, { ctx }) => {
  const ownOrigin = new URL(ctx.settings.publicUrl).origin;
  const publicUrl = ctx.settings.publicUrl;

  // Hooks run in the order they are added, so the rate limit comes before the origin check.
  scope.addHook('onRequest', rateLimitHook(ctx.settings.rateLimitWServices));
  // Only this app's own pages may call: another site's page cannot, even with the cookie.
  scope.addHook('onRequest', async (request, reply) => {
    if (!sentFromHere(request, ownOrigin)) return refuse(reply, 403, 'refused');
    reply.header('Cache-Control', 'no-store');
  });

  scope.post(`${ACCOUNT_PATH}/code`, async (request, reply) => {
    const accountNo = field(request.body, 'account');
    if (!isAccountNumber(accountNo)) return refuse(reply, 400, 'invalid');
    const now = ctx.now();
    const client = clientKey(request.ip);
    const language = languageOf(request.headers['accept-language']);
    // Prefixes keep the kinds of event apart in one table: codes asked for count under `ask:`,
    // wrong ones under `client:` and `account:`.
    const clientSubject = `ask:${client}`;
    // Counted before the account is looked at, so a stranger learns nothing from the bound.
    if (
      (await countsSince(ctx.db, clientSubject, new Date(now.getTime() - HOUR_MS))) >= CLIENT_CODES_PER_HOUR
    )
      return refuse(reply, 429, 'busy');
    const attempt = crypto.randomBytes(16).toString('base64url');
    const account = await findAccount(ctx.db, accountNo);
    const code = newCode();
    // The count, the attempt and the mail are stored together or not at all. An account that is
    // unknown or has no usable mail address still gets an attempt row, with null account and hash,
    // so the id sent back behaves like any other when a code is posted.
    const queued = await ctx.db.transaction().execute(async (tx) => {
      await noteCounts(tx, [clientSubject], now, new Date(now.getTime() - MONTH_MS));
      const mailable = account !== undefined && isMailAddress(account.email.trim());
      await insertSignIn(tx, {
        attempt_id: attempt,
        account_no: mailable ? account.account_no : null,
        code_hash: mailable ? codeHash(attempt, code) : null,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_MINUTES * 60_000).toISOString(),
        wrong_tries: 0,
        ended_at: null,
      });
      // Returning instead of throwing lets the transaction commit, which keeps the count and the
      // attempt.
      if (!mailable) return false;
      const refusal = await queueMailOfCall(
        tx,
        { settings: ctx.settings, now: ctx.now, client, language },
        signInCodeMail(account.email.trim(), code, CODE_MINUTES, language),
        { signIn: account.account_no },
      );
      // A full allowance is not told: the answer must not say whether the account exists.
      if (refusal !== null) request.log.info({ account: account.account_no }, 'sign-in code not queued');
      return refusal === null;
    });
    // Called after the commit, when the queued mail is visible to other connections.
    if (queued) ctx.mailQueued();
    return reply.send({ attempt });
  });

  scope.post(`${ACCOUNT_PATH}/session`, async (request, reply) => {
    const attemptId = field(request.body, 'attempt');
    const code = field(request.body, 'code');
    if (attemptId === '' || !new RegExp(`^\\d{${CODE_DIGITS}}$`).test(code))
      return refuse(reply, 400, 'invalid');
    const now = ctx.now();
    const client = clientKey(request.ip);
    const attempt = await findSignIn(ctx.db, attemptId);
    // Unknown, used up and expired attempts share one answer. An attempt is still good at the
    // exact millisecond it expires.
    if (attempt === undefined || attempt.ended_at !== null || Date.parse(attempt.expires_at) < now.getTime())
      return refuse(reply, 400, 'over');
    const accountSubject = `account:${attempt.account_no ?? ''}`;
    const clientSubject = `client:${client}`;
    // Checked before the code is compared, so even the right code is refused while locked. The
    // 30th wrong code within 30 days locks the account, whichever clients sent them; the 20th
    // within an hour locks the client.
    const lockedOut =
      (attempt.account_no !== null &&
        (await countsSince(ctx.db, accountSubject, new Date(now.getTime() - MONTH_MS))) >=
          ACCOUNT_FAILURES_PER_MONTH) ||
      (await countsSince(ctx.db, clientSubject, new Date(now.getTime() - HOUR_MS))) >=
        CLIENT_FAILURES_PER_HOUR;
    if (lockedOut) return refuse(reply, 429, 'locked');
    // A null hash is never right, so an attempt without an account takes the wrong-code path below
    // and uses up its tries in the same way.
    const right = attempt.code_hash !== null && sameText(attempt.code_hash, codeHash(attemptId, code));
    if (!right || attempt.account_no === null) {
      await ctx.db.transaction().execute(async (tx) => {
        await noteWrongCode(tx, attemptId, now.toISOString(), TRIES);
        await noteCounts(
          tx,
          attempt.account_no === null ? [clientSubject] : [accountSubject, clientSubject],
          now,
          new Date(now.getTime() - MONTH_MS),
        );
      });
      // `wrong_tries` was read before this try was added: with 4 stored, 4 + 1 reaches 5 and the
      // answer is `over`, matching the end that `noteWrongCode` has just set.
      return refuse(reply, 400, attempt.wrong_tries + 1 >= TRIES ? 'over' : 'wrong');
    }
    const account = await findAccount(ctx.db, attempt.account_no);
    // The database gets only the hash; the token itself goes to the browser in the cookie.
    const { token, hash } = newSessionToken();
    const started = await ctx.db.transaction().execute(async (tx) => {
      // Of two posts with the same right code, only one finds the attempt still open, so a code
      // starts one session. Sharing the transaction means a failed insert leaves the attempt open.
      if (!(await endSignIn(tx, attemptId, now.toISOString()))) return false;
      await startAccountSession(tx, hash, attempt.account_no as string, now);
      return true;
    });
    if (!started || account === undefined) return refuse(reply, 400, 'over');
    return reply.header('Set-Cookie', sessionCookie(publicUrl, COOKIE, token)).send(shown(account));
  });

  scope.get(`${ACCOUNT_PATH}/me`, async (request, reply) => {
    const account = await signedInAccount(ctx, request);
    if (account === null) return refuse(reply, 401, 'signed-out');
    return reply.send(shown(account));
  });

  scope.get(`${ACCOUNT_PATH}/shipments`, async (request, reply) => {
    const account = await signedInAccount(ctx, request);
    if (account === null) return refuse(reply, 401, 'signed-out');
    const search = field(request.query, 'q');
    const language = languageOf(request.headers['accept-language']);
    // The account number comes from the session and not from the request, so the caller chooses
    // only the search text.
    return reply.send(await accountShipments(ctx.db, account.account_no, search, language));
  });

  scope.post(`${ACCOUNT_PATH}/sign-out`, async (request, reply) => {
    const token = cookieOf(request, sessionCookieName(publicUrl, COOKIE));
    // Works without a live session too: signing out twice gives 204 both times.
    if (token !== undefined && token !== '') await endAccountSession(ctx.db, token);
    return reply
      .header('Set-Cookie', sessionCookie(publicUrl, COOKIE, null))
      .code(204)
      .send();
  });
  // Nothing is awaited while registering, so a settled promise tells Fastify that the plugin has
  // loaded.
  return Promise.resolve();
};
