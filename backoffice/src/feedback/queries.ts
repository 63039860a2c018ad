import type { Db } from '../db/database.ts';
import type { FeedbackTable } from './schema.ts';

/** Stores a customer's query as it was posted. */
export async function insertFeedback(
  db: Db,
  query: Omit<FeedbackTable, 'id' | 'created_at'>,
  at: Date,
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ ...query, created_at: at.toISOString() })
    .execute();
}
