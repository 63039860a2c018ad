import { field } from '../service/reply.ts';

export interface RateRow {
  readonly label: string;
  /** The id of the element that shows the value. */
  readonly id: string;
  /** The field of the AndIntGetRateCard reply that the row shows. */
  readonly field: number;
}

/** The rows of the rate dialog, top to bottom; their fields are also the mail body's first five. */
export const RATE_ROWS: readonly RateRow[] = [
  { label: 'PDA Charges Applied?', id: 'spPdaCharges', field: 3 },
  { label: 'ODA Charges Applied?', id: 'spOdaCharges', field: 4 },
  { label: 'Gross Amount', id: 'sGrossAmount', field: 5 },
  { label: 'Service Tax', id: 'spServiceTax', field: 6 },
  { label: 'Net Amount', id: 'spNetAmount', field: 7 },
];

/** What one quote was asked with, as the form held it when "Submit" was pressed. */
export interface RateRequest {
  origin: string;
  destination: string;
  weight: string;
  declaredValue: string;
  ftc: string;
  vtc: string;
  dc: string;
}

/** A quote succeeded when the reply contains "SUCCESS" anywhere. */
export const isRateSuccess = (reply: string): boolean => reply.includes('SUCCESS');

/** The message of a failed quote. */
export const rateFailureMessage = (reply: string): string => field(reply, 1);

/** Each row's element id with the value it shows, as the reply gives it. */
export function rateRowValues(reply: string): { id: string; value: string }[] {
  return RATE_ROWS.map((row) => ({ id: row.id, value: field(reply, row.field) }));
}

/**
 * The text sent with AndIntRateCardMail: the five amounts, two empty fields and the seven request
 * values, each followed by "|", copied as they are.
 */
export function rateMailBody(reply: string, request: RateRequest): string {
  const fields = [
    ...RATE_ROWS.map((row) => field(reply, row.field)),
    '',
    '',
    request.origin,
    request.destination,
    request.weight,
    request.declaredValue,
    request.ftc,
    request.vtc,
    request.dc,
  ];
  return fields.map((f) => `${f}|`).join('');
}
