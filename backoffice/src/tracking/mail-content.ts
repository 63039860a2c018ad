import { detailRows, formatDateTime, placeName, type TrackTexts } from './format.ts';
import { brandedMail, type MailContent } from '../mail/layout.ts';
import type { TrackRecord } from './record.ts';

function history(record: TrackRecord): string[][] {
  return record.events.map((e) => [formatDateTime(e.happenedAt), placeName(e.place), e.description]);
}

/** The details of one consignment, with its history, as the tracking mail. */
export function trackingMail(record: TrackRecord, t: TrackTexts): MailContent {
  return brandedMail(`Tracking details of consignment ${t.consignmentNo}`, [
    { rows: detailRows(t) },
    { heading: 'History', table: { head: ['Date', 'Location', 'Event'], rows: history(record) } },
  ]);
}

/** The covering mail of a proof of delivery; the proof itself is the attached PDF. */
export function podMail(t: TrackTexts, documentNo: string): MailContent {
  const lead = `Consignment ${t.consignmentNo} was delivered on ${t.statusDate} and signed for by ${t.signatory}. The proof of delivery, document ${documentNo}, is attached to this mail as a PDF file.`;
  return brandedMail(`Proof of delivery of consignment ${t.consignmentNo}`, [
    { paragraphs: [lead], rows: podRows(t) },
  ]);
}

/** What a proof of delivery states, in the order it is printed. */
export function podRows(t: TrackTexts): [string, string][] {
  return [
    ['Consignment Number', t.consignmentNo],
    ['Reference Number', t.referenceNo],
    ['Delivered On', t.statusDate],
    ['Signatory', t.signatory],
    ['No. of Pieces', t.pieces],
    ['Weight', t.weight],
    ['Origin', t.origin],
    ['Destination', t.destination],
  ];
}

export const podFileName = (consignmentNo: string): string => `POD-${consignmentNo}.pdf`;
