/*
 * Describes the JSON that the operations API takes and gives: scan events, pickups and delivery
 * requests. Each schema is a runtime value that a validator can check against, and the exported
 * types are derived from the schemas, so the two change together. Objects for input refuse unknown
 * fields, while those for replies leave that open. The event schema also serves outside HTTP:
 * checkEvent compiles it, and the import command takes its column names from it.
 */
import { Type, type Static } from '@sinclair/typebox';
import { PICKUP_FAILURES, PICKUP_STATUSES, type PickupFailure } from '../pickups/status-codes.ts';
import { REASON_CODES, STATUS_CODES } from '../tracking/status.ts';

/**
 * Makes one literal per code, so a list of two codes accepts exactly those two strings. The type
 * parameter keeps the codes as a union in the derived type, where plain strings would lose them.
 */
const codes = <T extends string>(list: readonly T[], description: string) =>
  Type.Union(
    list.map((code) => Type.Literal(code)),
    { description },
  );

/**
 * Also the step of the import command: a file of 2,500 events goes in as batches of 1,000, 1,000
 * and 500.
 */
export const MAX_EVENTS = 1_000;

/** One scan event, as the courier's systems report it (also one line of an import file). */
export const EventSchema = Type.Object(
  {
    eventId: Type.String({
      minLength: 1,
      maxLength: 100,
      pattern: '^[A-Za-z0-9._:/-]+$',
      description: 'Your id of the event, unique across your systems; an id sent again is a duplicate.',
    }),
    consignmentNo: Type.String({ pattern: '^[0-9]{9}$', description: 'The consignment number.' }),
    status: codes(STATUS_CODES, 'What happened.'),
    reason: Type.Optional(
      codes(
        REASON_CODES,
        'Why, for delivery_attempted, held_at_service_centre, returned_to_shipper and cancelled.',
      ),
    ),
    happenedAt: Type.String({
      description: 'When it happened: ISO 8601 with its offset, such as 2027-01-04T14:05:00+05:30.',
    }),
    branch: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 40,
        description: "The branch's code; may be left out with a key bound to a branch.",
      }),
    ),
    signatory: Type.Optional(
      Type.String({ minLength: 1, maxLength: 80, description: 'Who signed for it; needed for delivered.' }),
    ),
    pod: Type.Optional(
      Type.String({
        maxLength: 500,
        description: 'Proof-of-delivery details, such as the reference of its image.',
      }),
    ),
    note: Type.Optional(
      Type.String({ maxLength: 500, description: 'A note for staff; never shown to customers.' }),
    ),
    correction: Type.Optional(
      Type.Boolean({
        description:
          'A correction sets the state whatever came before it, such as a delivery recorded in error.',
      }),
    ),
    destination: Type.Optional(
      Type.String({ minLength: 1, maxLength: 40, description: "For booked: the destination branch's code." }),
    ),
    referenceNo: Type.Optional(
      Type.String({ pattern: '^[A-Za-z0-9]{1,9}$', description: "For booked: the shipper's reference." }),
    ),
    pieces: Type.Optional(Type.Integer({ minimum: 1, maximum: 999, description: 'For booked: pieces.' })),
    weightGrams: Type.Optional(
      Type.Integer({ minimum: 1, maximum: 10_000_000, description: 'For booked: the weight in grams.' }),
    ),
  },
  { additionalProperties: false },
);
/**
 * An event whose shape has passed, no more. Rules between fields, such as a signatory for
 * delivered or the booking fields going with booked only, can't be read from this type; checkEvent
 * applies them after the shape.
 */
export type EventInput = Static<typeof EventSchema>;

/**
 * Between 1 and 1,000 events, so an empty list fails. Checked against this schema, one malformed
 * event fails the whole batch, whereas takeEvents accepts unknown values and judges each event by
 * itself.
 */
export const EventBatchSchema = Type.Object(
  { events: Type.Array(EventSchema, { minItems: 1, maxItems: MAX_EVENTS }) },
  { additionalProperties: false },
);

/**
 * The outcomes must stay the same as those of EventResult in events.ts. For a refused event
 * checkEvent gives an id that is no string as an empty one, and cuts a longer id to its first 100
 * characters.
 */
export const EventResultSchema = Type.Object({
  eventId: Type.String({ description: 'As sent; empty when the event had none.' }),
  outcome: Type.Union([Type.Literal('accepted'), Type.Literal('duplicate'), Type.Literal('refused')]),
  reason: Type.Optional(Type.String({ description: 'Why it was refused.' })),
});

/**
 * The three counts add up to the length of results, since takeEvents counts them from that list.
 * Three events of which one was known already give accepted 2, duplicates 1, refused 0.
 */
export const EventBatchReplySchema = Type.Object({
  accepted: Type.Integer(),
  duplicates: Type.Integer(),
  refused: Type.Integer(),
  results: Type.Array(EventResultSchema, { description: 'One per event, in the order sent.' }),
});

/**
 * The same shape as the body keyGuard sends with its 401, 403 and 429, so callers read every such
 * refusal alike.
 */
export const ErrorSchema = Type.Object({
  error: Type.String({ description: 'What was wrong, in one line.' }),
});

/**
 * The status is one plain string and not a union of codes because it carries a list, as the feeder
 * sends it: registered,assigned,out_for_pickup,failed. The date pattern looks at digits and dashes
 * only, not at whether the day exists.
 */
export const PickupsQuerySchema = Type.Object(
  {
    date: Type.Optional(
      Type.String({
        pattern: '^\\d{4}-\\d{2}-\\d{2}$',
        description: 'The pickup day, YYYY-MM-DD; today in India if left out.',
      }),
    ),
    branch: Type.Optional(
      Type.String({ minLength: 1, maxLength: 40, description: "The origin branch's code." }),
    ),
    status: Type.Optional(
      Type.String({ description: 'Statuses separated by commas, such as registered,assigned.' }),
    ),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, default: 500 })),
  },
  { additionalProperties: false },
);

/**
 * Includes registered, as replies must be able to show a request nobody has worked yet; the body
 * that sets a status leaves it out.
 */
const pickupStatus = codes(PICKUP_STATUSES, 'Where the request stands.');
/**
 * The codes are the keys of PICKUP_FAILURES, so a failure added there is accepted here too.
 * Object.keys gives plain strings, and the cast brings the key type back.
 */
const pickupFailure = codes(Object.keys(PICKUP_FAILURES) as PickupFailure[], 'Why the pickup failed.');

/**
 * A value that may be lacking is null rather than left out, so each field is present in every
 * pickup. The feeder joins pickupDate and readyTime into one moment to tell whether a pickup is
 * ready, so their formats can't change alone.
 */
export const PickupSchema = Type.Object({
  reference: Type.String(),
  pickupDate: Type.String({ description: 'YYYY-MM-DD' }),
  readyTime: Type.String({ description: 'hh:mm in India' }),
  status: pickupStatus,
  reason: Type.Union([pickupFailure, Type.Null()]),
  statusAt: Type.Union([Type.String(), Type.Null()]),
  branch: Type.Union([Type.String(), Type.Null()], { description: "The origin branch's code." }),
  contactName: Type.String(),
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  originPincode: Type.String(),
  destinationPincode: Type.String(),
  mobile: Type.String(),
  telephone: Type.String(),
  pieces: Type.Integer(),
  weightGrams: Type.Integer(),
  consignments: Type.Array(Type.String()),
});

export const PickupListSchema = Type.Object({ pickups: Type.Array(PickupSchema) });

/**
 * Capitals and digits only, so a reference typed in lower case fails here before it is looked up.
 */
export const PickupStatusParamsSchema = Type.Object({
  reference: Type.String({
    pattern: '^[A-Z0-9]{1,20}$',
    description: 'The pickup reference, such as PUAB23CD45EF.',
  }),
});

/**
 * Registered is filtered out: it is where a request begins, not a status a caller can set. The
 * schema doesn't tie reason or consignments to a status, so a reason sent with picked_up still
 * passes the shape. Numbers listed twice fail by uniqueItems.
 */
export const PickupStatusBodySchema = Type.Object(
  {
    status: codes(
      PICKUP_STATUSES.filter((s) => s !== 'registered'),
      'The new status; picked_up books the consignments.',
    ),
    reason: Type.Optional(pickupFailure),
    happenedAt: Type.Optional(
      Type.String({ description: 'ISO 8601 with its offset; the time of the call if left out.' }),
    ),
    consignments: Type.Optional(
      Type.Array(Type.String({ pattern: '^[0-9]{9}$' }), {
        minItems: 1,
        maxItems: 999,
        uniqueItems: true,
        description: 'For picked_up: the consignment numbers booked; handed out one per piece if left out.',
      }),
    ),
  },
  { additionalProperties: false },
);
export type PickupStatusBody = Static<typeof PickupStatusBodySchema>;

export const PickupStatusReplySchema = Type.Object({
  reference: Type.String(),
  status: pickupStatus,
  statusText: Type.String({ description: 'As the app shows it.' }),
  consignments: Type.Array(Type.String()),
  changed: Type.Boolean({ description: 'False when the same status was recorded already.' }),
});

/**
 * One flat shape for the three kinds of ask, so day, centre, landmark and phone are present in
 * each and null where they have no value. A null decision means the request is still open.
 */
export const DeliveryRequestSchema = Type.Object({
  id: Type.String({ description: 'The request, as a decision names it.' }),
  consignmentNo: Type.String(),
  attemptSeq: Type.Integer({ description: "The failed attempt's place in the consignment's events." }),
  ask: Type.Union([Type.Literal('redeliver'), Type.Literal('hold'), Type.Literal('directions')], {
    description:
      'redeliver: try again on `day`; hold: keep it at `centre` for collection; directions: a landmark and a phone number for the courier. The delivery address never changes.',
  }),
  day: Type.Union([Type.String(), Type.Null()], { description: 'For redeliver: YYYY-MM-DD.' }),
  centre: Type.Union([Type.String(), Type.Null()], { description: "For hold: the service centre's code." }),
  landmark: Type.Union([Type.String(), Type.Null()]),
  phone: Type.Union([Type.String(), Type.Null()]),
  askedAt: Type.String({ description: 'When it was last asked for (a second ask replaces the first).' }),
  decision: Type.Union([Type.Literal('accepted'), Type.Literal('declined'), Type.Null()]),
  decisionNote: Type.Union([Type.String(), Type.Null()]),
  decidedAt: Type.Union([Type.String(), Type.Null()]),
});

/**
 * The defaults stand only in the descriptions, unlike the limit of PickupsQuerySchema, which
 * declares 500 to the validator. A field left out here therefore stays undefined after validation,
 * and its reader must supply the default.
 */
export const DeliveryRequestsQuerySchema = Type.Object(
  {
    open: Type.Optional(Type.Boolean({ description: 'Only those not decided yet (the default).' })),
    limit: Type.Optional(
      Type.Integer({ minimum: 1, maximum: 500, description: 'At most this many; 100 unless given.' }),
    ),
  },
  { additionalProperties: false },
);

export const DeliveryRequestListSchema = Type.Object({
  requests: Type.Array(DeliveryRequestSchema, { description: 'Newest change first.' }),
});

/**
 * The prefix and 1 to 40 characters, so an id is at most 43 long.
 */
export const DeliveryDecisionParamsSchema = Type.Object({
  id: Type.String({ pattern: '^dr_[A-Za-z0-9_-]{1,40}$' }),
});

/**
 * Null is no choice here, though DeliveryRequestSchema has it: a decision can be sent, but not
 * withdrawn, with this body.
 */
export const DeliveryDecisionBodySchema = Type.Object(
  {
    decision: Type.Union([Type.Literal('accepted'), Type.Literal('declined')]),
    note: Type.Optional(
      Type.String({ maxLength: 300, description: 'What the customer reads beside the decision.' }),
    ),
  },
  { additionalProperties: false },
);
export type DeliveryDecisionBody = Static<typeof DeliveryDecisionBodySchema>;
