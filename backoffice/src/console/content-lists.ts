/*
 * Lets staff edit two kinds of text: the side menu's links and the paperwork kept for each state.
 * Both take the same path: a reader turns the posted body into rows and a map of errors, the
 * editor can show those rows again with their messages, and a saver writes the change and its
 * audit entry in one transaction. The savers check nothing themselves, so they need rows that a
 * reader returned without errors. Apart from `list`, the error keys are field names, which is how
 * a message finds its input.
 */
import { decodeEntries, encodeEntries } from '@trovik/contract/codec/entries';
import { menusReply } from '@trovik/contract/replies/content';
import type { Db } from '../db/database.ts';
import { findContent, replaceContent } from '../content/queries.ts';
import { CONTENT_MENUS, PUBLIC_URL_TOKEN } from '../content/texts.ts';
import { paperworkRow, updatePaperwork } from '../paperwork/queries.ts';
import type { PaperworkTable } from '../paperwork/schema.ts';
import { listStates } from '../pincode/queries.ts';
import { recordAudit } from './audit.ts';
import { csrfField, field, html, type Html, type Viewer } from './html.ts';

export interface MenuRow {
  title: string;
  url: string;
}
/**
 * The form has at least this many rows and at least two blank ones: 3 links get 7 blanks, while 9
 * links get 2 and make 11 rows.
 */
const MENU_ROWS = 10;
/**
 * `$&` puts each brace of the token back behind a backslash, since a pattern can read a bare brace
 * as a repeat count. The anchors make the whole address match, so one blank or comma anywhere
 * refuses it.
 */
const MENU_URL = new RegExp(
  `^(?:https://|http://|${PUBLIC_URL_TOKEN.replace(/[{}]/g, '\\$&')}/)[^\\s|,<>"]*$`,
);

export async function currentMenus(db: Db): Promise<MenuRow[]> {
  const stored = (await findContent(db, CONTENT_MENUS)) ?? '';
  // Missing and empty content both mean no links, and the test keeps an empty string away from the
  // decoder.
  return stored === '' ? [] : decodeEntries(menusReply, stored).map((e) => ({ title: e.title, url: e.url }));
}

export function menusEditor(viewer: Viewer, rows: readonly MenuRow[], errors: Map<string, string>): Html {
  const padded = [
    ...rows,
    ...Array.from({ length: Math.max(2, MENU_ROWS - rows.length) }, () => ({ title: '', url: '' })),
  ];
  // The name, such as `url3`, is also the key into `errors`, so errors must be numbered by
  // position in `rows`, not by the row first posted.
  const cell = (name: string, label: string, value: string) => {
    const error = errors.get(name);
    return html`<td>
      <input
        id="m-${name}"
        name="${name}"
        aria-label="${label}"
        value="${value}"
        ${error ? html` aria-invalid="true" aria-describedby="m-${name}-e"` : ''}
      />${error ? html`<p class="error" id="m-${name}-e">${error}</p>` : ''}
    </td>`;
  };
  return html`<form method="post" action="/console/content/menus" class="card">
    ${csrfField(viewer)}
    <p class="hint">
      The side menu's links, in order; clear a row to take it out. ${PUBLIC_URL_TOKEN} stands for this back
      office's address, as in ${PUBLIC_URL_TOKEN}/feedback.
    </p>
    ${errors.has('list') ? html`<p class="error" role="alert">${errors.get('list')}</p>` : ''}
    <table>
      <thead>
        <tr>
          <th scope="col">Title</th>
          <th scope="col">Address</th>
        </tr>
      </thead>
      <tbody>
        ${padded.map(
          (r, i) =>
            html`<tr>
              ${cell(`title${i}`, `Title ${i + 1}`, r.title)}${cell(`url${i}`, `Address ${i + 1}`, r.url)}
            </tr>`,
        )}
      </tbody>
    </table>
    <button type="submit">Save menus</button>
  </form>`;
}

export function readMenus(body: Record<string, unknown>): { rows: MenuRow[]; errors: Map<string, string> } {
  // A field that is missing or not a single string counts as blank instead of throwing.
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const rows: MenuRow[] = [];
  const errors = new Map<string, string>();
  for (let i = 0; i < 100; i++) {
    const title = text(body[`title${i}`]);
    const url = text(body[`url${i}`]);
    // A row with both cells blank after trimming is dropped; with only one blank it is kept and
    // gets an error.
    if (title === '' && url === '') continue;
    // Errors use the position after blank rows are dropped, because the editor numbers the
    // returned rows afresh. With row 0 filled, row 1 blank and a bad address in row 2, the error
    // is `url1`, where the form then shows that row.
    const at = rows.length;
    rows.push({ title, url });
    if (title === '' || title.length > 40 || /[|,]/.test(title))
      errors.set(`title${at}`, 'A title has 1 to 40 characters, without "|" or ",".');
    if (!MENU_URL.test(url) || url.length > 500)
      errors.set(
        `url${at}`,
        `An address starts with https://, http:// or ${PUBLIC_URL_TOKEN}/, without blanks, "|" or ",".`,
      );
  }
  if (rows.length === 0) errors.set('list', 'The menu may not be empty.');
  return { rows, errors };
}

export async function saveMenus(db: Db, rows: readonly MenuRow[], actor: string, now: Date): Promise<void> {
  // Encoding comes before the transaction, so a failure here leaves the database untouched.
  const body = encodeEntries(
    menusReply,
    rows.map((r) => ({ title: r.title, url: r.url })),
  );
  await db.transaction().execute(async (tx) => {
    const before = await replaceContent(tx, CONTENT_MENUS, body);
    await recordAudit(tx, { actor, what: 'content menus', before: before ?? null, after: body }, now);
  });
}

/**
 * Drives both the form and the reading of its post, so a field added here is shown, checked and
 * stored alike; the order is the form's order.
 */
const PAPERWORK_FIELDS = [
  ['in_st_forms', 'Into the state: forms with sales tax'],
  ['in_no_forms', 'Into the state: forms without'],
  ['entry_tax', 'Entry tax'],
  ['out_st_forms', 'Out of the state: forms with sales tax'],
  ['out_no_forms', 'Out of the state: forms without'],
  ['remarks', 'Remarks'],
  ['permit_limitations', 'Permit limitations'],
  ['website', 'Commercial-taxes website (host, without http://)'],
] as const satisfies readonly (readonly [keyof PaperworkTable, string])[];

export async function paperworkEditor(
  db: Db,
  viewer: Viewer,
  code: string,
  given: PaperworkTable | null,
  errors: Map<string, string>,
): Promise<Html> {
  const states = await listStates(db);
  // Rows just posted go before the stored ones, so that staff keep their typing when it is
  // refused. Without a code there is nothing to look up and only the picker appears.
  const row = given ?? (code === '' ? undefined : await paperworkRow(db, code));
  const picker = html`<form method="get" action="/console/content/paperwork" class="filters">
    <div class="field">
      <label for="pw-state">State</label
      ><select id="pw-state" name="state">
        ${states.map((s) => html`<option value="${s.code}" ${s.code === code ? html` selected` : ''}>${s.code} ${s.name}</option>`)}
      </select>
    </div>
    <button type="submit" class="secondary">Edit</button>
  </form>`;
  if (row === undefined)
    return html`${picker}${code === '' ? '' : html`<p class="problem">No paperwork is kept for state ${code}.</p>`}`;
  return html`${picker}
    <form method="post" action="/console/content/paperwork/${row.state_code}" class="card">
      ${csrfField(viewer)}
      <h2>State ${row.state_code}</h2>
      ${PAPERWORK_FIELDS.map(([key, label]) => field({ name: key, label, value: row[key], multiline: key !== 'website' && key !== 'entry_tax', ...(errors.has(key) ? { error: errors.get(key) ?? '' } : {}) }))}
      <button type="submit">Save paperwork</button>
    </form>`;
}

export function readPaperwork(
  code: string,
  body: Record<string, unknown>,
): { row: PaperworkTable; errors: Map<string, string> } {
  const errors = new Map<string, string>();
  // The state comes from the caller, not from the body, so a posted field cannot move the text to
  // another state. The cast holds only once the loop has filled the other columns.
  const row = { state_code: code } as PaperworkTable;
  for (const [key] of PAPERWORK_FIELDS) {
    // Browsers post line ends in a text area as two characters; after this each counts as one
    // towards the 2000.
    const value = typeof body[key] === 'string' ? body[key].trim().replace(/\r\n/g, '\n') : '';
    row[key] = value;
    // The app's reply splits at "|" and ","; Paper Work Finder would show them as "/" and ";".
    if (/[|,]/.test(value)) errors.set(key, 'Write without "|" or ",": the app cannot show them.');
    else if (value.length > 2000) errors.set(key, 'At most 2000 characters.');
  }
  if (row.website !== '' && !/^[a-z0-9-]+(\.[a-z0-9-]+)+(\/[^\s]*)?$/i.test(row.website))
    errors.set('website', 'A host such as comtax.example.gov.in, without http:// or blanks.');
  return { row, errors };
}

export async function savePaperwork(db: Db, row: PaperworkTable, actor: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const before = await updatePaperwork(tx, row);
    // No row for this state: nothing is audited and the caller learns it from `false`.
    if (before === undefined) return false;
    await recordAudit(tx, { actor, what: `content paperwork ${row.state_code}`, before, after: row }, now);
    return true;
  });
}
