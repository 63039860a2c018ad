import { generateRequestDetails, getVapidHeaders } from 'web-push';
import type { ClaimedJob } from '../jobs/queries.ts';
import type { JobHandler, JobOutcome, RetryPolicy } from '../jobs/sends.ts';
import type { WorkContext } from '../shared/feature-shape.ts';
import { vapidDetails } from './keys.ts';
import { forgetEndpoint, PUSH_KIND, subscriptionsOf, type NoticeJob } from './queries.ts';

export interface PushSendOptions {
  /** How long a taken notice stays this process's; well over `timeoutMs`. */
  leaseMs: number;
  /** How long a push service may take to answer before the send is tried again later. */
  timeoutMs: number;
  /** Notices sent at once by one process. */
  batch: number;
  /** The worker's retry policy when not given (tests make it short). */
  retry?: RetryPolicy;
}

export const PUSH_SEND: PushSendOptions = {
  leaseMs: 60_000,
  timeoutMs: 10_000,
  batch: 100,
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

/** What one send came to: a gone subscription is the push's own outcome. */
type Outcome = JobOutcome | { kind: 'gone' };

/** A claimed notice with where it goes (null once the subscription has ended). */
interface Notice {
  job: ClaimedJob;
  notice: NoticeJob;
  consignmentNo: string;
  endpoint: string | null;
  p256dh: string;
  auth: string;
}

/**
 * The push notices as a kind of job: each is encrypted for its subscription and posted to its
 * push service; one that is gone (404, 410) ends the subscription with its queued notices.
 */
export function pushJobs(options: Partial<PushSendOptions> = {}): (ctx: WorkContext) => JobHandler[] {
  const o = { ...PUSH_SEND, ...options };
  const sign = vapidSigner();
  return ({ db, settings }) => [
    {
      kind: PUSH_KIND,
      sends: o.batch,
      leaseMs: o.leaseMs,
      ...(o.retry === undefined ? {} : { retry: o.retry }),
      send: async (batch) => {
        const subscriptions = await subscriptionsOf(
          db,
          batch.map(({ job }) => job.recipient ?? ''),
        );
        const vapid = await vapidDetails(db, settings);
        return batch.map(async ({ job, signal }): Promise<JobOutcome> => {
          const s = subscriptions.get(job.recipient ?? '');
          const n: Notice = {
            job,
            notice: JSON.parse(job.payload) as NoticeJob,
            consignmentNo: job.about,
            endpoint: s?.endpoint ?? null,
            p256dh: s?.p256dh ?? '',
            auth: s?.auth ?? '',
          };
          const outcome = await sendOne(n, vapid, sign, o, settings.pushHttpEndpoints, signal);
          if (outcome.kind !== 'gone') return outcome;
          // The browser has unsubscribed, or the push service dropped it: nothing more goes there.
          if (n.endpoint !== null) await forgetEndpoint(db, n.endpoint);
          return { kind: 'dropped' };
        });
      },
      report: (log, job, end, error) => {
        if (end === 'given_up')
          log.warn({ notice: job.id, attempts: job.attempts, error }, 'push notice given up');
      },
    },
  ];
}

/** A topic per consignment (at most 32 URL-safe characters), so a newer notice replaces an older. */
const topicOf = (number: string): string => `t${number.replace(/[^A-Za-z0-9_-]/g, '')}`.slice(0, 32);

async function sendOne(
  n: Notice,
  vapid: Vapid,
  sign: ReturnType<typeof vapidSigner>,
  o: PushSendOptions,
  httpEndpoints: boolean,
  signal: AbortSignal,
): Promise<Outcome> {
  if (n.endpoint === null) return { kind: 'give_up', error: 'the subscription has ended' };
  const url = URL.canParse(n.endpoint) ? new URL(n.endpoint) : undefined;
  if (url === undefined || !(url.protocol === 'https:' || (httpEndpoints && url.protocol === 'http:')))
    return { kind: 'give_up', error: 'the endpoint is not an https address' };
  let request;
  try {
    request = generateRequestDetails(
      { endpoint: n.endpoint, keys: { p256dh: n.p256dh, auth: n.auth } },
      n.notice.payload,
      {
        headers: sign(url.origin, vapid),
        TTL: TTL_SECONDS,
        urgency: n.notice.urgency,
        topic: topicOf(n.consignmentNo),
        contentEncoding: 'aes128gcm',
      },
    );
  } catch (error) {
    // Keys the browser gave that cannot be used: no try will do better.
    return { kind: 'give_up', error: `the subscription's keys cannot be used: ${(error as Error).message}` };
  }
  let response;
  try {
    response = await fetch(request.endpoint, {
      method: 'POST',
      headers: request.headers as Record<string, string>,
      body: request.body,
      redirect: 'error',
      signal: AbortSignal.any([signal, AbortSignal.timeout(o.timeoutMs)]),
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
  return { kind: 'give_up', error: `the push service answered ${status}` };
}

/** `Retry-After` in seconds or as a date, in milliseconds from now. */
function retryAfterMs(header: string | null): number | undefined {
  if (header === null) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : date - Date.now();
}
