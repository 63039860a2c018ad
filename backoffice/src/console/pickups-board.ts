/*
 * Builds the pickups page of the console and handles the form on each of its cards. `boardPage`
 * reads the requests from today's Indian date on, works out the branch of each from its origin
 * pincode, and draws one section a branch, followed by the open delivery requests. A posted form
 * goes through `readStatusForm`, which checks its fields without the database, and then
 * `workPickup`, which records the change. Both report trouble as a `FormProblem`, which the caller
 * hands back to `boardPage` so that the text appears at the field concerned.
 */
import { indiaDate } from '@trovik/contract/india-time';
import type { Db } from '../db/database.ts';
import { branchCodesOf, branchesByCode } from '../pincode/queries.ts';
import { consignmentsOfPickups, pickupRequestsFrom } from '../pickups/queries.ts';
import type { PickupRequestsTable } from '../pickups/schema.ts';
import {
  NEXT_STATUSES,
  PICKUP_FAILURES,
  PICKUP_STATUSES,
  statusText,
  type PickupFailure,
  type PickupStatus,
} from '../pickups/status-codes.ts';
import { listRequests } from '../deliveries/queries.ts';
import { recordPickupStatus } from '../pickups/status.ts';
import { pickupAudit } from './audit.ts';
import { csrfField, html, type Html, type Viewer } from './html.ts';

/**
 * An empty string in either field means no restriction; it is also the value of the "All branches"
 * and "Any status" options.
 */
export interface BoardFilter {
  branch: string;
  status: PickupStatus | '';
}

/**
 * Caps two separate reads: the pickup requests and the delivery requests below them.
 */
const BOARD_LIMIT = 500;
/**
 * The statuses a person may record. `registered` is left out, so the form does not offer it and
 * `readStatusForm` turns it down if it is posted.
 */
const CHANGES = PICKUP_STATUSES.filter((s) => s !== 'registered');

/**
 * One fault in one card's form. `reference` picks the card and `field` the control; the values of
 * `field` are also the control names and the endings of their element ids, so a rename must be
 * made in all three places.
 */
export interface FormProblem {
  reference: string;
  field: 'status' | 'reason' | 'consignments';
  text: string;
}

/** Today's and coming requests, by branch; each with its details and what may be recorded next. */
export async function boardPage(
  db: Db,
  now: Date,
  filter: BoardFilter,
  viewer: Viewer,
  problem: FormProblem | null = null,
): Promise<Html> {
  const today = indiaDate(now);
  // The status is filtered by the query, where null stands for any status; the branch is filtered
  // afterwards, because it comes from a separate lookup by pincode.
  const rows = await pickupRequestsFrom(
    db,
    today,
    filter.status === '' ? null : [filter.status],
    BOARD_LIMIT,
  );
  const branchOf = await branchCodesOf(db, [...new Set(rows.map((r) => r.origin_pincode))]);
  // A pincode without a branch gives undefined here, so such a request passes only while no branch
  // is chosen.
  const chosen = rows.filter((r) => filter.branch === '' || branchOf.get(r.origin_pincode) === filter.branch);
  // Consignments are looked up for picked-up requests alone; for the other cards the map has no
  // entry and an empty list is used.
  const consignments = await consignmentsOfPickups(
    db,
    chosen.filter((r) => r.status === 'picked_up').map((r) => r.reference),
  );
  // A Map keeps insertion order, so within a branch the requests stay in the order the query gave
  // them. Those without a branch share one group.
  const byBranch = new Map<string, PickupRequestsTable[]>();
  for (const r of chosen) {
    const code = branchOf.get(r.origin_pincode) ?? 'no branch';
    byBranch.set(code, [...(byBranch.get(code) ?? []), r]);
  }
  // Taken from `rows` and not from `chosen`: otherwise choosing one branch would remove the others
  // from the select. The empty string that stands in for a missing branch is dropped by the
  // filter.
  const allBranches = [...new Set(rows.map((r) => branchOf.get(r.origin_pincode) ?? ''))]
    .filter(Boolean)
    .sort();
  const names = new Map((await branchesByCode(db, allBranches)).map((b) => [b.code, b.name]));
  const option = (value: string, label: string, selected: boolean) =>
    html`<option value="${value}" ${selected ? html` selected` : ''}>${label}</option>`;
  const filters = html`<form
    method="get"
    action="/console/pickups"
    class="filters"
    aria-label="Filter pickups"
  >
    <div class="field">
      <label for="board-branch">Branch</label
      ><select id="board-branch" name="branch">
        ${option('', 'All branches', filter.branch === '')}${allBranches.map((b) => option(b, `${b} ${names.get(b) ?? ''}`, filter.branch === b))}
      </select>
    </div>
    <div class="field">
      <label for="board-status">Status</label
      ><select id="board-status" name="status">
        ${option('', 'Any status', filter.status === '')}${PICKUP_STATUSES.map((s) => option(s, statusText(s, null), filter.status === s))}
      </select>
    </div>
    <button type="submit" class="secondary">Show</button>
  </form>`;
  // Statuses with no request are left out of the summary. With three chosen requests, two
  // registered and one failed, two pairs remain, holding 2 and 1, in the order of
  // `PICKUP_STATUSES`.
  const counts = PICKUP_STATUSES.map((s) => [s, chosen.filter((r) => r.status === s).length] as const).filter(
    ([, n]) => n > 0,
  );
  const summary = html`<p>
    ${chosen.length} request${chosen.length === 1 ? '' : 's'} from ${today}
    on${
      counts.length > 0
        ? html`:
          ${counts.map(([s, n], i) => html`${i > 0 ? ', ' : ''}${n} ${statusText(s, null).toLowerCase()}`)}`
        : ''
    }.${rows.length === BOARD_LIMIT ? html` Only the first ${BOARD_LIMIT} are shown: choose a branch or status.` : ''}
  </p>`;
  const sections = [...byBranch.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([code, list]) =>
        html`<section aria-labelledby="branch-${code}">
          <h2 id="branch-${code}">Branch ${code}${names.has(code) ? html` ${names.get(code)}` : ''}</h2>
          <div class="cards">
            ${list.map((r) => pickupCard(r, consignments.get(r.reference) ?? [], viewer, problem?.reference === r.reference ? problem : null))}
          </div>
        </section>`,
    );
  // The delivery requests are read without the filter, so they show even when no pickup matches.
  return html`${filters}${summary}${sections.length === 0 ? html`<p>No pickup requests match.</p>` : sections}${await deliveriesSection(db)}`;
}

const ASKS = {
  redeliver: 'Deliver again',
  hold: 'Hold for collection',
  directions: 'Directions for the courier',
};

/** What receivers asked for after failed attempts, not yet decided; operations decide through their API. */
async function deliveriesSection(db: Db): Promise<Html> {
  // The details column depends on `ask`: the day for a redelivery, the centre code for a hold,
  // otherwise landmark and phone. The time is cut to the minute, so `2031-05-04T09:30:15.000Z` is
  // shown as `2031-05-04 09:30 UTC`.
  const open = await listRequests(db, true, BOARD_LIMIT);
  const rows = open.map(
    (r) =>
      html`<tr>
        <td>${r.consignment_no}</td>
        <td>${ASKS[r.ask]}</td>
        <td>
          ${r.ask === 'redeliver' ? (r.day ?? '') : r.ask === 'hold' ? (r.centre_code ?? '') : `${r.landmark ?? ''}, ${r.phone ?? ''}`}
        </td>
        <td>${r.updated_at.slice(0, 16).replace('T', ' ')} UTC</td>
        <td>${r.id}</td>
      </tr>`,
  );
  return html`<section aria-labelledby="delivery-requests">
    <h2 id="delivery-requests">Delivery requests after failed attempts</h2>
    ${
      rows.length === 0
        ? html`<p>No delivery request is waiting.</p>`
        : html`<table>
            <thead>
              <tr>
                <th scope="col">Consignment</th>
                <th scope="col">Asked for</th>
                <th scope="col">Details</th>
                <th scope="col">Asked at</th>
                <th scope="col">Request</th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>`
    }
  </section>`;
}

/**
 * Draws one request with its details and, while `NEXT_STATUSES` still allows a step, the form to
 * record it. The caller passes `problem` only to the card it belongs to; the other cards get null
 * and show no error.
 */
function pickupCard(
  r: PickupRequestsTable,
  consignments: readonly string[],
  viewer: Viewer,
  problem: FormProblem | null,
): Html {
  // The links in the routes point at `p-` plus the reference, and at the same with `-` and a field
  // name after it, so this pattern must not change here alone.
  const id = `p-${r.reference}`;
  const next = NEXT_STATUSES[r.status];
  const err = (f: FormProblem['field']) => (problem?.field === f ? problem.text : undefined);
  const errorLine = (f: FormProblem['field']) =>
    err(f) === undefined ? '' : html`<p class="error" id="${id}-${f}-error">${err(f)}</p>`;
  // Ties a select to its error line for screen readers. The consignments input does not use this,
  // since its `aria-describedby` has to name the hint as well, and a second attribute of that name
  // would be ignored.
  const invalid = (f: FormProblem['field']) =>
    err(f) === undefined ? '' : html` aria-invalid="true" aria-describedby="${id}-${f}-error"`;
  // A status with no successor gets a closing sentence instead of a form. Otherwise the select
  // offers the members of `CHANGES` that may follow the present status.
  const form =
    next.length === 0
      ? html`<p>Done: nothing more may be recorded.</p>`
      : html`<form
          method="post"
          action="/console/pickups/${r.reference}/status"
          class="inline"
          aria-label="Record the status of ${r.reference}"
        >
          ${csrfField(viewer)}
          <div class="field">
            <label for="${id}-status">New status</label
            ><select id="${id}-status" name="status" ${invalid('status')}>
              ${CHANGES.filter((s) => next.includes(s)).map((s) => html`<option value="${s}">${statusText(s, null)}</option>`)}</select
            >${errorLine('status')}
          </div>
          <div class="field">
            <label for="${id}-reason">Reason, if failed</label
            ><select id="${id}-reason" name="reason" ${invalid('reason')}>
              <option value="">None</option>
              ${Object.entries(PICKUP_FAILURES).map(([k, v]) => html`<option value="${k}">${v}</option>`)}</select
            >${errorLine('reason')}
          </div>
          <div class="field">
            <label for="${id}-consignments">Consignment numbers, if picked up</label
            ><input
              id="${id}-consignments"
              name="consignments"
              type="text"
              inputmode="numeric"
              aria-describedby="${id}-consignments-hint${err('consignments') ? html` ${id}-consignments-error` : ''}"
              ${err('consignments') ? html` aria-invalid="true"` : ''}
            />
            <p class="hint" id="${id}-consignments-hint">
              Nine digits each, separated by spaces; leave empty to hand out one a piece.
            </p>
            ${errorLine('consignments')}
          </div>
          <button type="submit">Record</button>
        </form>`;
  // Weight is kept in grams and shown in kilograms with three decimals: 1250 becomes `1.250 kg`.
  return html`<article class="card" id="${id}" aria-labelledby="${id}-title">
    <h3 id="${id}-title">
      ${r.reference} <span class="status">${statusText(r.status, r.status_reason)}</span>
    </h3>
    <dl>
      <dt>Pickup</dt>
      <dd>${r.pickup_date}, ready at ${r.ready_time}</dd>
      <dt>Contact</dt>
      <dd>${r.contact_name}, ${r.mobile}${r.telephone ? html` / ${r.telephone}` : ''}</dd>
      <dt>Address</dt>
      <dd>${r.address}, ${r.city}, ${r.state} ${r.origin_pincode}</dd>
      <dt>To</dt>
      <dd>${r.destination_pincode}</dd>
      <dt>Load</dt>
      <dd>
        ${r.pieces} piece${r.pieces === 1 ? '' : 's'}, ${(r.weight_grams / 1000).toFixed(3)} kg,
        ${r.product_code} ${r.packaging_code}, ${r.payment_code}
      </dd>
      ${
        r.remarks
          ? html`<dt>Remarks</dt>
              <dd>${r.remarks}</dd>`
          : ''
      }
      ${
        r.status_at
          ? html`<dt>Recorded</dt>
              <dd>${r.status_at} by ${r.status_source ?? ''}</dd>`
          : ''
      }
      ${
        consignments.length > 0
          ? html`<dt>Consignments</dt>
              <dd>${consignments.join(' ')}</dd>`
          : ''
      }
    </dl>
    ${form}
  </article>`;
}

/** Reads a status form; gives the change or what is wrong with it. */
export function readStatusForm(
  reference: string,
  body: Record<string, unknown>,
):
  | {
      status: Exclude<PickupStatus, 'registered'>;
      reason: PickupFailure | null;
      consignments: string[] | null;
    }
  | FormProblem {
  // Anything but a string counts as empty. A field posted twice arrives as an array and is
  // therefore treated as not given.
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const status = text(body.status);
  // Checks only that the status is one that can be recorded. Whether it may follow the request's
  // present status is not known here; a refusal on that side comes back through `workPickup`.
  if (!(CHANGES as readonly string[]).includes(status))
    return { reference, field: 'status', text: 'Choose the new status.' };
  const reason = text(body.reason);
  if (status === 'failed' && !(reason in PICKUP_FAILURES))
    return { reference, field: 'reason', text: 'Choose why the pickup failed.' };
  // Spaces, line breaks and commas all separate, in any mix: `123456789, 987654321` gives two
  // numbers. Splitting an empty field yields one empty string, which the filter removes.
  const numbers = text(body.consignments)
    .split(/[\s,]+/)
    .filter(Boolean);
  if (status !== 'picked_up' && numbers.length > 0)
    return { reference, field: 'consignments', text: 'Consignment numbers go with "Picked up" only.' };
  if (numbers.some((n) => !/^[0-9]{9}$/.test(n)))
    return { reference, field: 'consignments', text: 'Each consignment number has nine digits.' };
  if (new Set(numbers).size !== numbers.length)
    return { reference, field: 'consignments', text: 'A consignment number is given twice.' };
  if (numbers.length > 999) return { reference, field: 'consignments', text: 'At most 999 numbers.' };
  // A reason sent with any status but `failed` is dropped without an error. An empty list becomes
  // null, which means that no numbers were given.
  return {
    status: status as Exclude<PickupStatus, 'registered'>,
    reason: status === 'failed' ? (reason as PickupFailure) : null,
    consignments: numbers.length > 0 ? numbers : null,
  };
}

/**
 * Records a status through the pickups feature, as the operations API does, and audits it once it
 * changed something.
 */
export async function workPickup(
  db: Db,
  reference: string,
  change: Exclude<ReturnType<typeof readStatusForm>, FormProblem>,
  actor: string,
  now: Date,
): Promise<{ done: string; changed: boolean } | FormProblem> {
  // `at` and `recordedAt` are the same instant, because the form has no field for an earlier time
  // of the event.
  const outcome = await recordPickupStatus(
    db,
    reference,
    { ...change, at: now.toISOString(), recordedAt: now.toISOString(), source: actor },
    undefined,
    pickupAudit(actor, now),
  );
  // The route looks for the opening words "Not recorded" to answer 409 instead of 400, so the
  // wording here and the test there belong together.
  if ('refusal' in outcome) return { reference, field: 'status', text: `Not recorded: ${outcome.refusal}.` };
  const booked = outcome.consignments.length > 0 ? ` Consignments ${outcome.consignments.join(' ')}.` : '';
  // Repeating a status already held is not an error: `changed` is false, the sentence ends in
  // "already", and the route then skips the call that sends queued mail.
  return {
    changed: outcome.changed,
    done: outcome.changed
      ? `${reference} is now "${statusText(outcome.request.status, outcome.request.status_reason)}".${booked}`
      : `${reference} was "${statusText(outcome.request.status, outcome.request.status_reason)}" already.`,
  };
}
