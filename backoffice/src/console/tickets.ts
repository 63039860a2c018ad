/*
 * Renders the console's pages for customer queries and carries out the two changes staff can make
 * to one: replying and closing. The page functions only read and return HTML; the forms they draw
 * post to paths under the query's number, each with the viewer's form token. Both changes write
 * through a transaction together with their audit entry, so neither is kept without its record.
 * Expected refusals come back as values, a message or false, while unexpected errors are thrown to
 * the caller.
 */
import type { Db } from '../db/database.ts';
import { replyMail } from '../feedback/mail-content.ts';
import { addReply, closeTicket, listTickets, ticketWithReplies, type Ticket } from '../feedback/queries.ts';
import type { TicketStatus } from '../feedback/ticket-status.ts';
import { queueMail } from '../mail/queue.ts';
import type { Settings } from '../shared/settings.ts';
import { recordAudit } from './audit.ts';
import { csrfField, field, html, type Html, type Viewer } from './html.ts';

/**
 * Compared with the string's `length`, so it counts UTF-16 units: exactly 5000 passes, 5001 is
 * refused, and most emoji count as two.
 */
export const REPLY_LIMIT = 5000;
/**
 * `satisfies` makes the compiler reject this table when a status is added to `TicketStatus`
 * without a label here.
 */
const SHOWN = { open: 'Open', answered: 'Answered', closed: 'Closed' } as const satisfies Record<
  TicketStatus,
  string
>;
/**
 * The statuses each choice of the filter form covers. The keys double as the `view` values in the
 * page's address, so renaming one breaks saved links.
 */
const VIEWS = { waiting: ['open', 'answered'], open: ['open'], closed: ['closed'] } as const;
export type TicketView = keyof typeof VIEWS;

/**
 * The caption counts the rows fetched here. A message of 120 characters is shown whole; one of 121
 * is cut to 120 and an ellipsis. The received time is cut by position, which relies on
 * `created_at` being ISO 8601 text.
 */
export async function ticketListPage(db: Db, view: TicketView, search: string): Promise<Html> {
  const tickets = await listTickets(db, VIEWS[view], search, 300);
  const option = (value: TicketView, label: string) =>
    html`<option value="${value}" ${view === value ? html` selected` : ''}>${label}</option>`;
  return html`<form method="get" action="/console/tickets" class="filters" role="search">
      <div class="field">
        <label for="t-view">Show</label
        ><select id="t-view" name="view">
          ${option('waiting', 'Not closed')}${option('open', 'Not answered yet')}${option('closed', 'Closed')}
        </select>
      </div>
      ${field({ name: 'q', label: 'Query number, e-mail or consignment', type: 'search', value: search })}
      <button type="submit" class="secondary">Show</button>
    </form>
    <table>
      <caption class="hint">
        ${tickets.length} quer${tickets.length === 1 ? 'y' : 'ies'}, oldest first
      </caption>
      <thead>
        <tr>
          <th scope="col">Number</th>
          <th scope="col">Received</th>
          <th scope="col">From</th>
          <th scope="col">Consignment</th>
          <th scope="col">State</th>
          <th scope="col">Query</th>
        </tr>
      </thead>
      <tbody>
        ${tickets.map(
          (t) =>
            html`<tr>
              <td><a href="/console/tickets/${t.ticket_no}">${t.ticket_no}</a></td>
              <td>${t.created_at.slice(0, 16).replace('T', ' ')}</td>
              <td>${t.name}<br />${t.email}</td>
              <td>${t.conno}</td>
              <td>${SHOWN[t.status]}</td>
              <td>${t.message.length > 120 ? `${t.message.slice(0, 120)}…` : t.message}</td>
            </tr>`,
        )}
      </tbody>
    </table>`;
}

/**
 * Gives null for an unknown number. `draft` and `error` let a refused reply be shown again with
 * its text still in the box.
 */
export async function ticketPage(
  db: Db,
  ticketNo: string,
  viewer: Viewer,
  draft = '',
  error?: string,
): Promise<Html | null> {
  const found = await ticketWithReplies(db, ticketNo);
  if (found === undefined) return null;
  const { ticket: t, replies } = found;
  // A closed query has no reply form to carry an error, so the error gets its own paragraph, as
  // when someone else closed the query while the reply was being written.
  const actions =
    t.status === 'closed'
      ? html`${error === undefined ? '' : html`<p class="problem" role="alert">${error}</p>`}
          <p>Closed ${t.closed_at ?? ''} by ${t.closed_by ?? ''}.</p>`
      : html`<form method="post" action="/console/tickets/${t.ticket_no}/reply" class="card">
            ${csrfField(viewer)}
            ${field({ name: 'reply', label: 'Reply by e-mail', multiline: true, value: draft, required: true, hint: `Mailed to ${t.email}; at most ${REPLY_LIMIT} characters.`, ...(error === undefined ? {} : { error }) })}
            <button type="submit">Send reply</button>
          </form>
          <form method="post" action="/console/tickets/${t.ticket_no}/close">
            ${csrfField(viewer)}<button type="submit" class="secondary">Close query</button>
          </form>`;
  return html`<p><a href="/console/tickets">All queries</a></p>
    <dl class="card">
      <dt>State</dt>
      <dd>${SHOWN[t.status]}</dd>
      <dt>Received</dt>
      <dd>${t.created_at}</dd>
      <dt>From</dt>
      <dd>${t.name} &lt;${t.email}&gt;</dd>
      ${
        t.conno
          ? html`<dt>Consignment</dt>
              <dd>${t.conno}</dd>`
          : ''
      }
      <dt>Query</dt>
      <dd class="message">${t.message}</dd>
    </dl>
    ${
      replies.length > 0
        ? html`<h2>Replies</h2>
            ${replies.map(
              (r) =>
                html`<div class="card">
                  <p class="hint">${r.at} by ${r.staff}</p>
                  <p class="message">${r.body}</p>
                </div>`,
            )}`
        : ''
    }
    ${actions}`;
}

/**
 * Stores a reply and queues its mail in one transaction: a reply that cannot be mailed (the
 * address's hourly allowance is used up) is not kept. Gives null when done, or what went wrong.
 */
export async function replyToTicket(
  db: Db,
  settings: Settings,
  ticketNo: string,
  reply: string,
  actor: string,
  staffName: string,
  now: Date,
): Promise<string | null> {
  if (reply === '') return 'Please write the reply.';
  if (reply.length > REPLY_LIMIT) return `A reply may have at most ${REPLY_LIMIT} characters.`;
  // Read before the transaction, for the address, name and language the mail needs. Whether the
  // query still takes replies is decided by `addReply` inside it.
  const found = await ticketWithReplies(db, ticketNo);
  if (found === undefined) return 'No such query.';
  const ticket: Ticket = found.ticket;
  // Thrown rather than returned, because Kysely rolls back only when the callback throws;
  // returning a message would commit what was already written.
  class Refused extends Error {}
  try {
    await db.transaction().execute(async (tx) => {
      if (!(await addReply(tx, ticketNo, staffName, reply, now))) throw new Refused('This query is closed.');
      const refusal = await queueMail(
        tx,
        { now: () => now, limit: settings.mailsPerAddressPerHour },
        { to: ticket.email, ...replyMail({ name: ticket.name, ticketNo, reply }, ticket.language) },
        { ticket: ticketNo, ...(ticket.conno === '' ? {} : { conno: ticket.conno }) },
      );
      // The reply's row is already written in `tx` at this point, and this throw undoes it.
      if (refusal !== null) throw new Refused(`Not sent: ${refusal}`);
      await recordAudit(tx, { actor, what: `query ${ticketNo} reply`, after: { reply } }, now);
    });
  } catch (error) {
    // Only the refusals raised above become text for the page; a database failure, say, has been
    // rolled back as well but goes on to the caller.
    if (error instanceof Refused) return error.message;
    throw error;
  }
  return null;
}

/**
 * Gives false, with no audit entry, when `closeTicket` reports that it closed nothing.
 */
export async function closeTicketAudited(
  db: Db,
  ticketNo: string,
  actor: string,
  staffName: string,
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    if (!(await closeTicket(tx, ticketNo, staffName, now))) return false;
    // Uses `tx`, not `db`, so a failure to record the audit also undoes the closing.
    await recordAudit(tx, { actor, what: `query ${ticketNo} closed` }, now);
    return true;
  });
}
