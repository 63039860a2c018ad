/*
 * Three independent suites cover tracking data written as text, the mail address check and the
 * generated seed data. The reply suite passes a `TrackRecord` through `trackTexts` and
 * `encodeSuccess`, then splits the result at "|" as a reader would. The seed suite builds one plan
 * up front, which its tests share: they compare other plans with it and check its consignments
 * against its events.
 */
import { encodeSuccess } from '@trovik/contract/codec/fields';
import { trackDetailReply } from '@trovik/contract/replies/tracking';
import { describe, expect, it } from 'vitest';
import { formatDateTime, trackTexts } from '../../src/tracking/format.ts';
import { isMailAddress } from '../../src/mail/address.ts';
import type { Place, TrackRecord } from '../../src/tracking/record.ts';
import { MEMORABLE, planConsignments, SEED_NOW, type SeedBranch } from '../../src/tracking/seed-plan.ts';

describe('reply fields', () => {
  it('keeps fourteen fields in their places whatever the branch names hold', () => {
    // The name holds both separators and the state holds the host-failure marker. Unless
    // `cleanValue` replaces them ("|" by "/", "," by ";"), a name would add a field.
    const odd: Place = {
      code: 'X',
      name: 'Hub, North|South',
      district: 'D',
      state: 'Unable to resolve host',
    };
    const record: TrackRecord = {
      consignmentNo: '123456789',
      referenceNo: 'ORD000042',
      bookedAt: '2026-12-01T04:00:00Z',
      origin: odd,
      destination: odd,
      via: null,
      pieces: 3,
      weightGrams: 1250,
      state: 'IN_TRANSIT',
      statusAt: '2026-12-02T05:00:00Z',
      signatory: null,
      statusCode: 'arrived_at_hub',
      events: [{ happenedAt: '2026-12-02T05:00:00Z', place: odd, description: 'Arrived, late' }],
      current: 0,
    };
    const reply = encodeSuccess(trackDetailReply, trackTexts(record));
    const fields = reply.split('|');
    // An empty value still takes its place, so the count stays at 14; one uncleaned "|" would make
    // it larger.
    expect(fields).toHaveLength(14);
    expect(reply).not.toContain(',');
    expect(reply).not.toContain('Unable to resolve host');
    expect(fields[0]).toBe('SUCCESS');
    expect(fields[1]).toBe('ORD000042');
    // 1250 grams become kilograms with three decimals kept, trailing zero included.
    expect(fields[5]).toBe('1.250 kg');
    expect(fields[6]).toBe('3');
    expect(fields[7]).toBe('Direct');
    expect(fields[8]).toBe('In Transit');
    expect(fields[9]).toBe('Arrived; late');
    expect(fields[12]).toBe('');
    expect(fields[13]).toBe('123456789');
  });

  it('gives times in Indian Standard Time, across midnight', () => {
    // India is 5 h 30 min ahead of UTC, so 19:00 on the 21st becomes 00:30 on the 22nd.
    expect(formatDateTime('2026-12-21T19:00:00Z')).toBe('22 Dec 2026 00:30');
  });
});

describe('mail address check', () => {
  // The last case allows a digit in the final label as long as a letter is there too; the
  // all-digit `example.123` is refused below.
  it.each(['customer@example.com', 'a.b-c_d+tag@mail.example.co.in', 'X1@b.c1'])('accepts %s', (a) => {
    expect(isMailAddress(a)).toBe(true);
  });
  // The line break case matters because text after it could become a mail header of its own. The
  // last case has 65 characters before the "@", one over the standard's limit of 64.
  it.each([
    '',
    'plain',
    '@example.com',
    'a@example',
    'a@.example.com',
    'a@-x.com',
    ' a@example.com',
    'a b@example.com',
    'a@example.com\r\nBcc: x@y.com',
    'a|b@example.com',
    'a,b@example.com',
    '.a@example.com',
    'a..b@example.com',
    'a@example.123',
    `${'a'.repeat(65)}@example.com`,
  ])('refuses %j', (a) => {
    expect(isMailAddress(a)).toBe(false);
  });
});

describe('seed plan', () => {
  // `i % 4` spreads twelve branches over four states, three in each, so branches share a state but
  // never a code.
  const branches: SeedBranch[] = Array.from({ length: 12 }, (_, i) => ({
    code: `BR${String(i).padStart(2, '0')}`,
    name: `Branch ${i}`,
    district: `District ${i}`,
    state: `State ${i % 4}`,
  }));
  const plan = planConsignments(branches);

  it('is the same for the same branches, in whatever order they come', () => {
    // `reverse` works in place, so it gets a copy; the shared `branches` must keep its order for
    // the next test.
    expect(planConsignments([...branches].reverse())).toEqual(plan);
  });

  it('grows by adding after the seed: a larger plan starts with the seed and stays unique', () => {
    const larger = planConsignments(branches, SEED_NOW, 3000);
    // Comparing the leading slice proves that a larger size only appends: rows already seeded keep
    // their numbers and events.
    expect(larger.consignments.slice(0, plan.consignments.length)).toEqual(plan.consignments);
    expect(larger.events.slice(0, plan.events.length)).toEqual(plan.events);
    const numbers = larger.consignments.map((c) => c.consignment_no);
    expect(new Set(numbers).size).toBe(3000);
  });

  it('covers every state with well-formed, unique numbers and consistent histories', () => {
    const { consignments, events } = plan;
    expect(consignments.length).toBeGreaterThanOrEqual(200);
    expect(new Set(consignments.map((c) => c.state))).toEqual(
      new Set(['BOOKED', 'IN_TRANSIT', 'OUT_FOR_DELIVERY', 'DELIVERED', 'RETURNED']),
    );
    expect(new Set(consignments.map((c) => c.consignment_no)).size).toBe(consignments.length);
    expect(new Set(consignments.map((c) => c.reference_no)).size).toBe(consignments.length);
    for (const c of consignments) {
      expect(c.consignment_no).toMatch(/^\d{9}$/);
      expect(c.reference_no).toMatch(/^[A-Z0-9]{9}$/);
      expect(c.origin_code).not.toBe(c.destination_code);
      // Holds in both directions: a delivered consignment has a signatory, and one in another
      // state has null.
      expect(c.signatory !== null).toBe(c.state === 'DELIVERED');
      const history = events.filter((e) => e.consignment_no === c.consignment_no);
      // Numbering restarts at 1 for each consignment and has no gaps, in the order the plan lists
      // the events.
      expect(history.map((e) => e.seq)).toEqual(history.map((_, i) => i + 1));
      expect(history[0]?.happened_at).toBe(c.booked_at);
      expect(history.at(-1)?.happened_at).toBe(c.status_at);
      // ISO times of one format sort as text in time order, so equality with the sorted copy means
      // that no event precedes the one before it.
      expect([...history.map((e) => e.happened_at)].sort()).toEqual(history.map((e) => e.happened_at));
      expect(Date.parse(c.status_at)).toBeLessThan(SEED_NOW);
      if (c.state === 'DELIVERED') expect(history.at(-1)?.description).toBe('Delivered');
    }
    for (const e of events) expect(e.description).not.toMatch(/[|,]/);
    for (const m of MEMORABLE) {
      // A missing number makes `find` return undefined, which fails the match; fields not named
      // here are not compared.
      expect(consignments.find((c) => c.consignment_no === m.consignmentNo)).toMatchObject({
        reference_no: m.referenceNo,
        state: m.state,
      });
    }
  });
});
