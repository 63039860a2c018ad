import type { Db } from '../db/database.ts';
import { selectPincodeDetails, type PincodeDetails } from './queries.ts';

/**
 * The directory changes only when it is seeded, so each process keeps what it has looked up for
 * a minute: a lookup then costs no more than the transport. Found and missing pincodes alike are
 * kept, within a bound, so that a script trying every number cannot grow the memory without end.
 */
const TTL_MS = 60_000;
const LIMIT = 50_000;
const caches = new WeakMap<Db, Map<string, { details: PincodeDetails | undefined; until: number }>>();

/** The pincode's details as `selectPincodeDetails` gives them, at most a minute old. */
export async function cachedPincodeDetails(db: Db, pincode: string): Promise<PincodeDetails | undefined> {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(db, cache);
  }
  const now = Date.now();
  const hit = cache.get(pincode);
  if (hit !== undefined && hit.until > now) return hit.details;
  const details = await selectPincodeDetails(db, pincode);
  if (cache.size >= LIMIT) cache.clear();
  cache.set(pincode, { details, until: now + TTL_MS });
  return details;
}
