import { sql, type Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import type { JobStatus, JobsTable } from './schema.ts';

/** A job as its kind queues it; the rest (due at once, no tries yet) is the same for every kind. */
export interface NewJob {
  kind: string;
  /** What the kind's sender needs, as JSON. */
  payload: string;
  recipient?: string | null;
  about?: string;
  summary?: string | null;
}

/** Stores one job, due at once (the mail of a call: compiled once, as calls queue it often). */
const insertOne = compiledOnce(
  (
    db,
    kind: string,
    payload: string,
    recipient: string | null,
    about: string,
    summary: string | null,
    now: string,
  ) =>
    db.insertInto('jobs').values({
      kind,
      payload,
      status: 'queued',
      attempts: 0,
      due_at: now,
      lease_holder: null,
      lease_until: null,
      last_error: null,
      created_at: now,
      sent_at: null,
      recipient,
      about,
      summary,
    }),
  ['\u0000kind', '\u0000payload', '\u0000recipient', '\u0000about', '\u0000summary', '\u0000now'],
);

/** Queues jobs in the caller's transaction, so that they are stored with the change or not at all. */
export async function queueJobs(db: Db, jobs: readonly NewJob[], now: Date): Promise<void> {
  const at = now.toISOString();
  if (jobs.length === 1) {
    const [j] = jobs as [NewJob];
    await insertOne(db, j.kind, j.payload, j.recipient ?? null, j.about ?? '', j.summary ?? null, at);
    return;
  }
  for (let i = 0; i < jobs.length; i += 500) {
    await db
      .insertInto('jobs')
      .values(
        jobs.slice(i, i + 500).map((j) => ({
          kind: j.kind,
          payload: j.payload,
          status: 'queued' as const,
          attempts: 0,
          due_at: at,
          lease_holder: null,
          lease_until: null,
          last_error: null,
          created_at: at,
          sent_at: null,
          recipient: j.recipient ?? null,
          about: j.about ?? '',
          summary: j.summary ?? null,
        })),
      )
      .execute();
  }
}

/** A job a worker holds under its lease. */
export interface ClaimedJob {
  id: number;
  kind: string;
  payload: string;
  /** Tries so far, this one included. */
  attempts: number;
  createdAt: string;
  recipient: string | null;
  about: string;
  /** Who holds the lease: its outcome is recorded only while this holder has it. */
  holder: string;
}

const claimed = (row: Selectable<JobsTable>, holder: string): ClaimedJob => ({
  id: row.id,
  kind: row.kind,
  payload: row.payload,
  attempts: row.attempts,
  createdAt: row.created_at,
  recipient: row.recipient,
  about: row.about,
  holder,
});

const anyDue = compiledOnce(
  (db, kind: string, at: string) =>
    db
      .selectFrom('jobs')
      .select('id')
      .where('kind', '=', kind)
      .where('status', '=', 'queued')
      .where('due_at', '<=', at)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
      .limit(1),
  ['\u0000kind', '\u0000at'],
);

/**
 * Takes up to `batch` due jobs of a kind for `holder` until `leaseUntil`, counting the try; a lease
 * that runs out (its process died) makes the job due again. On PostgreSQL rows that another worker
 * is claiming at the same moment are skipped rather than waited for, so no two hold one job.
 */
const claimDue = compiledOnce(
  (db, kind: string, holder: string, at: string, leaseUntil: string, batch: number) => {
    let due = db
      .selectFrom('jobs')
      .select('id')
      .where('kind', '=', kind)
      .where('status', '=', 'queued')
      .where('due_at', '<=', at)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
      .orderBy('due_at')
      .orderBy('id')
      .limit(batch);
    if (dialectOf(db) === 'postgres') due = due.forUpdate().skipLocked();
    // Materialized, so the rows are chosen (and on PostgreSQL locked) once, whatever plan the
    // update gets: a subquery run again per row could take more than `batch`, or skip them all.
    return db
      .with(
        (wb) => wb('due').materialized(),
        () => due,
      )
      .updateTable('jobs')
      .set({ lease_holder: holder, lease_until: leaseUntil, attempts: sql<number>`attempts + 1` })
      .from('due')
      .whereRef('jobs.id', '=', 'due.id')
      .returningAll();
  },
  ['\u0000kind', '\u0000holder', '\u0000at', '\u0000until', -0.5],
);

export async function claimJobs(
  db: Db,
  kind: string,
  holder: string,
  now: Date,
  leaseMs: number,
  batch: number,
): Promise<ClaimedJob[]> {
  const at = now.toISOString();
  // The worker asks on every wake and poll: a read that finds nothing takes no write lock (on
  // SQLite, an update that changes nothing would still wait for one).
  if ((await anyDue(db, kind, at)).length === 0) return [];
  const until = new Date(now.getTime() + leaseMs).toISOString();
  const rows = await claimDue(db, kind, holder, at, until, batch);
  return rows.map((r) => claimed(r, holder)).sort((a, b) => a.id - b.id);
}

/** Marks jobs this holder sent as sent. */
export async function jobsSent(db: Db, holder: string, ids: readonly number[], at: Date): Promise<void> {
  for (let i = 0; i < ids.length; i += 1_000)
    await db
      .updateTable('jobs')
      .set({ status: 'sent', sent_at: at.toISOString(), lease_holder: null, lease_until: null })
      .where('id', 'in', ids.slice(i, i + 1_000))
      .where('lease_holder', '=', holder)
      .where('status', '=', 'queued')
      .execute();
}

/** A failed try: due again at `dueAt`. */
export async function jobRetried(db: Db, job: ClaimedJob, error: string, dueAt: Date): Promise<void> {
  await db
    .updateTable('jobs')
    .set({
      due_at: dueAt.toISOString(),
      last_error: error.slice(0, 500),
      lease_holder: null,
      lease_until: null,
    })
    .where('id', '=', job.id)
    .where('lease_holder', '=', job.holder)
    .where('status', '=', 'queued')
    .execute();
}

/**
 * A job given up (or, with `outcome_unknown`, never sent again): `then` runs in the same
 * transaction when this holder still had it. Gives whether it did.
 */
export async function jobEnded(
  db: Db,
  job: ClaimedJob,
  status: 'given_up' | 'outcome_unknown',
  error: string,
  at: Date,
  then?: (tx: Db) => Promise<void>,
): Promise<boolean> {
  const end = async (tx: Db): Promise<boolean> => {
    const ended = await tx
      .updateTable('jobs')
      .set({
        status,
        last_error: error.slice(0, 500),
        lease_holder: null,
        lease_until: null,
        // Kept for the counts of those given up lately.
        ...(status === 'given_up' ? { due_at: at.toISOString() } : {}),
      })
      .where('id', '=', job.id)
      .where('lease_holder', '=', job.holder)
      .where('status', '=', 'queued')
      .executeTakeFirst();
    const done = Number(ended.numUpdatedRows) === 1;
    if (done && then !== undefined) await then(tx);
    return done;
  };
  return then === undefined ? end(db) : db.transaction().execute(end);
}

/** Removes the queued jobs of a kind that go to `recipient` (a subscription that has ended). */
export async function dropQueuedJobs(db: Db, kind: string, recipient: string): Promise<void> {
  await db
    .deleteFrom('jobs')
    .where('recipient', '=', recipient)
    .where('kind', '=', kind)
    .where('status', '=', 'queued')
    .execute();
}

/** Removes the jobs sent before `before`, of every kind; gives how many. */
export async function removeSentJobs(db: Db, before: Date): Promise<number> {
  const done = await db
    .deleteFrom('jobs')
    // Written into the SQL, so that the engines use the index of sent jobs (partial on it).
    .where('status', '=', sql.lit('sent'))
    .where('sent_at', '<', before.toISOString())
    .executeTakeFirst();
  return Number(done.numDeletedRows);
}

/** How one kind's jobs stand: queued now, the oldest one's age, those given up in the last day. */
export interface JobCounts {
  queued: number;
  oldestQueuedSeconds: number | null;
  givenUpLastDay: number;
}

/** The counts of each of `kinds` (and of any other kind the table holds). */
export async function jobCounts(
  db: Db,
  now: Date,
  kinds: readonly string[],
): Promise<Record<string, JobCounts>> {
  const counts: Record<string, JobCounts> = {};
  const of = (kind: string): JobCounts =>
    (counts[kind] ??= { queued: 0, oldestQueuedSeconds: null, givenUpLastDay: 0 });
  for (const kind of kinds) of(kind);
  const queued = await db
    .selectFrom('jobs')
    .select((eb) => ['kind', eb.fn.countAll().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('status', '=', 'queued')
    .groupBy('kind')
    .execute();
  for (const r of queued) {
    const oldest = r.oldest as string | null;
    of(r.kind).queued = Number(r.count);
    of(r.kind).oldestQueuedSeconds =
      oldest === null ? null : Math.max(0, Math.round((now.getTime() - Date.parse(oldest)) / 1000));
  }
  const dayAgo = new Date(now.getTime() - 86_400_000).toISOString();
  const givenUp = await db
    .selectFrom('jobs')
    .select((eb) => ['kind', eb.fn.countAll().as('count')])
    .where('status', '=', 'given_up')
    .where('due_at', '>=', dayAgo)
    .groupBy('kind')
    .execute();
  for (const r of givenUp) of(r.kind).givenUpLastDay = Number(r.count);
  return counts;
}

/** A job given up, as the jobs command lists it. */
export interface GivenUpJob {
  id: number;
  kind: string;
  about: string;
  recipient: string | null;
  attempts: number;
  givenUpAt: string;
  lastError: string | null;
}

export async function givenUpJobs(db: Db, limit = 100): Promise<GivenUpJob[]> {
  const rows = await db
    .selectFrom('jobs')
    .select(['id', 'kind', 'about', 'recipient', 'attempts', 'due_at', 'last_error'])
    .where('status', '=', 'given_up')
    .orderBy('due_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    about: r.about,
    recipient: r.recipient,
    attempts: r.attempts,
    givenUpAt: r.due_at,
    lastError: r.last_error,
  }));
}

/** A given-up job's kind and what its kind needs to queue it again; undefined for any other. */
export async function givenUpJob(
  db: Db,
  id: number,
): Promise<{ kind: string; recipient: string | null; payload: string } | undefined> {
  return db
    .selectFrom('jobs')
    .select(['kind', 'recipient', 'payload'])
    .where('id', '=', id)
    .where('status', '=', 'given_up')
    .executeTakeFirst();
}

/**
 * Queues a given-up job of `kind` again, due at once with its tries and its time counted afresh
 * (and its payload replaced when given); whether it was one.
 */
export async function requeueGivenUp(
  db: Db,
  kind: string,
  id: number,
  now: Date,
  payload?: string,
): Promise<boolean> {
  const at = now.toISOString();
  const done = await db
    .updateTable('jobs')
    .set({
      status: 'queued',
      attempts: 0,
      due_at: at,
      created_at: at,
      last_error: null,
      lease_holder: null,
      lease_until: null,
      ...(payload === undefined ? {} : { payload }),
    })
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('status', '=', 'given_up')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** A job as the outbox lists it: what it is and how it went, without its payload. */
export interface OutboxJob {
  id: number;
  recipient: string | null;
  about: string;
  summary: string | null;
  status: JobStatus | 'failing';
  attempts: number;
  lastError: string | null;
  createdAt: string;
  sentAt: string | null;
  /** When it is due; for one given up, when it was given up. */
  dueAt: string;
}

export type OutboxFilter = 'all' | 'queued' | 'failing' | 'sent' | 'given_up' | 'outcome_unknown';

/**
 * The newest jobs of a kind in a state; a queued job that has failed a try lists as failing.
 * `search` finds a recipient (when `byRecipient`, case aside) or a part of what the job is about;
 * wildcards in it only widen it.
 */
export async function outboxJobs(
  db: Db,
  kind: string,
  filter: OutboxFilter,
  search: string,
  byRecipient: boolean,
  limit: number,
): Promise<OutboxJob[]> {
  let query = db
    .selectFrom('jobs')
    .select([
      'id',
      'recipient',
      'about',
      'summary',
      'status',
      'attempts',
      'last_error',
      'created_at',
      'sent_at',
      'due_at',
    ])
    .where('kind', '=', kind);
  if (filter === 'failing') query = query.where('status', '=', 'queued').where('last_error', 'is not', null);
  else if (filter === 'queued') query = query.where('status', '=', 'queued').where('last_error', 'is', null);
  else if (filter !== 'all') query = query.where('status', '=', filter);
  if (search !== '') {
    const like = `%${search.toLowerCase()}%`;
    query = query.where((eb) =>
      eb.or([
        ...(byRecipient ? [eb(eb.fn('lower', ['recipient']), '=', search.toLowerCase())] : []),
        eb(eb.fn('lower', ['about']), 'like', like),
      ]),
    );
  }
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    id: r.id,
    recipient: r.recipient,
    about: r.about,
    summary: r.summary,
    status: r.status === 'queued' && r.last_error !== null ? 'failing' : r.status,
    attempts: r.attempts,
    lastError: r.last_error,
    createdAt: r.created_at,
    sentAt: r.sent_at,
    dueAt: r.due_at,
  }));
}
