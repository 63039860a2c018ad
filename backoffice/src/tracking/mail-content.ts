import { detailRows, formatDateTime, placeName, type TrackTexts } from './format.ts';
import type { TrackRecord } from './record.ts';

export interface MailContent {
  subject: string;
  html: string;
  text: string;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

const CELL = 'padding:6px 10px;border-bottom:1px solid #e3e3e3;text-align:left;vertical-align:top';

function htmlTable(rows: readonly (readonly string[])[], head?: readonly string[]): string {
  const cells = (row: readonly string[], tag: 'td' | 'th'): string =>
    row.map((v) => `<${tag} style="${CELL}">${escapeHtml(v)}</${tag}>`).join('');
  const thead = head ? `<thead><tr>${cells(head, 'th')}</tr></thead>` : '';
  const tbody = rows
    .map((row) => {
      const [label, ...rest] = row;
      return head
        ? `<tr>${cells(row, 'td')}</tr>`
        : `<tr><th style="${CELL};width:40%">${escapeHtml(label ?? '')}</th>${cells(rest, 'td')}</tr>`;
    })
    .join('');
  return `<table style="border-collapse:collapse;width:100%;max-width:640px">${thead}<tbody>${tbody}</tbody></table>`;
}

function htmlPage(title: string, body: string): string {
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title></head>`,
    '<body style="font-family:Arial,Helvetica,sans-serif;font-size:14px;color:#222">',
    `<h1 style="font-size:20px">${escapeHtml(title)}</h1>`,
    body,
    '<p style="color:#666;font-size:12px">Trovik customer service. This mail was sent because it was asked for in the Trovik app.</p>',
    '</body></html>',
  ].join('\n');
}

function textRows(rows: readonly [string, string][]): string {
  const width = Math.max(...rows.map(([label]) => label.length));
  return rows.map(([label, value]) => `${`${label}:`.padEnd(width + 2)}${value}`).join('\n');
}

function history(record: TrackRecord): string[][] {
  return record.events.map((e) => [formatDateTime(e.happenedAt), placeName(e.place), e.description]);
}

/** The details of one consignment, with its history, as the tracking mail. */
export function trackingMail(record: TrackRecord, t: TrackTexts): MailContent {
  const title = `Tracking details of consignment ${t.consignmentNo}`;
  const rows = detailRows(t);
  const events = history(record);
  const html = htmlPage(
    title,
    [
      htmlTable(rows),
      '<h2 style="font-size:16px;margin-top:24px">History</h2>',
      htmlTable(events, ['Date', 'Location', 'Event']),
    ].join('\n'),
  );
  const text = [
    title,
    '',
    textRows(rows),
    '',
    'History',
    ...events.map(([when, where, what]) => `${when}  ${where}  ${what}`),
    '',
    'Trovik customer service',
    '',
  ].join('\n');
  return { subject: title, html, text };
}

/** The covering mail of a proof of delivery; the proof itself is the attached PDF. */
export function podMail(t: TrackTexts): MailContent {
  const title = `Proof of delivery of consignment ${t.consignmentNo}`;
  const rows = podRows(t);
  const lead = `Consignment ${t.consignmentNo} was delivered on ${t.statusDate} and signed for by ${t.signatory}. The proof of delivery is attached to this mail as a PDF file.`;
  const html = htmlPage(title, `<p>${escapeHtml(lead)}</p>\n${htmlTable(rows)}`);
  const text = [title, '', lead, '', textRows(rows), '', 'Trovik customer service', ''].join('\n');
  return { subject: title, html, text };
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
