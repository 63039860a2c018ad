import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { ReportedEvent } from '../tracking/ingest.ts';
import { REASON_CODES, STATUS_CODES, type StatusCode } from '../tracking/status.ts';
import { EventSchema, type EventInput } from './api-schemas.ts';

const eventShape = TypeCompiler.Compile(EventSchema);

/** How far ahead of the back office's clock an event's time may lie (clocks of scanners drift). */
export const FUTURE_ALLOWANCE_MS = 10 * 60_000;

const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** "2027-01-04T14:05:00+05:30" as ISO 8601 in UTC, or null for a time without its offset. */
export function instantOf(text: string): string | null {
  if (!WITH_OFFSET.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}

const EXCEPTIONS: readonly StatusCode[] = [
  'delivery_attempted',
  'held_at_service_centre',
  'returned_to_shipper',
  'cancelled',
];

// Texts a customer reads in "|"- and ","-separated replies, or a mail: no separators, no controls.
const PLAIN = /^[^|,\p{Cc}]+$/u;

export interface CheckContext {
  /** The branch the caller's key is bound to, or null. */
  keyBranch: string | null;
  now: Date;
  /** Whether a branch code names a branch of the directory. */
  branchKnown: (code: string) => boolean;
}

export type Checked = { event: ReportedEvent } | { eventId: string; reason: string };

const idOf = (raw: unknown): string => {
  const id = (raw as { eventId?: unknown } | null)?.eventId;
  return typeof id === 'string' ? id.slice(0, 100) : '';
};

/**
 * Checks one event as sent; gives it in the form tracking records, or why it is refused, in one
 * line. Only this event's fields are looked at, so one bad event refuses only itself.
 */
export function checkEvent(raw: unknown, ctx: CheckContext): Checked {
  const eventId = idOf(raw);
  const refuse = (reason: string): Checked => ({ eventId, reason });
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    return refuse('an event must be an object');
  const fields = raw as Record<string, unknown>;
  const status = fields.status;
  if (typeof status !== 'string' || !(STATUS_CODES as readonly string[]).includes(status))
    return refuse(`unknown status code ${JSON.stringify(status ?? null)}; one of ${STATUS_CODES.join(', ')}`);
  const reason = fields.reason;
  if (reason !== undefined && !(REASON_CODES as readonly unknown[]).includes(reason))
    return refuse(`unknown reason code ${JSON.stringify(reason)}; one of ${REASON_CODES.join(', ')}`);
  const error = eventShape.Errors(raw).First();
  if (error !== undefined) {
    const field = error.path.replace(/^\//, '') || 'event';
    return refuse(`${field}: ${error.message.toLowerCase()}`);
  }
  const e = raw as EventInput;
  const happenedAt = instantOf(e.happenedAt);
  if (happenedAt === null)
    return refuse('happenedAt must be an ISO 8601 time with its offset, such as 2027-01-04T14:05:00+05:30');
  if (Date.parse(happenedAt) > ctx.now.getTime() + FUTURE_ALLOWANCE_MS)
    return refuse('happenedAt lies in the future');
  const branch = e.branch ?? ctx.keyBranch;
  if (branch === null) return refuse('branch is needed');
  if (ctx.keyBranch !== null && branch !== ctx.keyBranch)
    return refuse(`this key reports for branch ${ctx.keyBranch} only`);
  if (!ctx.branchKnown(branch)) return refuse(`unknown branch ${branch}`);
  if (e.reason !== undefined && !EXCEPTIONS.includes(e.status))
    return refuse(`a reason is given only with ${EXCEPTIONS.join(', ')}`);
  if (e.status === 'delivered' && e.signatory === undefined) return refuse('delivered needs its signatory');
  if (e.signatory !== undefined && !PLAIN.test(e.signatory))
    return refuse('signatory must not hold "|", "," or control characters');
  const bookingFields = [e.destination, e.referenceNo, e.pieces, e.weightGrams];
  let booking: ReportedEvent['booking'] = null;
  if (bookingFields.some((f) => f !== undefined)) {
    if (e.status !== 'booked')
      return refuse('destination, referenceNo, pieces and weightGrams go with booked only');
    if (e.destination === undefined || e.pieces === undefined || e.weightGrams === undefined)
      return refuse('a booking needs destination, pieces and weightGrams');
    if (!ctx.branchKnown(e.destination)) return refuse(`unknown destination branch ${e.destination}`);
    if (e.destination === branch) return refuse('the destination is the booking branch itself');
    booking = {
      destination: e.destination,
      referenceNo: (e.referenceNo ?? e.consignmentNo).toUpperCase(),
      pieces: e.pieces,
      weightGrams: e.weightGrams,
    };
  }
  return {
    event: {
      eventId: e.eventId,
      consignmentNo: e.consignmentNo,
      status: e.status,
      reason: e.reason ?? null,
      happenedAt,
      branch,
      signatory: e.signatory ?? null,
      pod: e.pod ?? null,
      note: e.note ?? null,
      correction: e.correction === true,
      booking,
    },
  };
}
