import type { CompiledQuery, InferResult } from 'kysely';
import type { Db } from '../db/database.ts';
import type { ActionContext, ActionHandler } from '../feature.ts';
import { coordinate, reply } from '../reply.ts';

const PINCODE = /^[1-9]\d{5}$/;

// The caller's text never goes back into a reply: it could carry "SUCCESS" or shift fields.
const MALFORMED_REPLY = reply('', 'FAIL', 'Please give a pincode of 6 digits');
const UNKNOWN_REPLY = reply('', 'FAIL', 'Pincode not found');

const PLACEHOLDER = '000000';

function buildLookup(db: Db, pincode: string) {
  return db
    .selectFrom('pincodes')
    .innerJoin('branches', 'branches.code', 'pincodes.branch_code')
    .select([
      'pincodes.pincode',
      'pincodes.district',
      'pincodes.state',
      'pincodes.serviceable',
      'pincodes.service_type',
      'branches.code as branch_code',
      'branches.name as branch_name',
      'branches.latitude',
      'branches.longitude',
    ])
    .where('pincodes.pincode', '=', pincode);
}

type LookupRow = InferResult<ReturnType<typeof buildLookup>>[number];

// Building and compiling this query costs Kysely more than the database takes to run it, and its
// SQL never changes: it is compiled once per database and run with the pincode as its parameter.
const compiledLookups = new WeakMap<Db, CompiledQuery<LookupRow>>();

async function queryLookup(db: Db, pincode: string): Promise<LookupRow | undefined> {
  let compiled = compiledLookups.get(db);
  if (compiled === undefined) {
    compiled = buildLookup(db, PLACEHOLDER).compile();
    if (compiled.parameters.length !== 1 || compiled.parameters[0] !== PLACEHOLDER) {
      throw new Error('the pincode lookup must have the pincode as its only parameter');
    }
    compiledLookups.set(db, compiled);
  }
  const result = await db.executeQuery<LookupRow>({ ...compiled, parameters: [pincode] });
  return result.rows[0];
}

/**
 * The directory changes only when it is seeded, so each process keeps what it has looked up for
 * a minute: a lookup then costs no more than the transport. Found and missing pincodes alike are
 * kept, within a bound, so that a script trying every number cannot grow the memory without end.
 */
const CACHE_TTL_MS = 60_000;
const CACHE_LIMIT = 50_000;
const caches = new WeakMap<Db, Map<string, { row: LookupRow | undefined; until: number }>>();

async function lookUp(ctx: ActionContext, pincode: string): Promise<LookupRow | undefined> {
  let cache = caches.get(ctx.db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(ctx.db, cache);
  }
  const now = Date.now();
  const hit = cache.get(pincode);
  if (hit !== undefined && hit.until > now) return hit.row;
  const row = await queryLookup(ctx.db, pincode);
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(pincode, { row, until: now + CACHE_TTL_MS });
  return row;
}

/** Answers a pincode with "SUCCESS", its branch and serviceability, then the fields that `more` adds. */
function pincodeAction(more: (row: LookupRow) => string[]): ActionHandler {
  return async (ctx, [pincode]) => {
    if (typeof pincode !== 'string' || !PINCODE.test(pincode)) return MALFORMED_REPLY;
    const row = await lookUp(ctx, pincode);
    if (row === undefined) return UNKNOWN_REPLY;
    return reply(
      row.pincode,
      'SUCCESS',
      row.branch_code,
      row.branch_name,
      row.service_type,
      row.serviceable,
      ...more(row),
    );
  };
}

/** Whether a pincode is served and by which branch: pincode|SUCCESS|code|name|service type|Y or N. */
export const getPinCodeDetails: ActionHandler = pincodeAction(() => []);

/** As getPinCodeDetails, then the city, the state's name and the branch's latitude and longitude. */
export const getPincodeDetailWithCityState: ActionHandler = pincodeAction((row) => [
  row.district,
  row.state,
  coordinate(row.latitude),
  coordinate(row.longitude),
]);
