/*
 * Turns a command line into one action on API keys, a CSV import or given-up mail and push jobs.
 * runCommand splits the arguments with parse, then tries each group and verb in turn and returns
 * from the first that matches. What the operator can put right is thrown as a UsageError at any
 * depth and caught once at the end, becoming a message and status 2; other errors go on to the
 * caller. Status 0 means done, and 1 an import with refused lines.
 */
import fs from 'node:fs';
import type { Db } from '../db/database.ts';
import { branchesByCode } from '../pincode/queries.ts';
import { EventSchema, MAX_EVENTS } from './api-schemas.ts';
import { csvRows, eventOfLine } from './csv.ts';
import { givenUpJob, givenUpJobs, jobCounts } from '../jobs/queries.ts';
import { MAIL_KIND, retryGivenUp } from '../mail/queue.ts';
import { PUSH_KIND, retryNotice } from '../push/queries.ts';
import { readSettings, type Settings } from '../shared/settings.ts';
import { takeEvents } from './events.ts';
import { createKey, listKeys, revokeKeys, rotateKey } from './keys.ts';
import { SCOPES, type Scope } from './schema.ts';

export const USAGE = `Usage:
  npm run ops -- keys create --name NAME --scopes ${SCOPES.join(',')} [--branch CODE]
  npm run ops -- keys list
  npm run ops -- keys revoke ID
  npm run ops -- keys rotate ID
  npm run ops -- import FILE.csv [--source NAME]
  npm run ops -- jobs list
  npm run ops -- jobs retry ID`;

/**
 * A class of its own so that the catch in runCommand can tell a mistake in the command from a
 * failure of the program.
 */
class UsageError extends Error {}

/** `--name value` pairs and the words between them. */
function parse(args: readonly string[]): { words: string[]; options: Map<string, string> } {
  const words: string[] = [];
  const options = new Map<string, string>();
  // A copy, because shift removes what it reads and the caller's array must stay whole.
  const rest = [...args];
  for (let arg = rest.shift(); arg !== undefined; arg = rest.shift()) {
    if (arg.startsWith('--')) {
      const value = rest.shift();
      // A value starting with two dashes is taken as the next option, so "--name --scopes x" is
      // refused instead of naming the key "--scopes".
      if (value === undefined || value.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      // Stored without its dashes; an option given twice keeps its last value.
      options.set(arg.slice(2), value);
    } else words.push(arg);
  }
  return { words, options };
}

/**
 * Taken from the schema, so a field added to events becomes a valid column of import files at
 * once.
 */
const FIELDS = Object.keys(EventSchema.properties);

/**
 * Runs one operations command, writing what it has to say to `out` (a new key, the one time it is
 * shown) and refusals to `err`; gives the exit status.
 */
export async function runCommand(
  db: Db,
  args: readonly string[],
  now: () => Date,
  out: (line: string) => void,
  err: (line: string) => void,
  settings: Pick<Settings, 'mailsPerAddressPerHour'> = readSettings({}),
): Promise<number> {
  try {
    const { words, options } = parse(args);
    const [group, verb, target] = words;
    if (group === 'keys' && verb === 'create') {
      const name = options.get('name');
      if (name === undefined || !/^[\w.:-]{1,60}$/.test(name))
        throw new UsageError('--name is needed: letters, digits and . _ : - only, at most 60');
      // Splitting an empty text gives one empty string, which the filter drops; a missing --scopes
      // thus ends as an empty list and is refused below.
      const scopes = (options.get('scopes') ?? '').split(',').filter((s) => s !== '');
      const wrong = scopes.find((s) => !(SCOPES as readonly string[]).includes(s));
      if (scopes.length === 0 || wrong !== undefined)
        throw new UsageError(
          `--scopes must list some of ${SCOPES.join(', ')}${wrong ? `; "${wrong}" is none` : ''}`,
        );
      const branch = options.get('branch') ?? null;
      // Checked now because a key bound to an unknown branch would be of no use for events:
      // checkEvent refuses each event whose branch isn't in the directory.
      if (branch !== null && (await branchesByCode(db, [branch])).length === 0)
        throw new UsageError(`--branch ${branch} names no branch of the directory`);
      const { key, record } = await createKey(db, { name, scopes: scopes as Scope[], branch }, now());
      out(
        `Key ${record.id} for ${record.name} (${record.scopes.join(' ')}${record.branch ? `, branch ${record.branch}` : ''}):`,
      );
      out(key);
      out('It is shown this once: keep it where the system that uses it reads it.');
      return 0;
    }
    if (group === 'keys' && verb === 'list') {
      for (const k of await listKeys(db)) {
        out(
          [
            k.id,
            k.name,
            k.scopes.join(' '),
            k.branch ?? '-',
            k.createdAt,
            k.revokedAt ? `revoked ${k.revokedAt}` : 'live',
          ].join('\t'),
        );
      }
      return 0;
    }
    if (group === 'keys' && verb === 'revoke' && target !== undefined) {
      // An empty result means that no live key had this id, and is reported as a mistake rather
      // than a success.
      const revoked = await revokeKeys(db, { id: target }, now());
      if (revoked.length === 0) throw new UsageError(`no live key ${target}`);
      out(`Revoked key ${target}; running back offices refuse it within 5 seconds.`);
      return 0;
    }
    if (group === 'keys' && verb === 'rotate' && target !== undefined) {
      const rotated = await rotateKey(db, target, now());
      if (rotated === null) throw new UsageError(`no live key ${target}`);
      out(`Key ${target} is revoked; its holder's new key is ${rotated.record.id}:`);
      out(rotated.key);
      return 0;
    }
    if (group === 'jobs' && verb === 'list') {
      const counts = await jobCounts(db, now(), [MAIL_KIND, PUSH_KIND]);
      for (const [kind, c] of Object.entries(counts))
        out(
          `${kind}: ${c.queued} queued${c.oldestQueuedSeconds === null ? '' : `, the oldest ${c.oldestQueuedSeconds} s old`}; ${c.givenUpLastDay} given up in the last day`,
        );
      for (const j of await givenUpJobs(db))
        out(
          [
            j.id,
            j.kind,
            // A notice is known by its consignment, a mail by its address.
            j.kind === MAIL_KIND ? (j.recipient ?? '-') : j.about,
            `${j.attempts} tries`,
            j.givenUpAt,
            j.lastError ?? '-',
          ].join('\t'),
        );
      return 0;
    }
    if (group === 'jobs' && verb === 'retry' && target !== undefined) {
      // At most 15 digits, so the number stays below 2^53 and is exact. "12a" or 16 digits give
      // NaN, and the database isn't asked.
      const id = /^\d{1,15}$/.test(target) ? Number(target) : NaN;
      const job = Number.isNaN(id) ? undefined : await givenUpJob(db, id);
      if (job === undefined) throw new UsageError(`no given-up job ${target}`);
      // Mail and notices are queued again by different functions. A job of neither kind, or a
      // notice that retryNotice doesn't take, ends with the same message as an unknown id.
      if (job.kind === MAIL_KIND) {
        // Within its address's hourly allowance, as the outbox's retry.
        const refusal = await db
          .transaction()
          .execute((tx) => retryGivenUp(tx, id, { now, limit: settings.mailsPerAddressPerHour }));
        // The refusal comes back as a value, so the transaction has already ended normally when
        // this throws.
        if (refusal !== null) throw new UsageError(refusal);
      } else if (!(job.kind === PUSH_KIND && (await retryNotice(db, id, now()))))
        throw new UsageError(`no given-up job ${target}`);
      out(`Job ${target} is queued again; a running back office sends it within a few seconds.`);
      return 0;
    }
    // The second word is the file here, not a verb. The await matters: without it a UsageError
    // from importFile would reject after this try was left, and miss the catch.
    if (group === 'import' && verb !== undefined)
      return await importFile(db, verb, options.get('source') ?? 'import', now, out);
    // Reached by whatever matched nothing above, such as "keys revoke" without an id.
    throw new UsageError(USAGE);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    err(error.message);
    return 2;
  }
}

/** Imports the events of a CSV file in batches; says each line's outcome. Safe to run again. */
async function importFile(
  db: Db,
  file: string,
  source: string,
  now: () => Date,
  out: (line: string) => void,
): Promise<number> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? 'unknown error'}`);
  }
  // Blank rows go before the header is picked, so the file may begin with empty lines. The line
  // numbers reported later count only the rows that remain.
  const [header, ...lines] = csvRows(text).filter((row) => row.some((cell) => cell.trim() !== ''));
  if (header === undefined) throw new UsageError(`${file} is empty`);
  const names = header.map((h) => h.trim());
  // One bad column refuses the whole file before anything is recorded. A trailing comma in the
  // header counts too, as it makes a column with an empty name.
  const unknown = names.filter((n) => !FIELDS.includes(n));
  if (unknown.length > 0 || !names.includes('eventId'))
    throw new UsageError(
      `the header row must name fields of ${FIELDS.join(', ')}; ${unknown.length > 0 ? `not ${unknown.join(', ')}` : 'eventId is missing'}`,
    );
  const totals = { accepted: 0, duplicate: 0, refused: 0 };
  // Batches run one after another. If a later one throws, the earlier ones stay recorded, and
  // their events count as duplicates in the next run.
  for (let at = 0; at < lines.length; at += MAX_EVENTS) {
    const chunk = lines.slice(at, at + MAX_EVENTS);
    // No key stands behind an import, so the branch is null and each line must name its own.
    const reply = await takeEvents(
      db,
      chunk.map((cells) => eventOfLine(names, cells)),
      { name: source, branch: null },
      now(),
    );
    reply.results.forEach((r, i) => {
      totals[r.outcome] += 1;
      // Line 1 is the header.
      out(
        `line ${at + i + 2}: ${r.outcome}${r.eventId ? ` ${r.eventId}` : ''}${r.reason ? `: ${r.reason}` : ''}`,
      );
    });
  }
  out(`${totals.accepted} accepted, ${totals.duplicate} duplicates, ${totals.refused} refused`);
  // Duplicates don't count as a failure, so repeating a finished import without refusals gives 0.
  return totals.refused > 0 ? 1 : 0;
}
