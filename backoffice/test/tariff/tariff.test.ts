/*
 * Checks the three tariff actions on a seeded database: the quote, the mailed quote and the
 * volumetric weight. Expected amounts are worked out by hand and written as text, so rounding to
 * the paisa is compared exactly. Quotes run through one table of prices and one of refusals, and
 * the mail tests rely on figures from the first. The tests read the same tariff rows, so the one
 * that changes a rate has to put it back before the next quote is priced.
 */
import { encodeBody } from '@trovik/contract/codec/body';
import { rateMailBody } from '@trovik/contract/replies/tariff';
import { describe, expect, it, vi } from 'vitest';
import { HELD_READS_FRESH_MS } from '../../src/shared/held-reads.ts';
import { tariffActions } from '../../src/tariff/actions.ts';
import { listRates, updateRates } from '../../src/tariff/rates.ts';
import { mailbox, testContext, testEngines, useTestDatabase } from '../helpers.ts';

const { AndIntGetRateCard, AndIntRateCardMail, GetVolWt } = tariffActions;

// The seeded cash tariff, in rupees: first 0.5 kg / each further 0.5 kg / each kg above 10 kg —
// city 30/20/30, state 40/30/45, metro 55/45/70, rest of India 65/55/85, special 90/75/120.
// Fuel 25 % of freight; risk 0.2 % of the declared value, at least 20; VTC 2 %, at least 50;
// FTC 50, DC 30, ODA 75, PDA 75; GST 18 % of the gross, to the paisa, half up.
interface Case {
  what: string;
  /**
   * Positional, in the order the action takes them. An empty code means no account and is priced
   * at cash rates. Each of the last three is '1' to ask for the service or '0' to leave it; the
   * refusals below show a '2' being turned down.
   */
  args: [
    code: string,
    from: string,
    to: string,
    kg: string,
    value: string,
    ftc: string,
    vtc: string,
    dc: string,
  ];
  /** field 2 (zone), PDA, ODA, gross, tax, net */
  expected: [string, string, string, string, string, string];
}

/**
 * In every row net is gross plus tax, as in 57.50 + 10.35 = 67.85. The rate change test below
 * quotes the first row again and needs a cash quote within a city, so that row has to stay in
 * first place.
 */
const cases: Case[] = [
  {
    // 30 + 7.50 fuel + 20 risk = 57.50; tax 10.35
    what: 'within city, first slab',
    args: ['', '110001', '110002', '0.5', '1000', '0', '0', '0'],
    expected: ['Within city', 'No', 'No', '57.50', '10.35', '67.85'],
  },
  {
    // 0.51 kg is two slabs: 40 + 30 = 70; + 17.50 + 20 = 107.50; tax 19.35
    what: 'within state, just over the first slab',
    args: ['', '560001', '570001', '0.51', '1000', '0', '0', '0'],
    expected: ['Within state', 'No', 'No', '107.50', '19.35', '126.85'],
  },
  {
    // 10 kg is twenty slabs: 55 + 19 × 45 = 910; + 227.50 + 20 = 1157.50; tax 208.35
    what: 'metro to metro at 10 kg',
    args: ['', '560001', '110001', '10', '1000', '0', '0', '0'],
    expected: ['Metro to metro', 'No', 'No', '1157.50', '208.35', '1365.85'],
  },
  {
    // 10.01 kg is charged as 11 kg: 910 + 70 = 980; + 245 + 20 = 1245; tax 224.10
    what: 'metro to metro just over 10 kg',
    args: ['', '560001', '110001', '10.01', '1000', '0', '0', '0'],
    expected: ['Metro to metro', 'No', 'No', '1245.00', '224.10', '1469.10'],
  },
  {
    // Pune is no metro: 65 + 55 = 120; + 30 + 20 = 170; tax 30.60
    what: 'rest of India at 1 kg',
    args: ['', '560001', '411001', '1', '1000', '0', '0', '0'],
    expected: ['Rest of India', 'No', 'No', '170.00', '30.60', '200.60'],
  },
  {
    // Sikkim: 90 + 2 × 75 = 240; + 60 + 20 = 320; tax 57.60
    what: 'special destination at 1.5 kg',
    args: ['', '560001', '737101', '1.5', '1000', '0', '0', '0'],
    expected: ['Special destination', 'No', 'No', '320.00', '57.60', '377.60'],
  },
  {
    // Andaman is served by surface only: 90 + 22.50 + 75 ODA + 20 = 207.50; tax 37.35
    what: 'ODA for a destination outside the express area',
    args: ['', '560001', '744101', '0.5', '1000', '0', '0', '0'],
    expected: ['Special destination', 'No', 'Yes (₹ 75.00)', '207.50', '37.35', '244.85'],
  },
  {
    // 65 + 16.25 + 75 PDA + 20 = 176.25; tax 31.725 rounds up to 31.73
    what: 'PDA for an origin outside the pickup area, GST tie rounding up',
    args: ['', '744101', '560001', '0.5', '1000', '0', '0', '0'],
    expected: ['Rest of India', 'Yes (₹ 75.00)', 'No', '176.25', '31.73', '207.98'],
  },
  {
    // 30 + 7.50 + 50 FTC + 20 = 107.50
    what: 'FTC',
    args: ['', '110001', '110002', '0.5', '1000', '1', '0', '0'],
    expected: ['Within city', 'No', 'No', '107.50', '19.35', '126.85'],
  },
  {
    // VTC 2 % of 1000 is 20, below its minimum of 50: 30 + 7.50 + 50 + 20 = 107.50
    what: 'VTC at its minimum',
    args: ['', '110001', '110002', '0.5', '1000', '0', '1', '0'],
    expected: ['Within city', 'No', 'No', '107.50', '19.35', '126.85'],
  },
  {
    // 1.2 kg is three slabs: 55 + 2 × 45 = 145; + 36.25 fuel + 100 VTC + 20 risk = 301.25;
    // tax 54.225 rounds up to 54.23
    what: 'VTC above its minimum',
    args: ['', '560001', '110001', '1.2', '5000', '0', '1', '0'],
    expected: ['Metro to metro', 'No', 'No', '301.25', '54.23', '355.48'],
  },
  {
    // 30 + 7.50 + 30 DC + 20 = 87.50; tax 15.75
    what: 'DC',
    args: ['', '110001', '110002', '0.5', '1000', '0', '0', '1'],
    expected: ['Within city', 'No', 'No', '87.50', '15.75', '103.25'],
  },
  {
    // Risk 0.2 % of 50000 = 100: 30 + 7.50 + 100 = 137.50; tax 24.75
    what: 'risk charge above its minimum',
    args: ['', '110001', '110002', '0.5', '50000', '0', '0', '0'],
    expected: ['Within city', 'No', 'No', '137.50', '24.75', '162.25'],
  },
  {
    // All three: 30 + 7.50 + 50 + 50 + 30 + 20 = 187.50; tax 33.75
    what: 'all three services',
    args: ['', '110001', '110002', '0.5', '1000', '1', '1', '1'],
    expected: ['Within city', 'No', 'No', '187.50', '33.75', '221.25'],
  },
  {
    // Account 700001 is on a contract, four fifths of the freight: 24 + 6 + 20 = 50; tax 9
    what: 'a contract account’s tariff',
    args: ['700001', '110001', '110002', '0.5', '1000', '0', '0', '0'],
    expected: ['Within city', 'No', 'No', '50.00', '9.00', '59.00'],
  },
  {
    what: 'a cash account’s tariff',
    args: ['700002', '110001', '110002', '0.5', '1000', '0', '0', '0'],
    expected: ['Within city', 'No', 'No', '57.50', '10.35', '67.85'],
  },
  {
    what: 'an unknown code pays cash',
    args: ['123', '110001', '110002', '0.5', '1000', '0', '0', '0'],
    expected: ['Within city', 'No', 'No', '57.50', '10.35', '67.85'],
  },
];

/**
 * Each row breaks one argument, so the sentence points to the check it names. The two absurd rows
 * lie 0.01 above the largest weight and value that are still quoted. A row about the origin must
 * not use 560001 there, because the test takes that pincode as the mark of a good origin.
 */
const refusals: [string, Case['args'], string][] = [
  ['unknown origin', ['', '999999', '110001', '1', '100', '0', '0', '0'], 'origin pincode is not in our'],
  ['malformed origin', ['', '56000', '110001', '1', '100', '0', '0', '0'], 'origin pincode is not in our'],
  ['origin not served', ['', '682551', '110001', '1', '100', '0', '0', '0'], 'do not pick up'],
  ['unknown destination', ['', '560001', '11000x', '1', '100', '0', '0', '0'], 'destination pincode is not'],
  ['destination not served', ['', '560001', '744301', '1', '100', '0', '0', '0'], 'do not deliver'],
  ['zero weight', ['', '560001', '110001', '0', '100', '0', '0', '0'], 'weight in kilograms'],
  ['weight as words', ['', '560001', '110001', 'SUCCESS', '100', '0', '0', '0'], 'weight in kilograms'],
  ['negative weight', ['', '560001', '110001', '-1', '100', '0', '0', '0'], 'weight in kilograms'],
  ['absurd weight', ['', '560001', '110001', '1000.01', '100', '0', '0', '0'], 'up to 1000 kg'],
  ['zero value', ['', '560001', '110001', '1', '0', '0', '0', '0'], 'declared value in rupees'],
  ['absurd value', ['', '560001', '110001', '1', '10000000.01', '0', '0', '0'], 'up to ₹ 1 crore'],
  ['odd flag', ['', '560001', '110001', '1', '100', '2', '0', '0'], 'value-added services'],
];

describe.each(testEngines())('tariff on %s', (engine) => {
  const t = useTestDatabase(engine);

  it.each(cases)('prices $what', async ({ args, expected }) => {
    const reply = await AndIntGetRateCard(testContext(t.db), args);
    const fields = reply.split('|');
    expect(fields[0]).toBe('SUCCESS');
    // The field after SUCCESS is left out of the comparison. The slice runs to the end of the
    // reply, so a missing or an extra field fails here too.
    expect(fields.slice(2)).toEqual(expected);
  });

  it('takes 1000 kg and ₹ 1 crore, the largest it quotes', async () => {
    const reply = await AndIntGetRateCard(testContext(t.db), [
      '',
      '110001',
      '110002',
      '1000',
      '10000000',
      '0',
      '0',
      '0',
    ]);
    // 30 + 19 × 20 + 990 × 30 = 30110; + 7527.50 fuel + 20000 risk = 57637.50; tax 10374.75
    expect(reply.split('|').slice(5)).toEqual(['57637.50', '10374.75', '68012.25']);
  });

  it.each(refusals)('refuses %s without repeating the input', async (_what, args, sentence) => {
    const reply = await AndIntGetRateCard(testContext(t.db), args);
    expect(reply).toMatch(/^FAIL\|/);
    expect(reply).toContain(sentence);
    // One row passes SUCCESS as its weight, which shows that the text of an argument cannot bring
    // that word into a refusal.
    expect(reply).not.toContain('SUCCESS');
    // Looks for the pincode under test: the origin when that is the bad one, otherwise the
    // destination. For the malformed origin it is 56000; for the rows with a bad weight, value or
    // flag it is 110001.
    expect(reply).not.toContain(args[1] === '560001' ? args[2] : args[1]);
  });

  // Rates are held between quotes. A write through updateRates is seen by the next quote, while
  // one that goes straight to the table is seen only when the held rates are HELD_READS_FRESH_MS
  // old. Both ways are tried on the same row.
  it('follows a change of the rates: its own at once, another connection’s within a few seconds', async () => {
    const amounts = async () =>
      (await AndIntGetRateCard(testContext(t.db), cases[0]!.args)).split('|').slice(5);
    const before = await amounts();
    // The whole row is kept, because it supplies the unchanged fields of the update and is written
    // back at the end. Rates are stored in paise, so 4000 stands for ₹ 40.
    const cityCash = (await listRates(t.db)).find((r) => r.tariff === 'CASH' && r.zone === 'CITY')!;
    // Only Date is faked, so the clock stands still until the test moves it, while setTimeout and
    // the like stay real for the database calls awaited in between.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // As the console saves it, in a transaction of its own.
      await t.db.transaction().execute((tx) => updateRates(tx, [{ ...cityCash, first_half_kg_paise: 4000 }]));
      // 40 + 10 fuel + 20 risk = 70; tax 12.60
      expect(await amounts()).toEqual(['70.00', '12.60', '82.60']);
      // As an operator's tool or another back office writes it.
      await t.db
        .updateTable('tariff')
        .set({ first_half_kg_paise: cityCash.first_half_kg_paise })
        .where('tariff', '=', 'CASH')
        .where('zone', '=', 'CITY')
        .execute();
      vi.advanceTimersByTime(HELD_READS_FRESH_MS - 1);
      expect(await amounts()).toEqual(['70.00', '12.60', '82.60']);
      // One millisecond earlier the held rates still gave 70.00, though the table had changed; at
      // exactly the limit they are read anew.
      vi.advanceTimersByTime(1);
      expect(await amounts()).toEqual(before);
    } finally {
      // This also runs when an assertion above failed halfway. Writing the row through updateRates
      // makes the old rate count at once for the tests that follow.
      vi.useRealTimers();
      await updateRates(t.db, [cityCash]);
    }
  });

  describe('rate mail', () => {
    // The body as the app writes it: the amounts on screen, then the request.
    const body = (amounts: string, request: string) => {
      // Splits at the pipes so that a test can give a body as two short texts. Parts left out
      // become empty strings: '560001|110001|1.2|5000|0|1|0' sets origin to 560001 and vtc to 1.
      const [pdaCharges = '', odaCharges = '', grossAmount = '', serviceTax = '', netAmount = ''] =
        amounts.split('|');
      const [origin = '', destination = '', weight = '', declaredValue = '', ftc = '', vtc = '', dc = ''] =
        request.split('|');
      const shown = { pdaCharges, odaCharges, grossAmount, serviceTax, netAmount };
      return encodeBody(rateMailBody, { ...shown, origin, destination, weight, declaredValue, ftc, vtc, dc });
    };

    it('mails the quote worked out anew, whatever amounts the body carries', async () => {
      const box = await mailbox(t.db);
      // The request is the table's row of 1.2 kg at ₹ 5000 with VTC, whose net is 355.48. The body
      // claims 1.18 instead, so that figure in the mail would mean the amounts were copied from
      // it.
      const reply = await AndIntRateCardMail(testContext(t.db), [
        'asha@example.com',
        body('No|No|1.00|0.18|1.18', '560001|110001|1.2|5000|0|1|0'),
      ]);
      expect(reply).toBe('SUCCESS|The rate of ₹ 355.48 will reach asha@example.com shortly');
      expect(await box.sent()).toHaveLength(1);
      const mail = (await box.sent())[0]!;
      expect(mail.to).toBe('asha@example.com');
      expect(mail.text).toContain('₹ 355.48');
      expect(mail.text).toContain('Metro to metro');
      // The mail gives the charged weight: 1.2 kg fills three slabs of 0.5 kg, which makes 1.50
      // kg.
      expect(mail.text).toContain('1.50 kg');
      expect(mail.text).toMatch(/VTC \(value to collect\):\s+Yes \(₹ 100\.00\)/);
      expect(mail.text).not.toContain('1.18');
    });

    it('mails the last of several quotes in the body, the one the dialog shows', async () => {
      const box = await mailbox(t.db);
      // The two bodies are joined with nothing between them, so the fields themselves have to show
      // where one quote ends. The amounts shown are the same in both, and only the requests
      // differ.
      const reply = await AndIntRateCardMail(testContext(t.db), [
        'asha@example.com',
        body('No|No|1|1|1', '110001|110002|0.5|1000|0|0|0') +
          body('No|No|1|1|1', '560001|110001|1.2|5000|0|1|0'),
      ]);
      // Worked out in the table above: 67.85 for the first quote, 355.48 for the second.
      expect(reply).toBe('SUCCESS|The rate of ₹ 355.48 will reach asha@example.com shortly');
      expect((await box.sent())[0]?.text).toContain('Metro to metro');
    });

    // The rows fail at three different points: the address, the reading of the body, and the
    // tariff itself, which does not deliver to 744301.
    it.each([
      [
        'a bad address',
        'not an address',
        body('No|No|1|1|1', '560001|110001|1|100|0|0|0'),
        'valid e-mail address',
      ],
      ['a body without a request', 'asha@example.com', '', 'Please get a rate first'],
      [
        'a request the tariff refuses',
        'asha@example.com',
        body('No|No|1|1|1', '560001|744301|1|100|0|0|0'),
        'do not deliver',
      ],
    ])('sends nothing for %s', async (_what, address, mailBody, sentence) => {
      const box = await mailbox(t.db);
      const reply = await AndIntRateCardMail(testContext(t.db), [address, mailBody]);
      expect(reply).toMatch(/^FAIL\|/);
      expect(reply).toContain(sentence);
      expect(reply).toContain('Nothing was sent');
      expect(await box.sent()).toHaveLength(0);
    });
  });

  describe('volumetric weight', () => {
    const vol = (...args: string[]) => GetVolWt(testContext(t.db), args);

    // The volume covers all packages together, in cubic feet to three decimals. The tie row comes
    // to exactly 0.0005, so a small floating-point error could turn 0.001 into 0.000. The last row
    // uses the largest side and count allowed, and shows that blanks around a number are ignored.
    it.each([
      // 1000 cm³ ÷ 28316.846592 = 0.0353…
      [['', '10', '10', '10', '1'], '0.035'],
      // A cubic foot is 30.48 cm a side.
      [['', '30.48', '30.48', '30.48', '2'], '2.000'],
      // 400000 cm³ is 14.1258… cubic feet
      [['', '100', '50', '40', '2'], '14.126'],
      // 14.158423296 cm³ is exactly half a thousandth: the tie rounds up
      [['', '14.158423296', '1', '1', '1'], '0.001'],
      [['', ' 1000 ', '1000', '1000', '10000'], '353146667.215'],
    ])('computes %j as %s', async (args, volume) => {
      expect((await vol(...args)).split('|')).toEqual(['SUCCESS', volume, 'Cubic Feet', '']);
    });

    // A side of 1000 is still accepted, so 1000.5 is refused for its size and not for its
    // decimals. A package count has to be whole, and 10001 is one above the largest.
    it.each([
      [['', '', '10', '10', '1'], 'Input error: the length must be a positive number of centimetres'],
      [['', '10', 'abc', '10', '1'], 'Input error: the breadth must be a positive number of centimetres'],
      [['', '10', '10', '0', '1'], 'Input error: the height must be a positive number of centimetres'],
      [['', '-3', '10', '10', '1'], 'Input error: the length must be a positive number of centimetres'],
      [['', '10', '1000.5', '10', '1'], 'Input error: the breadth must be at most 1000 centimetres'],
      [
        ['', '10', '10', '10', '1.5'],
        'Input error: the number of packages must be a whole number from 1 to 10000',
      ],
      [
        ['', '10', '10', '10', '0'],
        'Input error: the number of packages must be a whole number from 1 to 10000',
      ],
      [
        ['', '10', '10', '10', '10001'],
        'Input error: the number of packages must be a whole number from 1 to 10000',
      ],
    ])('answers %j with a message', async (args, message) => {
      expect(await vol(...args)).toBe(`FAIL|${message}`);
    });

    it('gives the account’s address on one line, and never repeats an unknown number', async () => {
      const known = (await vol('700001', '10', '10', '10', '1')).split('|');
      expect(known[3]).toBe('Kaveri Textiles Pvt Ltd – 14 MG Road – Bengaluru 560001 – Karnataka');
      // An unknown number does not fail the call: the volume is still worked out, and a fixed text
      // takes the address's place without naming the number.
      for (const unknown of ['123456', 'SUCCESS 9']) {
        const fields = (await vol(unknown, '10', '10', '10', '1')).split('|');
        expect(fields).toEqual(['SUCCESS', '0.035', 'Cubic Feet', 'No account with this number']);
      }
    });
  });
});
