import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { FeedbackTable } from './schema.ts';
import type { TicketStatus } from './ticket-status.ts';

// No 0/O or 1/I: the number is read out on the phone and typed from a mail.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const TICKET_PATTERN = /^Q[A-HJ-NP-Z2-9]{9}$/;

function ticketNumber(): string {
  let no = 'Q';
  for (const byte of crypto.randomBytes(9)) no += ALPHABET.charAt(byte % ALPHABET.length);
  return no;
}

/** Stores a customer's query as it was posted, as an open ticket; gives its number. */
export async function insertFeedback(
  db: Db,
  query: Pick<FeedbackTable, 'name' | 'email' | 'conno' | 'message' | 'language'>,
  at: Date,
): Promise<string> {
  // 45 random bits: a clash is all but impossible, and is tried once more.
  for (let attempt = 0; ; attempt++) {
    const ticket = ticketNumber();
    const stored = await db
      .insertInto('feedback')
      .values({
        ...query,
        created_at: at.toISOString(),
        ticket_no: ticket,
        status: 'open',
        closed_at: null,
        closed_by: null,
      })
      .onConflict((oc) => oc.column('ticket_no').doNothing())
      .returning('id')
      .execute();
    if (stored.length === 1 || attempt > 0) return ticket;
  }
}

/** What a customer may see of a ticket: its state, never its text. */
export async function ticketState(
  db: Db,
  ticketNo: string,
): Promise<{ status: TicketStatus; createdAt: string; replies: number } | undefined> {
  const row = await db
    .selectFrom('feedback')
    .select(['id', 'status', 'created_at'])
    .where('ticket_no', '=', ticketNo)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const replies = await db
    .selectFrom('feedback_replies')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('feedback_id', '=', row.id)
    .executeTakeFirstOrThrow();
  return { status: row.status, createdAt: row.created_at, replies: Number(replies.n) };
}

export type Ticket = Omit<FeedbackTable, 'id'> & { id: number };

/** Tickets of some statuses, oldest first; `search` finds a number, an address or a consignment. */
export async function listTickets(
  db: Db,
  statuses: readonly TicketStatus[],
  search: string,
  limit: number,
): Promise<Ticket[]> {
  let query = db.selectFrom('feedback').selectAll().where('status', 'in', statuses);
  if (search !== '') {
    const s = search.toLowerCase();
    query = query.where((eb) =>
      eb.or([
        eb('ticket_no', '=', search.toUpperCase()),
        eb(eb.fn('lower', ['email']), '=', s),
        eb('conno', '=', search),
      ]),
    );
  }
  return query.orderBy('created_at').orderBy('id').limit(limit).execute();
}

export async function ticketWithReplies(
  db: Db,
  ticketNo: string,
): Promise<{ ticket: Ticket; replies: { at: string; staff: string; body: string }[] } | undefined> {
  const ticket = await db
    .selectFrom('feedback')
    .selectAll()
    .where('ticket_no', '=', ticketNo)
    .executeTakeFirst();
  if (ticket === undefined) return undefined;
  const replies = await db
    .selectFrom('feedback_replies')
    .select(['at', 'staff', 'body'])
    .where('feedback_id', '=', ticket.id)
    .orderBy('at')
    .orderBy('id')
    .execute();
  return { ticket, replies };
}

/** Stores a reply and marks the ticket answered; false for a ticket closed or unknown. */
export async function addReply(
  db: Db,
  ticketNo: string,
  staff: string,
  body: string,
  at: Date,
): Promise<boolean> {
  const marked = await db
    .updateTable('feedback')
    .set({ status: 'answered' })
    .where('ticket_no', '=', ticketNo)
    .where('status', '!=', 'closed')
    .returning('id')
    .executeTakeFirst();
  if (marked === undefined) return false;
  await db
    .insertInto('feedback_replies')
    .values({ feedback_id: marked.id, at: at.toISOString(), staff, body })
    .execute();
  return true;
}

/** Closes a ticket; false for one closed already or unknown. */
export async function closeTicket(db: Db, ticketNo: string, staff: string, at: Date): Promise<boolean> {
  const closed = await db
    .updateTable('feedback')
    .set({ status: 'closed', closed_at: at.toISOString(), closed_by: staff })
    .where('ticket_no', '=', ticketNo)
    .where('status', '!=', 'closed')
    .executeTakeFirst();
  return Number(closed.numUpdatedRows) === 1;
}
