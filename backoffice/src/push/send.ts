import crypto from 'node:crypto';
import os from 'node:os';
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import type { Db } from '../db/database.ts';
import type { WorkContext } from '../shared/feature-shape.ts';
import { vapidDetails } from './keys.ts';
import {
  claimNotices,
  forgetEndpoint,
  noticeFailed,
  noticesSent,
  removeSent,
  type ClaimedNotice,
} from './queries.ts';

export interface PushSendOptions {
  /** How long a taken notice stays this process's; well over `timeoutMs`. */
  leaseMs: number;
  /** How long a push service may take to answer before the send is tried again later. */
  timeoutMs: number;
  /** Notices sent at once by one process. */
  batch: number;
  /** The first wait before a retry, doubled each time up to `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** Tries before a notice is given up. */
  attempts: number;
}

export const PUSH_SEND: PushSendOptions = {
  leaseMs: 60_000,
  timeoutMs: 10_000,
  batch: 100,
  retryBaseMs: 10_000,
  retryMaxMs: 3_600_000,
  attempts: 10,
};

/** A day: a notice older than that tells the customer nothing they will not have seen. */
const TTL_SECONDS = 86_400;

/** How long a signed VAPID header is valid, and how long before its end it is made anew. */
const SIGNED_FOR_S = 12 * 3_600;
const RENEW_BEFORE_S = 3_600;

type Vapid = { subject: string; publicKey: string; privateKey: string };

/**
 * The VAPID header for a push service's origin, signed once and used for every notice to it while
 * it is valid: signing each notice's would cost most of its time.
 */
function vapidSigner(): (audience: string, vapid: Vapid) => Record<string, string> {
  const signed = new Map<string, { headers: Record<string, string>; until: number }>();
  return (audience, vapid) => {
    const key = `${vapid.publicKey} ${vapid.subject} ${audience}`;
    const nowS = Math.floor(Date.now() / 1000);
    const held = signed.get(key);
    if (held !== undefined && held.until - RENEW_BEFORE_S > nowS) return held.headers;
    const until = nowS + SIGNED_FOR_S;
    const headers = getVapidHeaders(
      audience,
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
      until,
    ) as unknown as Record<string, string>;
    // Few push services exist; a map of many audiences means something is wrong: start afresh.
    if (signed.size > 1_000) signed.clear();
    signed.set(key, { headers, until });
    return headers;
  };
}

/** What one send came to. */
type Outcome =
  | { kind: 'sent' }
  | { kind: 'gone' }
  | { kind: 'retry'; error: string; afterMs?: number }
  | { kind: 'give up'; error: string };

/**
 * One round of the push sender: takes the due notices, sends them all at once and waits for every
 * answer, so that a stop that waits for the round lets each send finish. Gives whether more were due.
 */
export function pushRound(options: Partial<PushSendOptions> = {}): (ctx: WorkContext) => Promise<boolean> {
  const o = { ...PUSH_SEND, ...options };
  const holder = `${os.hostname()}:${process.pid}:${crypto.randomBytes(3).toString('hex')}`;
  const sign = vapidSigner();
  let swept = -Infinity;
  return async ({ db, now, settings }) => {
    const started = now();
    // Sent notices are kept a while for the record, then removed, once a minute at most.
    if (started.getTime() - swept >= 60_000) {
      swept = started.getTime();
      await removeSent(db, new Date(started.getTime() - settings.sentJobsKeepHours * 3_600_000));
    }
    const claimed = await claimNotices(db, holder, started, new Date(started.getTime() + o.leaseMs), o.batch);
    if (claimed.length === 0) return false;
    const vapid = await vapidDetails(db, settings);
    const outcomes = await Promise.all(
      claimed.map(async (n) => ({
        n,
        outcome: await sendOne(n, vapid, sign, o, settings.pushHttpEndpoints),
      })),
    );
    const at = now();
    await noticesSent(
      db,
      holder,
      outcomes.filter(({ outcome }) => outcome.kind === 'sent').map(({ n }) => n.id),
      at,
    );
    for (const { n, outcome } of outcomes) await settle(db, holder, n, outcome, at, o);
    return claimed.length === o.batch;
  };
}

async function settle(
  db: Db,
  holder: string,
  n: ClaimedNotice,
  outcome: Outcome,
  at: Date,
  o: PushSendOptions,
): Promise<void> {
  if (outcome.kind === 'sent') return;
  if (outcome.kind === 'gone') {
    // The browser has unsubscribed, or the push service dropped it: nothing more goes there.
    if (n.endpoint !== null) await forgetEndpoint(db, n.endpoint);
    return;
  }
  if (outcome.kind === 'give up' || n.attempts + 1 >= o.attempts) {
    await noticeFailed(db, holder, n.id, outcome.error, null, at);
    return;
  }
  const backoff = Math.min(o.retryBaseMs * 2 ** n.attempts, o.retryMaxMs);
  const wait = outcome.afterMs === undefined ? backoff : Math.min(Math.max(outcome.afterMs, 0), o.retryMaxMs);
  await noticeFailed(db, holder, n.id, outcome.error, new Date(at.getTime() + wait), at);
}

/** A topic per consignment (at most 32 URL-safe characters), so a newer notice replaces an older. */
const topicOf = (number: string): string => `t${number.replace(/[^A-Za-z0-9_-]/g, '')}`.slice(0, 32);

async function sendOne(
  n: ClaimedNotice,
  vapid: Vapid,
  sign: ReturnType<typeof vapidSigner>,
  o: PushSendOptions,
  httpEndpoints: boolean,
): Promise<Outcome> {
  if (n.endpoint === null) return { kind: 'give up', error: 'the subscription has ended' };
  const url = URL.canParse(n.endpoint) ? new URL(n.endpoint) : undefined;
  if (url === undefined || !(url.protocol === 'https:' || (httpEndpoints && url.protocol === 'http:')))
    return { kind: 'give up', error: 'the endpoint is not an https address' };
  let request;
  try {
    request = generateRequestDetails(
      { endpoint: n.endpoint, keys: { p256dh: n.p256dh, auth: n.auth } },
      n.payload,
      {
        headers: sign(url.origin, vapid),
        TTL: TTL_SECONDS,
        urgency: n.urgency,
        topic: topicOf(n.consignmentNo),
        contentEncoding: 'aes128gcm',
      },
    );
  } catch (error) {
    // Keys the browser gave that cannot be used: no try will do better.
    return { kind: 'give up', error: `the subscription's keys cannot be used: ${(error as Error).message}` };
  }
  let response;
  try {
    response = await fetch(request.endpoint, {
      method: 'POST',
      headers: request.headers as Record<string, string>,
      body: request.body,
      redirect: 'error',
      signal: AbortSignal.timeout(o.timeoutMs),
    });
    // The answer's body says nothing we act on; it is read so that the connection can be used again.
    await response.arrayBuffer().catch(() => undefined);
  } catch (error) {
    return { kind: 'retry', error: `the push service did not answer: ${(error as Error).message}` };
  }
  const status = response.status;
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  if (status === 429 || status >= 500) {
    const retryAfter = retryAfterMs(response.headers.get('retry-after'));
    return {
      kind: 'retry',
      error: `the push service answered ${status}`,
      ...(retryAfter === undefined ? {} : { afterMs: retryAfter }),
    };
  }
  return { kind: 'give up', error: `the push service answered ${status}` };
}

/** `Retry-After` in seconds or as a date, in milliseconds from now. */
function retryAfterMs(header: string | null): number | undefined {
  if (header === null) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : date - Date.now();
}
