import type { Generated } from 'kysely';

/**
 * Where a job stands: waiting (or being sent under a lease), sent, given up, or, for a mail whose
 * server had the whole of it and never answered, `outcome_unknown`: it may have been taken, so it
 * is not sent again (another copy is the likelier fault than none).
 */
export type JobStatus = 'queued' | 'sent' | 'given_up' | 'outcome_unknown';

/** One piece of outside work (a mail, a push notice) waiting for the worker, or how it ended. */
export interface JobsTable {
  id: Generated<number>;
  /** Whose sender does it: `mail`, `push`. */
  kind: string;
  /** JSON: what the kind's sender needs, as that kind writes it. */
  payload: string;
  status: JobStatus;
  /** Tries so far, the one under way included. */
  attempts: number;
  /** When it is due; once given up, when that was. */
  due_at: string;
  lease_holder: string | null;
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
  /** Who it goes to, as its kind names them: a mail's address, a notice's subscription. */
  recipient: string | null;
  /** What it is about, for the outbox's search: a mail's `about` (JSON), a notice's number. */
  about: string;
  /** The line the outbox shows for it: a mail's subject. */
  summary: string | null;
}

declare module '../db/schema.ts' {
  interface Database {
    jobs: JobsTable;
  }
}
