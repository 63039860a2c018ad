import type { Db } from '../db/database.ts';
import { branchesByCode } from '../pincode/queries.ts';
import { recordEvents, type ReportedEvent } from '../tracking/ingest.ts';
import { checkEvent } from './event-check.ts';

export interface EventResult {
  eventId: string;
  outcome: 'accepted' | 'duplicate' | 'refused';
  reason?: string;
}

export interface BatchReply {
  accepted: number;
  duplicates: number;
  refused: number;
  results: EventResult[];
}

/** Who sends a batch: its name, the branch its key is bound to. */
export interface Sender {
  name: string;
  branch: string | null;
}

/**
 * Checks each event of a batch on its own, records those that pass, and says per event, in the
 * order sent, whether it was accepted, a duplicate, or refused and why. The API and the import
 * command both go through here.
 */
export async function takeEvents(
  db: Db,
  raw: readonly unknown[],
  sender: Sender,
  now: Date,
): Promise<BatchReply> {
  const codes = new Set<string>();
  for (const e of raw) {
    const fields = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
    for (const code of [fields.branch, fields.destination]) if (typeof code === 'string') codes.add(code);
  }
  if (sender.branch !== null) codes.add(sender.branch);
  const known = new Set((await branchesByCode(db, [...codes])).map((b) => b.code));
  const ctx = { keyBranch: sender.branch, now, branchKnown: (code: string) => known.has(code) };

  const checked = raw.map((e) => checkEvent(e, ctx));
  const events = checked.flatMap((c): ReportedEvent[] => ('event' in c ? [c.event] : []));
  const outcomes = new Map<ReportedEvent, EventResult>();
  if (events.length > 0) {
    const recorded = await recordEvents(db, events, {
      source: sender.name,
      branch: sender.branch,
      recordedAt: now.toISOString(),
    });
    events.forEach((e, i) => {
      const o = recorded[i] ?? { outcome: 'duplicate' as const };
      outcomes.set(
        e,
        o.outcome === 'refused'
          ? { eventId: e.eventId, outcome: 'refused', reason: o.reason }
          : { eventId: e.eventId, outcome: o.outcome },
      );
    });
  }
  const results = checked.map((c): EventResult =>
    'event' in c
      ? (outcomes.get(c.event) ?? { eventId: c.event.eventId, outcome: 'duplicate' })
      : { eventId: c.eventId, outcome: 'refused', reason: c.reason },
  );
  const count = (outcome: EventResult['outcome']) => results.filter((r) => r.outcome === outcome).length;
  return { accepted: count('accepted'), duplicates: count('duplicate'), refused: count('refused'), results };
}
