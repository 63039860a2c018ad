/*
 * Checks the reply and body codecs in two ways. Fixed texts pin the cleaning, the outcome rules,
 * the places and the separators; generated values are then written and read back for each entry of
 * `REPLIES` and `BODIES`. `assertRoundTrip` picks a property by the description's `kind` and works
 * out the expected values with `cleanValue` itself. The generated half therefore follows along
 * when cleaning changes, and the literal examples are what hold cleaning in place.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HOST_FAILURE_MARKER, hostFailureText } from '../index.ts';
import { decodeBody, encodeBody, type Body } from './body.ts';
import { cleanValue } from './clean.ts';
import { decodeEntries, encodeEntries } from './entries.ts';
import {
  decodeFields,
  decodeStatus,
  encodeFailure,
  encodeFields,
  encodeSuccess,
  type StatusReply,
} from './fields.ts';
import { decodeHeaded, encodeHeaded, encodeHeadedFailure } from './headed.ts';
import { decodeItems, encodeItems } from './items.ts';
import type { Layout } from './layout.ts';
import { decodeText, encodeText } from './text.ts';
import { lastPickupReply, noAccountReply, submissionReply } from '../replies/pickups.ts';
import { cityStateReply } from '../replies/pincode.ts';
import { rateMailBody } from '../replies/tariff.ts';
import { podBody, trackDetailReply, trackMailBody } from '../replies/tracking.ts';
import { BODIES, REPLIES, type Reply } from '../reply-table.ts';

describe('cleaning a value', () => {
  it.each([
    ['Andheri, East', 'Andheri; East'],
    ['Pune|Camp', 'Pune/Camp'],
    ['two\nlines\r', 'two lines'],
    ['tab\there\u007f', 'tab here'],
    ['Unable to resolve host', 'Unable to reach host'],
    ['see UNABLE TO  RESOLVE HOST now', 'see Unable to reach host now'],
    ['Unable\nto resolve\u0001host', 'Unable to reach host'],
    ['  padded  ', 'padded'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
  ])('%j stands as one safe field', (raw, safe) => {
    expect(cleanValue(raw)).toBe(safe);
  });

  it('defuses the text the app takes for a server out of reach', () => {
    expect(cleanValue(hostFailureText('a.example'))).not.toContain(HOST_FAILURE_MARKER);
  });

  it('keeps commas for a reply read only at "|"', () => {
    // Keeping commas spares nothing else: "|" still turns into "/". The second value needs no
    // replacement and leaves `cleanValue` by its early return, which has to trim as well.
    expect(cleanValue('14, MG Road|2', { commas: 'kept' })).toBe('14, MG Road/2');
    expect(cleanValue(' 14, MG Road ', { commas: 'kept' })).toBe('14, MG Road');
  });
});

// The rules the pages went by, each kept as it was: they differ on purpose.
describe('the rule of each reply', () => {
  // The near misses matter most here. "FAIL|SUCCESS" fails where the rule looks at the result
  // field and succeeds where it searches the whole text. The searches mind case, so "success" is
  // not enough. For GetVolWt the word "Input" in the message place decides alone: "FAIL|Service
  // down" counts as a success and "SUCCESS|Input" as a failure.
  it.each([
    ['GetTrackDetail', 'SUCCESS|x', 'success'],
    ['GetTrackDetail', 'XSUCCESSX|x', 'success'],
    ['GetTrackDetail', 'success|x', 'failure'],
    ['GetTrackDetail', 'FAIL|SUCCESS', 'failure'],
    ['GetTrackDetail', '', 'failure'],
    ['AndIntGetRateCard', 'FAIL|x|SUCCESS', 'success'],
    ['AndIntGetRateCard', 'FAIL|Success', 'failure'],
    ['GetPaperWork', '|SUCCESS|', 'success'],
    ['GetPaperWork', 'FAIL|SUCCESS', 'success'],
    ['GetPaperWork', 'FAIL|Not found', 'failure'],
    ['GetPaperWork', '', 'failure'],
    ['getPinCodeDetails', '110001|SUCCESS|DL001', 'success'],
    ['getPinCodeDetails', '|FAIL|SUCCESS', 'success'],
    ['getPinCodeDetails', 'SUCCESS', 'success'],
    ['getPinCodeDetails', '|FAIL|Pincode not found', 'failure'],
    ['getPinCodeDetails', 'FAILED', 'failure'],
    ['getPinCodeDetails', 'success', 'unexpected'],
    ['getPinCodeDetails', '', 'unexpected'],
    ['GetVolWt', 'FAIL|Input error: the length', 'failure'],
    ['GetVolWt', 'SUCCESS|Input', 'failure'],
    ['GetVolWt', 'FAIL|Service down', 'success'],
    ['GetVolWt', 'SUCCESS|0.035|Cubic Feet|', 'success'],
  ] as const)('%s: %j reads as %s', (action, text, outcome) => {
    // The annotation makes the compiler refuse an action whose description carries no `rule`.
    const shape: StatusReply = REPLIES[action];
    expect(decodeStatus(shape, text).outcome).toBe(outcome);
  });

  it('gives the sentence of a failure from its place, and an unexpected reply whole', () => {
    const { GetTrackDetail, getPinCodeDetails } = REPLIES;
    // The message is found through the `failure` layout, not the success fields: index 1 for
    // GetTrackDetail, but index 2 for getPinCodeDetails, whose failures start with an empty place.
    // A bare "FAIL" has no piece there and gives "".
    expect(decodeStatus(GetTrackDetail, 'FAIL|No such consignment')).toEqual({
      outcome: 'failure',
      message: 'No such consignment',
    });
    expect(decodeStatus(GetTrackDetail, 'FAIL')).toEqual({ outcome: 'failure', message: '' });
    expect(decodeStatus(getPinCodeDetails, '|FAIL|Pincode not found')).toEqual({
      outcome: 'failure',
      message: 'Pincode not found',
    });
    expect(decodeStatus(getPinCodeDetails, 'Service down')).toEqual({
      outcome: 'unexpected',
      message: 'Service down',
    });
  });
});

describe('reading', () => {
  it('names each place and reads a place the reply lacks as empty', () => {
    // Four pieces fill the first four names; the remaining six must be "" and not undefined.
    expect(decodeFields(cityStateReply, 'p|SUCCESS|DL001|Central Delhi Branch')).toEqual({
      pincode: 'p',
      result: 'SUCCESS',
      branchCode: 'DL001',
      branchName: 'Central Delhi Branch',
      serviceType: '',
      serviceable: '',
      city: '',
      state: '',
      latitude: '',
      longitude: '',
    });
  });

  it('removes a marker only at its first occurrence, and only from its own place', () => {
    // Only the first piece is searched for the marker, so the name keeps its own copy, and the
    // company keeps its second one.
    expect(decodeFields(lastPickupReply, 'S:GETDETAcme S:GETDET|S:GETDET Ravi')).toMatchObject({
      company: 'Acme S:GETDET',
      name: 'S:GETDET Ravi',
    });
    expect(decodeFields(lastPickupReply, 'No account found').company).toBe('No account found');
    expect(decodeText(submissionReply, 'S:SYour S:S number')).toBe('Your S:S number');
    expect(decodeText(noAccountReply, 'S:S stays')).toBe('S:S stays');
  });

  it('reads every ","-piece as an entry, the empty text as one empty entry', () => {
    // A piece beyond the two named places is dropped, and the blank entry between the commas is
    // kept, so positions in the list do not shift.
    expect(decodeEntries(REPLIES.GetState, '29|Karnataka|extra,,07')).toEqual([
      { code: '29', name: 'Karnataka' },
      { code: '', name: '' },
      { code: '07', name: '' },
    ]);
    expect(decodeEntries(REPLIES.GetState, '')).toEqual([{ code: '', name: '' }]);
  });

  it('reads items after the lead, a label ending at a second "-"', () => {
    // The lead is skipped by its length, without comparing its words. "CHQ-Cheque-extra" splits
    // into three parts, of which the first two are used.
    expect(decodeItems(REPLIES.GetPaymentMode, 'S:GETDET|SUCCESS|CASH-Cash|CHQ-Cheque-extra|TOPAY')).toEqual([
      { code: 'CASH', label: 'Cash' },
      { code: 'CHQ', label: 'Cheque' },
      { code: 'TOPAY', label: '' },
    ]);
    expect(decodeItems(REPLIES.GetPaymentMode, 'S:GETDET|SUCCESS')).toEqual([]);
  });

  // A POD record has two places. Two whole records split into 5 pieces, so floor(4 / 2) = 2 are
  // complete and reading starts at piece 2. A record and a half gives 3 pieces, floor(2 / 2) = 1,
  // and reading starts at piece 0.
  it.each([
    ['one record', '123456789|S|', '123456789'],
    ['the last of two, the one on screen', '111111111|S|222222222|S|', '222222222'],
    ['a body shorter than a record, from its start', '123456789', '123456789'],
    ['an empty body', '', ''],
    ['a record and a half: the complete one', '111111111|S|222222222', '111111111'],
  ])('reads %s of a body', (_case, body, number) => {
    expect(decodeBody(podBody, body).consignmentNo).toBe(number);
  });
});

describe('writing', () => {
  it('cleans each value, leaves unnamed places empty and puts the marker before cleaning', () => {
    // The blank before "Acme" survives because the marker stands in front of it when the field is
    // trimmed; the one after "Ltd" goes.
    expect(
      encodeFields(lastPickupReply, { company: ' Acme, Ltd ', address: '1, Road\n2', originPincode: 560001 }),
    ).toBe('S:GETDET Acme, Ltd|||||1, Road 2||||560001');
    expect(encodeSuccess(REPLIES.GetPaperWork, { code: '29', state: 'Karnataka', website: 'a.in' })).toBe(
      '29|SUCCESS||Karnataka|||||||||||a.in|',
    );
  });

  it('writes a failure in its own places', () => {
    // The sentence is cleaned with commas replaced whatever the reply's own splitting, because
    // `encodeFailure` passes none on.
    expect(encodeFailure(REPLIES.GetTrackDetail, 'No, not found')).toBe('FAIL|No; not found');
    expect(encodeFailure(REPLIES.getPinCodeDetails, 'Pincode not found')).toBe('|FAIL|Pincode not found');
  });

  it('writes lists: no entries is the empty text; item parts hold no "-"', () => {
    expect(encodeEntries(REPLIES.GetState, [])).toBe('');
    // Dashes are replaced before the parts are joined, so the joining "-" is the only one in an
    // item.
    expect(
      encodeItems(REPLIES.GetPackages, [
        { code: 'CRATE', label: 'Box - large, sturdy' },
        { code: 'A-B', label: 'x' },
      ]),
    ).toBe('S:GETDET|SUCCESS|CRATE-Box \u2013 large; sturdy|AB-x');
  });

  it('writes a record with its list: the head, then each entry after a ","', () => {
    const { GetTrackEvents } = REPLIES;
    const text = encodeHeaded(GetTrackEvents, { expectedDay: '24 Dec 2026' }, [
      { time: '22 Dec 2026 09:10', place: 'Pune, Camp', what: 'Out for delivery' },
      { time: '21 Dec 2026 18:00', place: 'Mumbai', what: 'Booked' },
    ]);
    expect(text).toBe(
      'SUCCESS|24 Dec 2026,22 Dec 2026 09:10|Pune; Camp|Out for delivery,21 Dec 2026 18:00|Mumbai|Booked',
    );
    // No comma means no entries, unlike a plain entry list, where the empty text reads as one. On
    // a failure, whatever follows the first comma is ignored.
    expect(decodeHeaded(GetTrackEvents, 'SUCCESS|')).toEqual({
      outcome: 'success',
      head: { result: 'SUCCESS', expectedDay: '' },
      entries: [],
    });
    expect(decodeHeaded(GetTrackEvents, 'FAIL|Not found,x|y|z')).toEqual({
      outcome: 'failure',
      message: 'Not found',
    });
    expect(decodeHeaded(GetTrackEvents, '')).toEqual({ outcome: 'failure', message: '' });
  });

  it('writes a sentence keeping its commas, and a body as it is', () => {
    expect(encodeText(submissionReply, 'Number is PU1 is registered for 05/03/2027, ready at 10:30.')).toBe(
      'S:SNumber is PU1 is registered for 05/03/2027, ready at 10:30.',
    );
    // A body is neither trimmed nor cleaned, so its values must hold no "|" of their own.
    expect(encodeBody(podBody, { consignmentNo: ' 12, 3 ', flag: 'S' })).toBe(' 12, 3 |S|');
  });
});

// Any text a writer might be given: blanks, separators, a marker's start; no word a rule looks for.
const value = fc.string({ unit: fc.constantFrom('a', 'Z', '9', ' ', ',', '|', '-', '\n', 'é', 'S:') });
/**
 * Generates a value for each named place, `result` included; places that are null have no name to
 * give one to.
 */
const valuesOf = (layout: Layout) =>
  fc.record(Object.fromEntries(layout.filter((n) => n !== null).map((n) => [n, value])));
const cleanAll = (values: Record<string, string>, commas?: 'kept') =>
  Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k, cleanValue(v, commas === undefined ? {} : { commas })]),
  );
/** A marker is cleaned with what follows it, as one field: blanks after it stay. */
const unmarked = (marker: string | undefined, cleaned: string): string =>
  marker === undefined ? cleaned : cleaned.replace(marker, '');

/**
 * Runs the property that fits the description's kind. A new kind needs its own case here, as the
 * switch has no default to catch it.
 */
function assertRoundTrip(shape: Reply): void {
  const runs = { numRuns: 200 };
  switch (shape.kind) {
    case 'fields':
      return fc.assert(
        fc.property(valuesOf(shape.fields), value, (values, said) => {
          const cleaned = cleanAll(values, shape.commas);
          const first = shape.fields[0];
          // With the marker S:GETDET, a first value of " a " is written as "S:GETDET a" and reads
          // back as " a"; cleaned by itself it would be "a". The expected value therefore has to
          // be built with the marker on.
          if (shape.marker !== undefined && typeof first === 'string') {
            cleaned[first] = unmarked(
              shape.marker,
              cleanValue(`${shape.marker}${values[first] ?? ''}`, shape),
            );
          }
          if (!('failure' in shape)) {
            expect(decodeFields(shape, encodeFields(shape, values))).toEqual(cleaned);
            return;
          }
          // The result is the writer's to set, whatever was given for it.
          const success = encodeSuccess(shape, values);
          expect(decodeFields(shape, success)).toEqual({ ...cleaned, result: 'SUCCESS' });
          // Under `input-error` a failure is recognised by "Input" in its message, so the sentence
          // must contain it. It is cleaned beforehand so that the second cleaning, in the encoder,
          // leaves it unchanged.
          const sentence = cleanValue(
            'rule' in shape && shape.rule === 'input-error' ? `Input ${said}` : said,
          );
          const failure = encodeFailure(shape, sentence);
          if ('rule' in shape) {
            expect(decodeStatus(shape, success).outcome).toBe('success');
            expect(decodeStatus(shape, failure)).toEqual({ outcome: 'failure', message: sentence });
          } else {
            // Without a rule there is no outcome to ask for. The failure is read through the
            // success layout, so that layout must hold `result` and `message` at the places
            // `failure` gives them.
            expect(decodeFields(shape, failure)).toMatchObject({ result: 'FAIL', message: sentence });
          }
        }),
        runs,
      );
    case 'entries':
      // At least one row: an empty list is written as "", which reads back as one empty entry.
      return fc.assert(
        fc.property(fc.array(valuesOf(shape.fields), { minLength: 1, maxLength: 4 }), (rows) => {
          expect(decodeEntries(shape, encodeEntries(shape, rows))).toEqual(rows.map((r) => cleanAll(r)));
        }),
        runs,
      );
    case 'items':
      return fc.assert(
        fc.property(fc.array(fc.record({ code: value, label: value }), { maxLength: 4 }), (items) => {
          // An item is cleaned whole, after its parts lost their "-".
          const expected = items.map(({ code, label }) => {
            // Blanks beside the joining "-" stay: code "a " and label " b" become "a - b" and
            // split into "a " and " b".
            const [c, l] = cleanValue(`${code.replace(/-/g, '')}-${label.replace(/-/g, '\u2013')}`).split(
              '-',
            );
            return { code: c, label: l };
          });
          expect(decodeItems(shape, encodeItems(shape, items))).toEqual(expected);
        }),
        runs,
      );
    case 'headed':
      return fc.assert(
        fc.property(
          valuesOf(shape.head),
          fc.array(valuesOf(shape.fields), { maxLength: 4 }),
          value,
          (head, rows, said) => {
            // Zero rows are allowed here, since each row brings its own comma and a head without
            // one reads as no entries.
            const reading = decodeHeaded(shape, encodeHeaded(shape, head, rows));
            expect(reading).toEqual({
              outcome: 'success',
              head: { ...cleanAll(head), result: 'SUCCESS' },
              entries: rows.map((r) => cleanAll(r)),
            });
            // Commas must be gone from the sentence, because the reader cuts the head at the first
            // one.
            const sentence = cleanValue(said);
            expect(decodeHeaded(shape, encodeHeadedFailure(shape, sentence))).toEqual({
              outcome: 'failure',
              message: sentence,
            });
          },
        ),
        runs,
      );
    case 'text':
      return fc.assert(
        fc.property(value, (text) => {
          const cleaned = cleanValue(`${shape.marker ?? ''}${text}`, { commas: 'kept' });
          expect(decodeText(shape, encodeText(shape, text))).toBe(unmarked(shape.marker, cleaned));
        }),
        runs,
      );
  }
}

describe('every reply read back as it was written', () => {
  // The table supplies the cases, so a reply added to it is covered without a change here.
  it.each(Object.entries(REPLIES))('%s', (_action, shape) => {
    assertRoundTrip(shape);
  });

  it.each(Object.entries(BODIES))('the body of %s, also after a record before it', (_action, shape: Body) => {
    // Bodies are copied as they are, and a "|" inside a value would shift the places after it, so
    // the alphabet leaves it out.
    const noBar = fc.string({ unit: fc.constantFrom('a', '9', ' ', ',', '-', 'é') });
    const record = fc.record(
      Object.fromEntries(shape.fields.filter((n) => n !== null).map((n) => [n, noBar])),
    ) as fc.Arbitrary<Record<string, string>>;
    fc.assert(
      fc.property(record, record, (earlier, shown) => {
        // With n places per record the joined text has 2n bars, so the reader counts two complete
        // records and starts at piece n, the second one.
        const body = encodeBody(shape, earlier) + encodeBody(shape, shown);
        expect(decodeBody(shape, body)).toEqual(shown);
      }),
    );
  });

  it('keeps the places the app reads: a tracking result, its mail body and its POD body', () => {
    // Each value spells its own field name, so the mail text shows which field landed in which
    // place. Round trips can't catch a reordered layout, as both directions share it; these
    // literal places do.
    const names = trackDetailReply.fields.filter((n) => n !== 'result');
    const values = Object.fromEntries(names.map((n) => [n, `<${n}>`]));
    const fields = decodeFields(trackDetailReply, encodeSuccess(trackDetailReply, values));
    expect(encodeBody(trackMailBody, fields)).toBe(
      '<consignmentNo>|<referenceNo>|<status>|<currentLocation>|<currentStatus>|<statusDate>|' +
        '<signatory>|<pickupDate>|<origin>|<destination>|<pieces>|<weight>|',
    );
    expect(encodeBody(podBody, { ...fields, flag: 'S' })).toBe('<consignmentNo>|S|');
    expect(rateMailBody.fields.indexOf('origin')).toBe(7);
  });
});
