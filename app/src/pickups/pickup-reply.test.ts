/*
 * Checks the functions behind the pickup pages by passing them literal reply and history strings
 * and comparing what comes back. No page, storage or server takes part: stored text, language and
 * today's date are arguments, so the date cases do not depend on the clock. Besides ordinary
 * input, the cases pin down what empty or short text yields. The labels None and Select are
 * expected in English.
 */
import { describe, expect, it } from 'vitest';
import {
  codeLabelOptions,
  historyEntry,
  historyRows,
  isBeforeToday,
  joinReferences,
  productOptions,
  statusEntries,
  withEntry,
} from './pickup-reply.ts';

describe('the history entry of a submission reply', () => {
  it('forms the history entry from it and the pickup date, newest first', () => {
    const entry = historyEntry('S:SYour request is PU9 is registered', '2027-03-05', 'en');
    expect(entry).toBe(' PU9 |05/03/2027');
    // A reply without a reference still makes an entry, with nothing before the "|".
    expect(historyEntry('S:SNot accepted.', '2027-03-05', 'en')).toBe('|05/03/2027');
    expect(
      historyEntry('S:Sआपका पिकअप अनुरोध नंबर PU9 5 मार्च 2027 के लिए दर्ज हो गया है।', '2027-03-05', 'hi'),
    ).toBe('PU9|05/03/2027');
    expect(historyEntry('S:Sपिकअप अनुरोध स्वीकार नहीं हुआ।', '2027-03-05', 'hi')).toBe('|05/03/2027');
    expect(withEntry(null, entry)).toBe(entry);
    expect(withEntry('A|01/01/2027', entry)).toBe(' PU9 |05/03/2027,A|01/01/2027');
  });
});

describe('option lists', () => {
  it('builds the product list from ","-entries, none skipped', () => {
    expect(productOptions('EXP|Express,DOC|Documents')).toEqual([
      { code: '', label: 'None' },
      { code: 'EXP', label: 'Express' },
      { code: 'DOC', label: 'Documents' },
    ]);
    // An empty reply still counts as one entry with both fields empty, so the list has two rows.
    expect(productOptions('')).toEqual([
      { code: '', label: 'None' },
      { code: '', label: '' },
    ]);
  });

  it('builds the payment and packaging lists from the fields after the second, split at "-"', () => {
    // Only the first two parts at "-" count: "CHQ-Cheque-extra" loses its "extra".
    expect(codeLabelOptions('S:GETDET|SUCCESS|CASH-Cash|CHQ-Cheque-extra')).toEqual([
      { code: '', label: 'Select' },
      { code: 'CASH', label: 'Cash' },
      { code: 'CHQ', label: 'Cheque' },
    ]);
    expect(codeLabelOptions('S:GETDET|SUCCESS')).toEqual([{ code: '', label: 'Select' }]);
    expect(codeLabelOptions('S:GETDET|SUCCESS|TOPAY')).toEqual([
      { code: '', label: 'Select' },
      { code: 'TOPAY', label: '' },
    ]);
  });
});

describe('the date rule', () => {
  // Month 2 is March. Five past midnight shows that the calendar day decides, not the hour.
  const today = new Date(2027, 2, 5, 0, 5);
  it.each([
    ['2027-03-05', false],
    ['2027-03-04', true],
    ['2026-12-31', true],
    ['2027-03-06', false],
    ['2099-01-01', false],
  ])('%s before 5 March 2027: %s', (value, before) => {
    expect(isBeforeToday(value, today)).toBe(before);
  });
});

describe('the history modal and the status reply', () => {
  it('offers the ten newest entries of a stored history, trimmed at both ends', () => {
    expect(historyRows(null)).toBeNull();
    // Eleven entries, PU0 to PU10, so the limit drops one. The day is i % 9, which is why PU9
    // carries 00 again.
    const stored = Array.from({ length: 11 }, (_, i) => `PU${i}|0${i % 9}/01/2027`).join(',');
    const rows = historyRows(`  ${stored}\n`)!;
    expect(rows).toHaveLength(10);
    expect(rows[0]).toEqual({ reference: 'PU0', date: '00/01/2027' });
    expect(rows[9]).toEqual({ reference: 'PU9', date: '00/01/2027' });
    // Trimming covers the history as a whole, so the blank before "|" stays.
    expect(historyRows(' PU1 |05/03/2027')).toEqual([{ reference: 'PU1 ', date: '05/03/2027' }]);
  });

  it('joins ticked references trimmed, in row order', () => {
    expect(joinReferences([' PU1 ', 'PU3'])).toBe('PU1,PU3');
    // Blank references alone leave no stray comma.
    expect(joinReferences(['', ' '])).toBe('');
  });

  it('reads one entry per request, with the consignments possibly empty', () => {
    expect(statusEntries('PU1|05/03/2027|Registered|,PU2|01/03/2027|Picked up|150000001 150000002')).toEqual([
      { reference: 'PU1', date: '05/03/2027', status: 'Registered', consignments: '' },
      { reference: 'PU2', date: '01/03/2027', status: 'Picked up', consignments: '150000001 150000002' },
    ]);
    // Fields that an entry lacks are read as empty strings.
    expect(statusEntries('lonely')).toEqual([
      { reference: 'lonely', date: '', status: '', consignments: '' },
    ]);
  });
});
