import type { Db } from '../db/database.ts';
import { outboxEntries, retryGivenUp, type OutboxEntry, type OutboxFilter } from '../mail/queue.ts';
import type { Settings } from '../shared/settings.ts';
import { recordAudit } from './audit.ts';
import { csrfField, field, html, type Html, type Viewer } from './html.ts';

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

export async function outboxPage(
  db: Db,
  viewer: Viewer,
  filter: OutboxFilter,
  search: string,
): Promise<Html> {
  const mails = await outboxEntries(db, filter, search, 200);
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
              <td>${m.createdAt.slice(0, 19).replace('T', ' ')}</td>
              <td>${m.recipient}</td>
              <td>${m.subject}</td>
              <td><code>${m.about === '{}' ? '' : m.about}</code></td>
              <td>
                ${SHOWN[m.status]}${m.sentAt ? html`<br /><span class="hint">${m.sentAt.slice(0, 19).replace('T', ' ')}</span>` : ''}
              </td>
              <td>${m.attempts}</td>
              <td>${m.lastError ?? ''}</td>
              <td>
                ${
                  m.status === 'given_up'
                    ? html`<form method="post" action="/console/outbox/${m.id}/retry">
                        ${csrfField(viewer)}<button
                          type="submit"
                          class="secondary"
                          aria-label="Try again: mail ${m.id} to ${m.recipient}"
                        >
                          Try again
                        </button>
                      </form>`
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
  return db.transaction().execute(async (tx) => {
    const refusal = await retryGivenUp(tx, id, { now: () => now, limit: settings.mailsPerAddressPerHour });
    if (refusal === null) await recordAudit(tx, { actor, what: `mail ${id} tried again` }, now);
    return refusal;
  });
}
