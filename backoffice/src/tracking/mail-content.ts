/*
 * Turns a consignment's data into the content of two mails: one with its details and event
 * history, one that covers a proof of delivery. The field values arrive already formatted in
 * `TrackTexts`, while the history is formatted here from the record itself. Labels are looked up
 * in the call's language, and the finished blocks go to `brandedMail`. `podRows` also feeds the
 * PDF renderer, so the covering mail and the attached proof state the same facts in the same
 * order.
 */
import * as tracking from '../i18n/en/tracking.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { brandedMail, type MailContent } from '../mail/layout.ts';
import { detailRows, eventText, formatDateTime, placeName, type TrackTexts } from './format.ts';
import type { TrackRecord } from './record.ts';

const t = texts('tracking');

/**
 * Keeps the order of `record.events`, which the lookup reads oldest first. The cells must match
 * the table head in `trackingMail`: date, location, event.
 */
function history(record: TrackRecord, language: Language): string[][] {
  return record.events.map((e) => [
    formatDateTime(e.happenedAt, language),
    placeName(e.place),
    eventText(language, e.description),
  ]);
}

/** The details of one consignment, with its history, as the tracking mail. */
export function trackingMail(record: TrackRecord, v: TrackTexts, language: Language = 'en'): MailContent {
  // Takes its parameter type from `t`, so it accepts the same texts; one with placeholders, such
  // as the subject, goes through `t` with its values.
  const say = (text: Parameters<typeof t>[1]) => t(language, text);
  return brandedMail(
    t(language, tracking.trackingSubject, { number: v.consignmentNo }),
    [
      { rows: detailRows(v, language) },
      {
        heading: say(tracking.history),
        table: {
          head: [say(tracking.date), say(tracking.location), say(tracking.event)],
          rows: history(record, language),
        },
      },
    ],
    language,
  );
}

/** The covering mail of a proof of delivery; the proof itself is the attached PDF. */
export function podMail(v: TrackTexts, documentNo: string, language: Language = 'en'): MailContent {
  const lead = t(language, tracking.podLead, {
    number: v.consignmentNo,
    date: v.statusDate,
    signatory: v.signatory,
    document: documentNo,
  });
  return brandedMail(
    t(language, tracking.podSubject, { number: v.consignmentNo }),
    [{ paragraphs: [lead], rows: podRows(v, language) }],
    language,
  );
}

/** What a proof of delivery states, in the order it is printed. */
export function podRows(v: TrackTexts, language: Language = 'en'): [string, string][] {
  // `statusDate` is printed under the delivery label, so the rows hold true only for a consignment
  // whose current status is its delivery.
  const say = (text: Parameters<typeof t>[1]) => t(language, text);
  return [
    [say(tracking.consignmentNumber), v.consignmentNo],
    [say(tracking.referenceNumber), v.referenceNo],
    [say(tracking.deliveredOn), v.statusDate],
    [say(tracking.signatory), v.signatory],
    [say(tracking.pieces), v.pieces],
    [say(tracking.weight), v.weight],
    [say(tracking.origin), v.origin],
    [say(tracking.destination), v.destination],
  ];
}

/**
 * Built from the number alone, so proofs issued on different days share a file name: 123456789
 * gives `POD-123456789.pdf`, whereas the document number also carries the day.
 */
export const podFileName = (consignmentNo: string): string => `POD-${consignmentNo}.pdf`;
