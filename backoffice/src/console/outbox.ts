/*
 * Shows the outgoing mails and push notices on one page and lets staff queue those that were given
 * up again. One filter and one search text apply to both lists, which are fetched and laid out
 * separately. The retry buttons post to paths with the job's id. The two retry functions change
 * the job and write the audit entry in one transaction, so neither is stored without the other.
 */
import type { Db } from '../db/database.ts';
import type { OutboxFilter } from '../jobs/queries.ts';
import { outboxEntries, retryGivenUp, type OutboxEntry } from '../mail/queue.ts';
import { outboxNotices, retryNotice, type OutboxNotice } from '../push/queries.ts';
import type { Settings } from '../shared/settings.ts';
import { recordAudit } from './audit.ts';
import { csrfField, field, html, type Html, type Viewer } from './html.ts';

/**
 * The options of the state list, in this order. The `Record` type makes a new filter fail to
 * compile until it has a label here.
 */
export const OUTBOX_FILTERS: Record<OutboxFilter, string> = {
  all: 'Any state',
  queued: 'Queued',
  failing: 'Failed, to be tried again',
  sent: 'Sent',
  given_up: 'Given up',
  outcome_unknown: 'Outcome unknown',
};
// An unknown outcome is not offered again: the mail server most likely has the mail already.
const SHOWN = {
  queued: 'Queued',
  failing: 'Failed',
  sent: 'Sent',
  given_up: 'Given up',
  outcome_unknown: 'Outcome unknown (the mail server may have it)',
} as const satisfies Record<OutboxEntry['status'], string>;
/**
 * Notices have no unknown outcome: `satisfies` asks for exactly the states of their own type, so
 * this table stays apart from the one for mails.
 */
const NOTICE_SHOWN = {
  queued: 'Queued',
  failing: 'Failed',
  sent: 'Sent',
  given_up: 'Given up',
} as const satisfies Record<OutboxNotice['status'], string>;

/**
 * Expects an ISO time: 10 characters of date, the "T" and 8 of time make 19. Fractions and the
 * zone mark are cut off, so the time is shown as stored and not in the reader's own zone.
 */
const shortTime = (at: string) => at.slice(0, 19).replace('T', ' ');

/** The "Try again" of a given-up job: a form of its own, so that it works without a script. */
const retryForm = (viewer: Viewer, action: string, label: string): Html =>
  html`<form method="post" action="${action}">
    ${csrfField(viewer)}<button type="submit" class="secondary" aria-label="${label}">Try again</button>
  </form>`;

/**
 * Only reads; the changes are made by the retry functions below. The caller must have turned the
 * query's state into a valid `OutboxFilter` before, because nothing here checks it.
 */
export async function outboxPage(
  db: Db,
  viewer: Viewer,
  filter: OutboxFilter,
  search: string,
): Promise<Html> {
  // Each list has its own limit of 200, so a page may hold up to 400 rows. The captions count the
  // rows fetched, not all that match, so a caption with 200 can mean that older ones are left out.
  const mails = await outboxEntries(db, filter, search, 200);
  const notices = await outboxNotices(db, filter, search, 200);
  // The filter form uses GET, so a filtered view has an address that can be reloaded or shared,
  // and it needs no token. Row ids carry `mail-` or `push-` because a mail and a notice may have
  // the same number. An `about` of `{}` is shown as blank. "Try again" appears only for
  // `given_up`; the other states get an empty cell. Under a notice's state stands the time it was
  // sent, or for a waiting one the next try marked "due"; a given-up one shows that time without
  // "due", as no try is coming.
  return html`<form method="get" action="/console/outbox" class="filters" role="search">
      <div class="field">
        <label for="o-state">State</label
        ><select id="o-state" name="state">
          ${(Object.keys(OUTBOX_FILTERS) as OutboxFilter[]).map((f) => html`<option value="${f}" ${f === filter ? html` selected` : ''}>${OUTBOX_FILTERS[f]}</option>`)}
        </select>
      </div>
      ${field({ name: 'q', label: 'E-mail address or number', type: 'search', value: search })}
      <button type="submit" class="secondary">Show</button>
    </form>
    <table>
      <caption class="hint">
        The newest ${mails.length} mail${mails.length === 1 ? '' : 's'}${search ? html` for "${search}"` : ''}
      </caption>
      <thead>
        <tr>
          <th scope="col">Queued</th>
          <th scope="col">To</th>
          <th scope="col">Subject</th>
          <th scope="col">About</th>
          <th scope="col">State</th>
          <th scope="col">Tries</th>
          <th scope="col">Last error</th>
          <th scope="col"><span class="hint">Action</span></th>
        </tr>
      </thead>
      <tbody>
        ${mails.map(
          (m) =>
            html`<tr id="mail-${m.id}">
              <td>${shortTime(m.createdAt)}</td>
              <td>${m.recipient}</td>
              <td>${m.subject}</td>
              <td><code>${m.about === '{}' ? '' : m.about}</code></td>
              <td>
                ${SHOWN[m.status]}${m.sentAt ? html`<br /><span class="hint">${shortTime(m.sentAt)}</span>` : ''}
              </td>
              <td>${m.attempts}</td>
              <td>${m.lastError ?? ''}</td>
              <td>
                ${
                  m.status === 'given_up'
                    ? retryForm(
                        viewer,
                        `/console/outbox/${m.id}/retry`,
                        `Try again: mail ${m.id} to ${m.recipient}`,
                      )
                    : ''
                }
              </td>
            </tr>`,
        )}
      </tbody>
    </table>
    <h2 id="push-notices">Push notices</h2>
    <table aria-labelledby="push-notices">
      <caption class="hint">
        The newest ${notices.length} push
        notice${notices.length === 1 ? '' : 's'}${search ? html` for "${search}"` : ''}
      </caption>
      <thead>
        <tr>
          <th scope="col">Queued</th>
          <th scope="col">Kind</th>
          <th scope="col">Consignment</th>
          <th scope="col">Push service</th>
          <th scope="col">State</th>
          <th scope="col">Tries</th>
          <th scope="col">Last error</th>
          <th scope="col"><span class="hint">Action</span></th>
        </tr>
      </thead>
      <tbody>
        ${notices.map(
          (n) =>
            html`<tr id="push-${n.id}">
              <td>${shortTime(n.createdAt)}</td>
              <td>push</td>
              <td>${n.consignmentNo}</td>
              <td>${n.serviceHost ?? html`<span class="hint">Subscription ended</span>`}</td>
              <td>
                ${NOTICE_SHOWN[n.status]}<br /><span class="hint"
                  >${n.status === 'sent' && n.sentAt ? shortTime(n.sentAt) : n.status === 'given_up' ? shortTime(n.nextAttemptAt) : html`due ${shortTime(n.nextAttemptAt)}`}</span
                >
              </td>
              <td>${n.attempts}</td>
              <td>${n.lastError ?? ''}</td>
              <td>
                ${
                  n.status === 'given_up'
                    ? retryForm(
                        viewer,
                        `/console/outbox/push/${n.id}/retry`,
                        `Try again: push notice ${n.id} about ${n.consignmentNo}`,
                      )
                    : ''
                }
              </td>
            </tr>`,
        )}
      </tbody>
    </table>`;
}

/** Queues a given-up mail again with its audit; gives null when done, or why not. */
export async function retryMail(
  db: Db,
  settings: Settings,
  id: number,
  actor: string,
  now: Date,
): Promise<string | null> {
  // A refusal is returned, not thrown, so the transaction still commits then; an exception from
  // either step rolls both back.
  return db.transaction().execute(async (tx) => {
    // The clock is pinned to `now`, so the hourly limit for an address is reckoned from the same
    // instant that the audit records.
    const refusal = await retryGivenUp(tx, id, { now: () => now, limit: settings.mailsPerAddressPerHour });
    // Null means success here, so only a mail that was really queued again gets an audit entry.
    if (refusal === null) await recordAudit(tx, { actor, what: `mail ${id} tried again` }, now);
    return refusal;
  });
}

/** Queues a given-up push notice again with its audit; whether there was one. */
export async function retryPushNotice(db: Db, id: number, actor: string, now: Date): Promise<boolean> {
  // Unlike a mail, a notice is given no hourly limit, and the caller learns only whether it was
  // queued, not why it was not.
  return db.transaction().execute(async (tx) => {
    const done = await retryNotice(tx, id, now);
    // Uses `tx`, not `db`: written through `db`, the entry would stay even if the retry were
    // rolled back.
    if (done) await recordAudit(tx, { actor, what: `push notice ${id} tried again` }, now);
    return done;
  });
}
