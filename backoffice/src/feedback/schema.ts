import type { Language } from '../i18n/language.ts';
import type { TicketStatus } from './ticket-status.ts';
import type { Generated } from 'kysely';

/** A customer's query sent from the feedback page. */
export interface FeedbackTable {
  id: Generated<number>;
  name: string;
  email: string;
  conno: string;
  message: string;
  created_at: string;
  /** The number the customer is given and looks the query up by. */
  ticket_no: string;
  status: TicketStatus;
  closed_at: string | null;
  /** The member of staff who closed it. */
  closed_by: string | null;
  /** The language of the form it was sent from, which its mails are framed in. */
  language: Language;
}

/** A reply staff mailed to the customer about a query. */
export interface FeedbackRepliesTable {
  id: Generated<number>;
  feedback_id: number;
  at: string;
  staff: string;
  body: string;
}

declare module '../db/schema.ts' {
  interface Database {
    feedback: FeedbackTable;
    feedback_replies: FeedbackRepliesTable;
  }
}
