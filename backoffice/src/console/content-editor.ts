/*
 * Renders and saves the console's editable content: the privacy policy, the pickup options and the
 * tariff rates. The three follow one path: an editor draws the form from stored values or from
 * what was just posted, a check collects problems, and a save writes the change and its audit
 * entry in one transaction. Options and rates are checked by their read functions, apart from the
 * save, so a caller must save only when the errors are empty; savePolicy checks for itself. Field
 * names tie each form to its reader and must change on both sides together.
 */
import { privacyPolicyReply } from '@trovik/contract/replies/content';
import type { Db } from '../db/database.ts';
import { policyProblems } from '../content/policy-check.ts';
import { findContent, replaceContent } from '../content/queries.ts';
import { CONTENT_PRIVACY_POLICY } from '../content/texts.ts';
import { listOptions, replaceOptions } from '../pickups/options.ts';
import type { OptionKind } from '../pickups/schema.ts';
import { listRates, updateRates } from '../tariff/rates.ts';
import type { TariffTable } from '../tariff/schema.ts';
import { recordAudit } from './audit.ts';
import { csrfField, field, html, trusted, type Html, type Viewer } from './html.ts';

/**
 * Counted on the markup as typed, without the marker that is put before it on saving.
 */
export const POLICY_LIMIT = 50_000;
const MARKER = privacyPolicyReply.marker;

export function contentIndex(): Html {
  return html`<ul>
      <li><a href="/console/content/privacy">Privacy policy</a></li>
      <li><a href="/console/content/options">Pickup options</a> (products, payment and packaging)</li>
      <li><a href="/console/content/tariff">Tariff rates</a></li>
      <li><a href="/console/content/menus">Menus</a> (the app's side-menu links)</li>
      <li><a href="/console/content/paperwork">State paperwork</a></li>
    </ul>
    <p class="hint">
      A saved change shows in the app on its next call: the back office reads these on every call.
    </p>`;
}

/** The policy's markup without the marker the app's reply leads with. */
export async function currentPolicy(db: Db): Promise<string> {
  // A policy that was never stored gives an empty editor.
  const stored = (await findContent(db, CONTENT_PRIVACY_POLICY)) ?? '';
  // Text stored without the marker is shown whole. savePolicy puts the marker on again, so leaving
  // it in here would double it with each save.
  return stored.startsWith(MARKER) ? stored.slice(MARKER.length) : stored;
}

/**
 * The markup comes back in the text field whatever the outcome, so a rejected or previewed draft
 * is not lost. The preview is drawn only when there are no problems, because it places the markup
 * in the page as markup rather than as escaped text.
 */
export function policyEditor(
  viewer: Viewer,
  markup: string,
  problems: readonly string[],
  preview: boolean,
): Html {
  const error = problems.length > 0 ? problems.join(' ') : undefined;
  return html`<form method="post" action="/console/content/privacy">
      ${csrfField(viewer)}
      ${field({ name: 'policy', label: 'Privacy policy (markup)', multiline: true, value: markup, required: true, hint: 'Ordinary text markup only: headings, paragraphs, lists, bold and italic, and links (https:, http:, mailto:, tel:).', ...(error === undefined ? {} : { error }) })}
      <div class="inline">
        <button type="submit" name="action" value="preview" class="secondary">Preview</button>
        <button type="submit" name="action" value="save">Save</button>
      </div>
    </form>
    ${
      preview && problems.length === 0
        ? html`<h2>Preview</h2>
            <div class="preview" aria-label="Preview of the privacy policy" role="region">
              ${trusted(rankHeadings(markup))}
            </div>
            <p class="hint">Not saved yet.</p>`
        : ''
    }`;
}

/**
 * The policy's headings ranked below the preview's own, as the app ranks them below its card's
 * heading: the highest level used becomes h3, the next h4, and so on.
 */
function rankHeadings(markup: string): string {
  // Opening and closing tags both count, the set drops repeats, and the default sort, which
  // compares as text, is right for single digits. A policy using h2 and h4 gives [2, 4].
  const levels = [...new Set([...markup.matchAll(/<\/?h([1-6])\b/gi)].map((m) => Number(m[1])))].sort();
  // With levels [2, 4], h2 becomes h3 and h4 becomes h4, closing tags alike. From the fourth level
  // used on, all become h6, the lowest there is. Only the tag's name is replaced; its attributes
  // stay.
  return markup.replace(
    /<(\/?)h([1-6])\b/gi,
    (_, slash: string, level: string) => `<${slash}h${Math.min(6, 3 + levels.indexOf(Number(level)))}`,
  );
}

/** Checks and saves the policy with its audit, in one transaction; gives the problems, if any. */
export async function savePolicy(db: Db, markup: string, actor: string, now: Date): Promise<string[]> {
  // Blank text gets its own message and skips the markup check; the length is tested in either
  // case, so several problems can be reported together.
  const problems = markup.trim() === '' ? ['Please write the policy.'] : policyProblems(markup);
  if (markup.length > POLICY_LIMIT) problems.push(`The policy may have at most ${POLICY_LIMIT} characters.`);
  if (problems.length > 0) return problems;
  // If the audit entry cannot be written the policy is rolled back too, so no change is stored
  // without its record.
  await db.transaction().execute(async (tx) => {
    const before = await replaceContent(tx, CONTENT_PRIVACY_POLICY, `${MARKER}${markup}`);
    // Where there was no policy before, null is passed on: recordAudit writes that as the JSON
    // text null, while undefined would leave the column empty.
    await recordAudit(
      tx,
      { actor, what: 'content privacy policy', before: before ?? null, after: `${MARKER}${markup}` },
      now,
    );
  });
  return [];
}

/**
 * The order of the keys is the order of the sections on the page. Typed by OptionKind, so a new
 * kind does not compile until it has a title.
 */
export const OPTION_KINDS: Record<OptionKind, string> = {
  product: 'Products',
  payment: 'Payment',
  packaging: 'Packaging',
};
const OPTION_ROWS = 12;

/**
 * One kind's list as posted, already trimmed and without its blank rows. An error key such as
 * code1 or label1 refers to the index in these rows.
 */
export interface OptionsForm {
  kind: OptionKind;
  rows: { code: string; label: string }[];
}

/**
 * Draws a form for each kind, though only one kind is posted at a time: that one shows the given
 * rows and errors, the others what is stored.
 */
export async function optionsEditor(
  db: Db,
  viewer: Viewer,
  given: OptionsForm | null,
  errors: Map<string, string>,
): Promise<Html> {
  const forms = await Promise.all(
    (Object.keys(OPTION_KINDS) as OptionKind[]).map(async (kind) => {
      const rows = given?.kind === kind ? given.rows : [...(await listOptions(db, kind))];
      // Fills up to twelve rows and leaves at least two blank ones for additions: 5 options give
      // 12 rows, 11 give 13, 20 give 22.
      const padded = [
        ...rows,
        ...Array.from({ length: Math.max(2, OPTION_ROWS - rows.length) }, () => ({ code: '', label: '' })),
      ].slice(0, Math.max(OPTION_ROWS, rows.length + 2));
      // An error about the list as a whole is kept under the kind's own name, beside the keys for
      // single fields.
      const listError = errors.get(kind);
      return html`<section aria-labelledby="opt-${kind}">
        <h2 id="opt-${kind}">${OPTION_KINDS[kind]}</h2>
        <form method="post" action="/console/content/options/${kind}" class="card">
          ${csrfField(viewer)}
          <p class="hint">
            One option a row, in the order the app lists them; clear both fields of a row to take it out. A
            code is 1 to 10 capital letters or digits.
          </p>
          ${listError && given?.kind === kind ? html`<p class="error" role="alert">${listError}</p>` : ''}
          <table>
            <thead>
              <tr>
                <th scope="col">Code</th>
                <th scope="col">Label</th>
              </tr>
            </thead>
            <tbody>
              ${padded.map((r, i) => {
                const codeError = given?.kind === kind ? errors.get(`code${i}`) : undefined;
                const labelError = given?.kind === kind ? errors.get(`label${i}`) : undefined;
                return html`<tr>
                  <td>
                    <input
                      aria-label="Code ${i + 1}"
                      name="code${i}"
                      value="${r.code}"
                      maxlength="10"
                      ${codeError ? html` aria-invalid="true" aria-describedby="${kind}-code${i}-e"` : ''}
                    />${codeError ? html`<p class="error" id="${kind}-code${i}-e">${codeError}</p>` : ''}
                  </td>
                  <td>
                    <input
                      aria-label="Label ${i + 1}"
                      name="label${i}"
                      value="${r.label}"
                      maxlength="60"
                      ${labelError ? html` aria-invalid="true" aria-describedby="${kind}-label${i}-e"` : ''}
                    />${labelError ? html`<p class="error" id="${kind}-label${i}-e">${labelError}</p>` : ''}
                  </td>
                </tr>`;
              })}
            </tbody>
          </table>
          <button type="submit">Save ${OPTION_KINDS[kind].toLowerCase()}</button>
        </form>
      </section>`;
    }),
  );
  return html`${forms}`;
}

/** Reads an options form: the rows given and what is wrong with them. */
export function readOptions(
  kind: OptionKind,
  body: Record<string, unknown>,
): { form: OptionsForm; errors: Map<string, string> } {
  // A field that is missing or not a single string counts as blank.
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const errors = new Map<string, string>();
  const rows: { code: string; label: string }[] = [];
  const seen = new Set<string>();
  // Rows are found by number, 0 to 99, and a gap does not end the reading, so a row cleared in the
  // middle leaves the later ones in place.
  for (let i = 0; i < 100; i++) {
    // Raised to capitals before the checks, so "cod" and "COD" count as the same code.
    const code = text(body[`code${i}`]).toUpperCase();
    const label = text(body[`label${i}`]);
    if (code === '' && label === '') continue;
    // Errors are numbered by the row's place after blank rows are dropped, since that is how the
    // form is drawn again. With row 1 cleared, a fault in row 2 is kept as code1 and appears
    // beside the right field.
    const at = rows.length;
    rows.push({ code, label });
    if (!/^[A-Z0-9]{1,10}$/.test(code))
      errors.set(`code${at}`, 'A code is 1 to 10 capital letters or digits.');
    else if (seen.has(code)) errors.set(`code${at}`, 'This code is given twice.');
    seen.add(code);
    if (label === '' || label.length > 60) errors.set(`label${at}`, 'A label has 1 to 60 characters.');
    else if (/[|,]/.test(label)) errors.set(`label${at}`, 'A label may not hold "|" or ",".');
  }
  // Clearing every row would otherwise read as a valid, empty list.
  if (rows.length === 0)
    errors.set(kind, 'The list may not be empty: the pickup form needs at least one option.');
  return { form: { kind, rows }, errors };
}

/**
 * Takes the form as readOptions gave it and checks nothing again. The old list is read inside the
 * transaction and before the replacement, so that the audit holds what was really replaced.
 */
export async function saveOptions(db: Db, form: OptionsForm, actor: string, now: Date): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const before = await listOptions(tx, form.kind);
    await replaceOptions(tx, form.kind, form.rows);
    await recordAudit(
      tx,
      { actor, what: `content pickup options ${form.kind}`, before, after: form.rows },
      now,
    );
  });
}

/**
 * The first item of each pair is both a property of the rate row and the last part of its field's
 * name; tariffEditor and readRates both go through this list, which keeps them in step.
 */
const RATE_FIELDS = [
  ['first_half_kg_paise', 'First 0.5 kg'],
  ['next_half_kg_paise', 'Each further 0.5 kg to 10 kg'],
  ['per_kg_above_10_paise', 'Each kg above 10 kg'],
] as const;

/**
 * Rates are whole paise in the table and rupees on the form: 4550 is shown as 45.50.
 */
const rupees = (paise: number): string => (paise / 100).toFixed(2);

/**
 * A posted value wins over the stored one, even when it is blank, because only a name missing from
 * the given values falls back to the table. A wrong entry thus stays visible beside its error.
 */
export async function tariffEditor(
  db: Db,
  viewer: Viewer,
  given: Map<string, string> | null,
  errors: Map<string, string>,
): Promise<Html> {
  const rates = await listRates(db);
  return html`<form method="post" action="/console/content/tariff">
    ${csrfField(viewer)}
    <p class="hint">
      Freight in rupees, before surcharges and tax. Each rate is a positive amount, at most ₹ 1,00,000.00.
    </p>
    ${errors.size > 0 ? html`<p class="problem" role="alert">Nothing was saved: please correct the rates marked below.</p>` : ''}
    <table>
      <thead>
        <tr>
          <th scope="col">Tariff</th>
          <th scope="col">Zone</th>
          ${RATE_FIELDS.map(([, label]) => html`<th scope="col">${label} (₹)</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rates.map(
          (r) =>
            html`<tr>
              <th scope="row">${r.tariff}</th>
              <td>${r.zone}</td>
              ${RATE_FIELDS.map(([key, label]) => {
                const name = `${r.tariff}.${r.zone}.${key}`;
                const error = errors.get(name);
                const id = `rate-${r.tariff}-${r.zone}-${key}`;
                return html`<td>
                  <input
                    id="${id}"
                    name="${name}"
                    inputmode="decimal"
                    size="9"
                    aria-label="${r.tariff} ${r.zone}: ${label}"
                    value="${given?.get(name) ?? rupees(r[key])}"
                    ${error ? html` aria-invalid="true" aria-describedby="${id}-e"` : ''}
                  />${error ? html`<p class="error" id="${id}-e">${error}</p>` : ''}
                </td>`;
              })}
            </tr>`,
        )}
      </tbody>
    </table>
    <button type="submit">Save rates</button>
  </form>`;
}

/** Reads the rates form against the rows there are: all of them valid, or none saved. */
export async function readRates(
  db: Db,
  body: Record<string, unknown>,
): Promise<{ rows: TariffTable[]; given: Map<string, string>; errors: Map<string, string> }> {
  // The stored rows decide which fields are read: a posted name that matches none is ignored, and
  // a field left out of the post counts as blank and is an error.
  const rates = await listRates(db);
  const given = new Map<string, string>();
  const errors = new Map<string, string>();
  const rows = rates.map((r) => {
    // A copy, so the row read from the table keeps its values. A rate that fails its check leaves
    // the old amount in the copy, which is why rows may be saved only when there are no errors.
    const row = { ...r };
    for (const [key] of RATE_FIELDS) {
      const name = `${r.tariff}.${r.zone}.${key}`;
      const value =
        typeof body[name] === 'string' ? body[name].trim().replace(/^₹\s*/, '').replaceAll(',', '') : '';
      given.set(name, value);
      const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(value);
      // Rupees and paise are joined as whole numbers, because 0.29 * 100 in floating point is
      // 28.999999999999996. "45.5" pads its fraction to 50 and gives 4550; "45" gives 4500.
      const paise = match === null ? NaN : Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
      // Written as "not above zero" so that NaN, the mark of unreadable text, fails as well. "₹
      // 1,00,000" gives 10,000,000 paise, just within the bound; 100000.01 is over it.
      if (!(paise > 0) || paise > 10_000_000) errors.set(name, 'A positive amount in rupees, such as 45.50.');
      else row[key] = paise;
    }
    return row;
  });
  return { rows, given, errors };
}

export async function saveRates(
  db: Db,
  rows: readonly TariffTable[],
  actor: string,
  now: Date,
): Promise<void> {
  // The audit holds the full rate table before and after, and not only the rates that differ.
  await db.transaction().execute(async (tx) => {
    const before = await listRates(tx);
    await updateRates(tx, rows);
    await recordAudit(tx, { actor, what: 'content tariff rates', before, after: rows }, now);
  });
}
