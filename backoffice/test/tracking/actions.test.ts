/*
 * Drives the four tracking actions on a seeded database, once per engine: a consignment's details,
 * its journey, and the two mails about it. Expected values come from the rows themselves, from
 * findConsignment, or from a fixture full of characters that need escaping. Consignment 100000001
 * is the delivered one, 100000002 the one on its way. The fixture stays in the database once
 * added, so the test that compares the tables with the seed's plan has to run before the tests
 * that add it.
 */
import { decodeBody, encodeBody } from '@trovik/contract/codec/body';
import { trackMailBody } from '@trovik/contract/replies/tracking';
import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import type { ActionContext } from '../../src/shared/feature-shape.ts';
import { LOGO_CID } from '../../src/mail/layout.ts';
import { trackingActions } from '../../src/tracking/actions.ts';
import { zoneOf } from '../../src/tariff/zone.ts';
import { formatDate, formatDateTime } from '../../src/tracking/format.ts';
import { findConsignment, SHARED_REFERENCE } from '../../src/tracking/lookup.ts';
import { planConsignments, seedAnchor, type SeedPlan } from '../../src/tracking/seed-plan.ts';
import { seedTracking } from '../../src/tracking/seed.ts';
import { seedTariff } from '../../src/tariff/seed.ts';
import { mailbox, testContext, testEngines, testSettings, useTestDatabase } from '../helpers.ts';
import { directoryWritten } from '../../src/pincode/queries.ts';
import { HELD_READS_FRESH_MS } from '../../src/shared/held-reads.ts';

const { GetTrackDetail, GetTrackEvents, AndIntTrackMail, AndIntTrackPOD } = trackingActions;

/** The texts a PDF shows, one per text operation, from its deflated content streams. */
function pdfTexts(pdf: Buffer): string[] {
  // Latin-1 turns each byte into one character, so positions found in the text are also byte
  // offsets in the buffer.
  const raw = pdf.toString('latin1');
  const texts: string[] = [];
  // The pattern also matches the tail of an endstream. What follows there is no deflated data, so
  // inflating it throws and the loop moves on.
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const start = m.index + m[0].length;
    let content: string;
    try {
      content = zlib.inflateSync(pdf.subarray(start, raw.indexOf('endstream', start))).toString('latin1');
    } catch {
      continue; // not a page's content
    }
    for (const tj of content.matchAll(/\[(.*?)\] TJ/g)) {
      // One shown text may be split into several hex pieces with spacing numbers between them.
      // [<504f> 10 <44>] TJ gives 504f44, which reads POD.
      const hex = [...(tj[1] ?? '').matchAll(/<([0-9a-f]*)>/g)].map((h) => h[1]).join('');
      texts.push(Buffer.from(hex, 'hex').toString('latin1'));
    }
  }
  return texts;
}

/**
 * The name holds the comma and the pipe that separate the events and fields of a reply, and
 * characters that HTML would take as markup. As an Express branch it also counts as served.
 */
const ODD_BRANCH = {
  code: 'ZZ001',
  name: 'Fort <b> & "Docks", Gate|2',
  district: 'Docks',
  state: 'Maharashtra',
  service_type: 'Express',
  latitude: null,
  longitude: null,
};

describe.each(testEngines())('tracking actions on %s', (engine) => {
  const t = useTestDatabase(engine);
  /** A call's context, and the mails queued since it was made, once delivered. */
  const context = async (overrides: Partial<ActionContext> = {}) => {
    // The mailbox has to be made before the action runs, since it gives only what was queued after
    // it.
    const box = await mailbox(t.db);
    return { ...testContext(t.db, overrides), sent: () => box.sent() };
  };

  /** A delivered consignment whose every text needs escaping somewhere. */
  async function addOddConsignment(): Promise<void> {
    const db = t.db;
    // Several tests ask for this fixture. The first one adds it, and for the others the branch's
    // presence tells that the consignment is there too.
    if (await db.selectFrom('branches').select('code').where('code', '=', ODD_BRANCH.code).executeTakeFirst())
      return;
    // Read before the odd branch goes in, so the destination is sure to be another one.
    const other = await db.selectFrom('branches').select('code').orderBy('code').executeTakeFirstOrThrow();
    await db.insertInto('branches').values(ODD_BRANCH).execute();
    // Branch names read before are held for a few seconds; the fixture is a seed's write, seen at once.
    directoryWritten();
    // The weight is in grams, so 12340 is shown as 12.340 kg. The status time, 09:40 UTC on 3
    // December, becomes 15:10 in India on the proof of delivery.
    await db
      .insertInto('consignments')
      .values({
        consignment_no: '999999999',
        reference_no: 'ODD000001',
        booked_at: '2026-12-01T04:00:00.000Z',
        origin_code: ODD_BRANCH.code,
        destination_code: other.code,
        via_code: null,
        pieces: 4,
        weight_grams: 12340,
        state: 'DELIVERED',
        status_at: '2026-12-03T09:40:00.000Z',
        signatory: "Ann O'Neil <i>",
      })
      .execute();
    await db
      .insertInto('consignment_events')
      .values([
        {
          consignment_no: '999999999',
          seq: 1,
          happened_at: '2026-12-01T04:00:00.000Z',
          branch_code: ODD_BRANCH.code,
          description: 'Shipment booked',
        },
        {
          consignment_no: '999999999',
          seq: 2,
          happened_at: '2026-12-03T09:40:00.000Z',
          branch_code: other.code,
          description: 'Delivered <u>',
        },
      ])
      .execute();
  }

  it('finds a consignment the same by its number as by its reference, and one with no events yet', async () => {
    const byNumber = await findConsignment(t.db, '100000001', 'C');
    expect(byNumber?.events.length).toBeGreaterThan(1);
    expect(await findConsignment(t.db, byNumber?.referenceNo ?? '', 'RefNo')).toEqual(byNumber);
    await t.db
      .insertInto('consignments')
      .values({
        consignment_no: '999999998',
        reference_no: 'NEW000001',
        booked_at: '2026-12-01T04:00:00.000Z',
        origin_code: byNumber?.origin.code ?? '',
        destination_code: byNumber?.destination.code ?? '',
        via_code: null,
        pieces: 1,
        weight_grams: 500,
        state: 'BOOKED',
        status_at: '2026-12-01T04:00:00.000Z',
        signatory: null,
      })
      .execute();
    try {
      // A consignment without events is found with an empty list, while an unknown number gives
      // null.
      const fresh = await findConsignment(t.db, '999999998', 'C');
      expect([fresh?.consignmentNo, fresh?.events]).toEqual(['999999998', []]);
      expect(await findConsignment(t.db, '999999997', 'C')).toBeNull();
      // Events come in their order, whatever the order they were stored in.
      const event = (seq: number, description: string) => ({
        consignment_no: '999999998',
        seq,
        happened_at: `2026-12-0${seq + 1}T05:00:00.000Z`,
        branch_code: byNumber?.origin.code ?? '',
        description,
      });
      // Stored the wrong way round, seq 2 before seq 1. The days follow from seq, so event 1 falls
      // on 2 December and event 2 on 3 December.
      await t.db.insertInto('consignment_events').values(event(2, 'Second')).execute();
      await t.db.insertInto('consignment_events').values(event(1, 'First')).execute();
      for (const [key, mode] of [
        ['999999998', 'C'],
        ['new000001', 'RefNo'],
      ] as const) {
        const found = await findConsignment(t.db, key, mode);
        // The lookup by reference can answer with this marker in place of a record. It has no
        // events, and the empty list then fails the comparison below.
        const events = found === SHARED_REFERENCE ? [] : found?.events;
        expect(events?.map((e) => [e.happenedAt, e.description])).toEqual([
          ['2026-12-02T05:00:00.000Z', 'First'],
          ['2026-12-03T05:00:00.000Z', 'Second'],
        ]);
      }
    } finally {
      // The next test compares the whole table with the seed's plan, so a row left here would
      // break it.
      await t.db.deleteFrom('consignments').where('consignment_no', '=', '999999998').execute();
    }
  });

  it('seeds exactly the planned consignments between served branches, and a second run changes nothing', async () => {
    // Consignments booked from seeded pickup requests are the pickups' seed, not this one.
    const pickedUp = t.db.selectFrom('pickup_consignments').select('consignment_no');
    // Sorted by key, as a database promises no order of its own and the snapshots are compared row
    // by row.
    const snapshot = async (): Promise<SeedPlan> => ({
      consignments: await t.db
        .selectFrom('consignments')
        .selectAll()
        .where('consignment_no', 'not in', pickedUp)
        .orderBy('consignment_no')
        .execute(),
      events: await t.db
        .selectFrom('consignment_events')
        .selectAll()
        .where('consignment_no', 'not in', pickedUp)
        .orderBy('consignment_no')
        .orderBy('seq')
        .execute(),
    });
    // This has to be read before ZZ002 goes in, because a further served branch could change the
    // plan.
    const served = await t.db
      .selectFrom('branches')
      .select(['code', 'name', 'district', 'state'])
      .where('service_type', '!=', 'None')
      .execute();
    // The seed set its world on the day it ran.
    const plan = planConsignments(served, seedAnchor(new Date()));
    const byNumber = (a: { consignment_no: string }, b: { consignment_no: string }): number =>
      a.consignment_no < b.consignment_no ? -1 : a.consignment_no > b.consignment_no ? 1 : 0;
    const before = await snapshot();
    expect(before.consignments).toEqual([...plan.consignments].sort(byNumber));
    expect(before.events).toHaveLength(plan.events.length);
    // A second run that planned afresh would now have one more served branch to draw on. The
    // tables staying equal shows that stored consignments are left as they are.
    await t.db
      .insertInto('branches')
      .values({ ...ODD_BRANCH, code: 'ZZ002' })
      .execute();
    await seedTracking(t.db, { now: () => new Date() });
    expect(await snapshot()).toEqual(before);
  });

  describe('GetTrackDetail', () => {
    it('answers a delivered consignment by number and, in any case, by reference', async () => {
      const row = await t.db
        .selectFrom('consignments')
        .selectAll()
        .where('consignment_no', '=', '100000001')
        .executeTakeFirstOrThrow();
      const reply = await GetTrackDetail(await context(), ['100000001', 'C']);
      const fields = reply.split('|');
      expect(fields).toHaveLength(14);
      expect(fields[0]).toBe('SUCCESS');
      expect(fields[1]).toBe(row.reference_no);
      expect(fields[8]).toBe('Delivered');
      expect(fields[9]).toBe('Delivered');
      expect(fields[10]).toBe(formatDateTime(row.status_at));
      expect(fields[12]).toBe(row.signatory);
      expect(fields[13]).toBe('100000001');
      expect(fields[11]).toMatch(/ Branch \(.+\)$/);
      expect(await GetTrackDetail(await context(), [row.reference_no.toLowerCase(), 'RefNo'])).toBe(reply);
    });

    it('shows a consignment on its way without a signatory', async () => {
      const fields = (await GetTrackDetail(await context(), ['100000002', 'C'])).split('|');
      expect(fields[0]).toBe('SUCCESS');
      expect(fields[8]).toBe('In Transit');
      expect(fields[12]).toBe('');
    });

    // A refusal repeats a consignment number only after it has passed as nine digits. A reference
    // is not repeated, as the row SUCCESS99 shows. INV-00001 has nine characters but fails for its
    // hyphen.
    it.each([
      ['12345678', 'C', 'Please enter a valid consignment number of 9 digits.'],
      ['12345678a', 'C', 'Please enter a valid consignment number of 9 digits.'],
      [
        '123123123',
        'C',
        'No consignment found with consignment number 123123123. Please check the number and try again.',
      ],
      [
        'NOSUCH999',
        'RefNo',
        'No consignment found with this reference number. Please check the number and try again.',
      ],
      [
        'SUCCESS99',
        'RefNo',
        'No consignment found with this reference number. Please check the number and try again.',
      ],
      ['INV-00001', 'RefNo', 'Please enter a valid reference number of 9 letters or digits.'],
      ['Unable to resolve host', 'RefNo', 'Please enter a valid reference number of 9 letters or digits.'],
      ['100000001', 'X', 'Please choose Consignment No. or Reference No.'],
    ])('refuses %j in mode %j', async (number, mode, message) => {
      expect(await GetTrackDetail(await context(), [number, mode])).toBe(`FAIL|${message}`);
    });

    it('keeps odd branch names from shifting fields', async () => {
      await addOddConsignment();
      const reply = await GetTrackDetail(await context(), ['999999999', 'C']);
      const fields = reply.split('|');
      expect(fields).toHaveLength(14);
      expect(reply).not.toContain(',');
      // The comma became a semicolon and the pipe a slash. Angle brackets and quotes stay, as they
      // separate no fields in a reply.
      expect(fields[4]).toBe('Fort <b> & "Docks"; Gate/2 (Maharashtra)');
    });
  });

  describe('GetTrackEvents', () => {
    /** The head and the events of a reply, each event as its three fields. */
    const journey = async (number: string) => {
      // Commas separate the events, and pipes the fields within one. A reply 'SUCCESS|,a|b|c'
      // gives the head ['SUCCESS', ''] and one event ['a', 'b', 'c'].
      const [head = '', ...events] = (await GetTrackEvents(await context(), [number])).split(',');
      return { head: head.split('|'), events: events.map((e) => e.split('|')) };
    };

    it('gives every event newest first and, on the way, the day the zone promises', async () => {
      const record = await findConsignment(t.db, '100000002', 'C');
      if (!record) throw new Error('the seed lost 100000002');
      const zone = zoneOf(record.origin, record.destination);
      // Taken from the table and not written out, so the test holds for any seeded number of days.
      // The finally block puts the same number back.
      const { days } = await t.db
        .selectFrom('transit_days')
        .select('days')
        .where('zone', '=', zone)
        .executeTakeFirstOrThrow();
      const booked = new Date(record.bookedAt);
      // The promised day counts from the booking's date in India, 5.5 hours ahead of UTC. A
      // booking at 20:00 UTC on 1 December is already 2 December there, so three days make 5
      // December; without the shift it would be the 4th.
      const due = formatDate(
        new Date(booked.getTime() + 5.5 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10),
      );
      const { head, events } = await journey('100000002');
      expect(head).toEqual(['SUCCESS', due]);
      // The spread makes a copy, because reverse would turn the record's own list around. The
      // lookup gives events oldest first, the reply newest first.
      expect(events).toEqual(
        [...record.events]
          .reverse()
          .map((e) => [
            formatDateTime(e.happenedAt),
            e.place.state ? `${e.place.name} (${e.place.state})` : e.place.name,
            e.description,
          ]),
      );
      expect(events.length).toBeGreaterThan(1);

      // An operator's change of the zone's days is an answer's once the days read are a few seconds old.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        await t.db
          .updateTable('transit_days')
          .set({ days: days + 3 })
          .where('zone', '=', zone)
          .execute();
        const later = formatDate(
          new Date(booked.getTime() + 5.5 * 3_600_000 + (days + 3) * 86_400_000).toISOString().slice(0, 10),
        );
        // The update went straight to the table, so an answer may keep using the days read before
        // until they are this old.
        vi.advanceTimersByTime(HELD_READS_FRESH_MS);
        expect((await journey('100000002')).head).toEqual(['SUCCESS', later]);
        // A zone without a row is no error: the reply keeps its form and leaves the day blank.
        await t.db.deleteFrom('transit_days').where('zone', '=', zone).execute();
        vi.advanceTimersByTime(HELD_READS_FRESH_MS);
        expect((await journey('100000002')).head).toEqual(['SUCCESS', '']);
      } finally {
        vi.useRealTimers();
        await t.db.insertInto('transit_days').values({ zone, days }).execute();
        // The seed's write, which the next test's answers show at once.
        await seedTariff(t.db);
      }
    });

    // A journey that has ended has no day left to promise, so the second field of the head is
    // blank.
    it.each([
      ['100000001', 'Delivered'],
      ['100000005', 'Returned'],
    ])('gives %s no expected day, its latest event first', async (number, latest) => {
      const { head, events } = await journey(number);
      expect(head).toEqual(['SUCCESS', '']);
      expect(events[0]?.[2]).toMatch(new RegExp(latest, 'i'));
    });

    it('keeps odd branch names inside their field', async () => {
      await addOddConsignment();
      const { events } = await journey('999999999');
      // The delivering branch is whichever came first by code, so its name is checked only for
      // having no comma.
      expect(events).toEqual([
        [formatDateTime('2026-12-03T09:40:00.000Z'), expect.not.stringContaining(','), 'Delivered <u>'],
        [
          formatDateTime('2026-12-01T04:00:00.000Z'),
          'Fort <b> & "Docks"; Gate/2 (Maharashtra)',
          'Shipment booked',
        ],
      ]);
    });

    // INV000001 would do as a reference, but this action takes consignment numbers only. Its
    // message for an unknown number is shorter than the one GetTrackDetail gives.
    it.each([
      ['12345678', 'FAIL|Please enter a valid consignment number of 9 digits.'],
      ['INV000001', 'FAIL|Please enter a valid consignment number of 9 digits.'],
      ['123123123', 'FAIL|No consignment found with consignment number 123123123.'],
    ])('refuses %j', async (number, reply) => {
      expect(await GetTrackEvents(await context(), [number])).toBe(reply);
    });
  });

  describe('mail actions', () => {
    it('mails the details from the database, escaped, whatever the body says', async () => {
      await addOddConsignment();
      const ctx = await context();
      // Only the number is taken from the body. The forged name and state after it must not show
      // in either form of the mail.
      const reply = await AndIntTrackMail(ctx, [
        'ann@example.com',
        '999999999|<script>forged</script>|Lost|',
      ]);
      expect(reply).toBe('SUCCESS|Details of consignment 999999999 will reach ann@example.com shortly');
      expect(await ctx.sent()).toHaveLength(1);
      const mail = (await ctx.sent())[0]!;
      expect(mail.to).toBe('ann@example.com');
      expect(mail.subject).toBe('Tracking details of consignment 999999999');
      // In the mail the name keeps its comma and pipe, as nothing is split there. The HTML needs
      // its markup characters escaped, while the plain text below shows them as they are.
      expect(mail.html).toContain('Fort &lt;b&gt; &amp; &quot;Docks&quot;, Gate|2');
      expect(mail.html).toContain('Ann O&#39;Neil &lt;i&gt;');
      expect(mail.html).toContain('Delivered &lt;u&gt;');
      expect(mail.html).not.toMatch(/<(b|i|u)>/);
      expect(mail.text).toContain('Fort <b> & "Docks", Gate|2');
      expect(mail.text).toContain('12.340 kg');
      for (const part of [mail.html, mail.text]) expect(part).not.toMatch(/forged|Lost/);
      // Nothing but the logo, shown inline.
      expect((mail.attachments ?? []).map((a) => a.cid)).toEqual([LOGO_CID]);
    });

    it('mails the consignment on screen: the last of the results a body holds', async () => {
      // Decoding an empty body gives a blank record, so only the number has to be filled in.
      const record = (consignmentNo: string) =>
        encodeBody(trackMailBody, { ...decodeBody(trackMailBody, ''), consignmentNo });
      const ctx = await context();
      expect(await AndIntTrackMail(ctx, ['ann@example.com', record('100000002') + record('100000001')])).toBe(
        'SUCCESS|Details of consignment 100000001 will reach ann@example.com shortly',
      );
      // 100000002 is still on its way and has no proof of delivery, so this call would be refused
      // if the first result were taken.
      expect(await AndIntTrackPOD(ctx, ['ann@example.com', '100000002|S|100000001|S|', 'S'])).toBe(
        'SUCCESS|Proof of delivery of consignment 100000001 will reach ann@example.com shortly',
      );
      expect((await ctx.sent()).map((m) => m.subject)).toEqual([
        'Tracking details of consignment 100000001',
        'Proof of delivery of consignment 100000001',
      ]);
    });

    it('attaches the proof of delivery of a delivered consignment as a PDF', async () => {
      await addOddConsignment();
      const ctx = await context();
      const reply = await AndIntTrackPOD(ctx, ['ann@example.com', '999999999|S|', 'S']);
      expect(reply).toBe(
        'SUCCESS|Proof of delivery of consignment 999999999 will reach ann@example.com shortly',
      );
      const mail = (await ctx.sent())[0]!;
      expect(mail.subject).toBe('Proof of delivery of consignment 999999999');
      expect(mail.html).toContain('signed for by Ann O&#39;Neil &lt;i&gt;');
      const [pdf] = mail.attachments ?? [];
      expect(pdf).toMatchObject({ filename: 'POD-999999999.pdf', contentType: 'application/pdf' });
      expect(pdf!.content.subarray(0, 5).toString()).toBe('%PDF-');
      // Issued at the test clock, 10:30 UTC, which is 16:00 in India: dates read as in the mail.
      expect(pdfTexts(pdf!.content)).toEqual(
        expect.arrayContaining([
          '999999999',
          "Ann O'Neil <i>",
          '03 Dec 2026 15:10',
          '4',
          '12.340 kg',
          'Trovik Logistics Private Limited',
          'Bengaluru, Karnataka 560025',
          'Document No. POD-999999999-20260302',
          'Issued 02 Mar 2026 16:00',
        ]),
      );
      // pdfTexts sees no pictures, so the image in the document is looked for by its PDF
      // dictionary entry.
      expect(pdf!.content.toString('latin1')).toMatch(/\/Subtype \/Image/);
      // The document number joins the consignment number and the day of issue, 2 March 2026 as
      // 20260302, and has to be the same in the mail and the PDF.
      expect(mail.text).toContain('document POD-999999999-20260302');
    });

    const refusals: [string, 'mail' | 'pod', string, string, string][] = [
      [
        'an invalid address',
        'mail',
        'not an address',
        '100000001|',
        'Please enter a valid e-mail address. Nothing was sent.',
      ],
      ['an empty body', 'pod', 'ann@example.com', '', 'Please track a consignment first. Nothing was sent.'],
      [
        'an unknown consignment',
        'mail',
        'ann@example.com',
        '123123123|x|',
        'Consignment 123123123 was not found. Nothing was sent.',
      ],
      [
        'a consignment not delivered',
        'pod',
        'ann@example.com',
        '100000002|S|',
        'POD is available only for delivered consignments. Consignment 100000002 is In Transit. Nothing was sent.',
      ],
    ];
    it.each(refusals)('refuses %s and sends nothing', async (_, kind, address, body, message) => {
      const ctx = await context();
      const reply =
        kind === 'mail'
          ? await AndIntTrackMail(ctx, [address, body])
          : await AndIntTrackPOD(ctx, [address, body, 'S']);
      expect(reply).toBe(`FAIL|${message}`);
      expect(await ctx.sent()).toHaveLength(0);
    });

    it('refuses an address over its hourly limit, counting both kinds of mail', async () => {
      // A limit of two is used up by one mail of each kind, which shows that both draw on one
      // count.
      const ctx = await context({ settings: testSettings({ mailsPerAddressPerHour: 2 }) });
      expect(await AndIntTrackMail(ctx, ['limit@example.com', '100000001|'])).toMatch(/^SUCCESS\|/);
      expect(await AndIntTrackPOD(ctx, ['limit@example.com', '100000001|S|', 'S'])).toMatch(/^SUCCESS\|/);
      expect(await AndIntTrackMail(ctx, ['LIMIT@example.com', '100000001|'])).toBe(
        'FAIL|Too many mails were sent to this address in the last hour. Please try again later.',
      );
      expect(await AndIntTrackMail(ctx, ['other@example.com', '100000001|'])).toMatch(/^SUCCESS\|/);
      // The refused mail was never queued, and the other address has a count of its own.
      expect((await ctx.sent()).map((m) => m.to)).toEqual([
        'limit@example.com',
        'limit@example.com',
        'other@example.com',
      ]);
    });
  });
});
