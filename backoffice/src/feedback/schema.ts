import type { Generated } from 'kysely';

/** A customer's query sent from the feedback page. */
export interface FeedbackTable {
  id: Generated<number>;
  name: string;
  email: string;
  conno: string;
  message: string;
  created_at: string;
}

declare module '../db/schema.ts' {
  interface Database {
    feedback: FeedbackTable;
  }
}
