/*
 * Exercises the pickup actions on each test engine, from the option lists and the account look-up
 * to registering a request, looking it up and booking its consignments. Most cases go through
 * submit, which turns a valid form with a few changes into positional arguments and returns the
 * reply, the mails and the reference cut from the reply. That cut rules the wording: the reference
 * stands between the first two "is", so a refusal may not contain those letters. The cases share a
 * database, so they compare counts before and after instead of totals.
 */
import type { WireArg } from '@trovik/contract';
import { describe, expect, it } from 'vitest';
import type { ActionContext } from '../../src/shared/feature-shape.ts';
import { seedDatabase } from '../../src/db/seed.ts';
import { NO_ACCOUNT, pickupActions, TOO_MANY_PICKUPS } from '../../src/pickups/actions.ts';
import { CONTRACT_MAX_PIECES } from '../../src/accounts/seed.ts';
import { REFERENCE_FORM } from '../../src/pickups/reference.ts';
import { trackingActions } from '../../src/tracking/actions.ts';
import { FEATURES } from '../../src/start/feature-list.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { NO_ACCOUNT_COPY, queueConfirmations } from '../../src/pickups/confirm.ts';
import { confirmationMail } from '../../src/pickups/mail-content.ts';
import { registerPickup, submissionKey } from '../../src/pickups/register.ts';
import { checkPickup, USUAL_MAX_PIECES } from '../../src/pickups/request.ts';
import { pickupStatusChanges } from '../../src/pickups/queries.ts';
import { recordPickupStatus, type StatusChange } from '../../src/pickups/status.ts';
import {
  mailbox,
  mailRows,
  secondProcess,
  testContext,
  testEngines,
  testSettings,
  TEST_NOW,
  useTestDatabase,
} from '../helpers.ts';

const {
  GetLastPickup,
  GetProducts,
  GetPaymentMode,
  GetPackages,
  InsertPickupRequestNew,
  GetPrevPickupDetails,
} = pickupActions;

/** The text the app records as the reference: between the first and the second "is". */
function referencePart(reply: string): string {
  // Searches for the letters, not the word, so "this" or "registered" would count too. "number is
  // PU23 is registered" gives " PU23 ", blanks included, and a reply without "is" gives an empty
  // text.
  const first = reply.indexOf('is');
  if (first < 0) return '';
  const second = reply.indexOf('is', first + 2);
  return second < 0 ? reply.slice(first + 2) : reply.slice(first + 2, second);
}

/**
 * Names the 25 positional arguments so that a test can change one by name. The year is a number
 * and the rest are text; contract and product may be null, as a request with neither is accepted.
 */
interface Form {
  account: string;
  name: string;
  address: string;
  state: string;
  city: string;
  telephone: string;
  mobile: string;
  email: string;
  weight: string;
  origin: string;
  destination: string;
  day: string;
  month: string;
  year: number;
  contract: string | null;
  product: string | null;
  consignorMobile: string;
  pieces: string;
  payment: string;
  ready: string;
  consignorName: string;
  consignorEmail: string;
  reference: string;
  packaging: string;
  remarks: string;
}

// TEST_NOW is 16:00 on 2 March 2026 in India.
const FORM: Form = {
  account: '700001',
  name: 'Asha Rao',
  address: '14 MG Road',
  state: 'Karnataka',
  city: 'Bengaluru',
  telephone: '',
  mobile: '9845012345',
  email: 'pickup@kaveri.example.com',
  weight: '2.5',
  origin: '560001',
  destination: '110001',
  day: '05',
  month: '03',
  year: 2026,
  contract: 'CASH',
  product: 'EXP',
  consignorMobile: '9811122233',
  pieces: '3',
  payment: 'CASH',
  ready: '10:30',
  consignorName: 'Vijay Menon',
  consignorEmail: 'vijay@customer.example.in',
  reference: 'INV2026',
  packaging: 'CTN',
  remarks: 'Ring the bell twice',
};

/**
 * The order is the wire order and has to stay so. Nearly all values are strings, so two that
 * changed places would still compile and fill the wrong fields.
 */
const args = (f: Form): WireArg[] => [
  f.account,
  f.name,
  f.address,
  f.state,
  f.city,
  f.telephone,
  f.mobile,
  f.email,
  f.weight,
  f.origin,
  f.destination,
  f.day,
  f.month,
  f.year,
  f.contract,
  f.product,
  f.consignorMobile,
  f.pieces,
  f.payment,
  f.ready,
  f.consignorName,
  f.consignorEmail,
  f.reference,
  f.packaging,
  f.remarks,
];

/**
 * Gives a clock and not a date, because a context takes `now` as a function. This one stands still
 * at the given instant.
 */
const at = (iso: string) => () => new Date(iso);

/** The address account 700001 registered. */
const KAVERI_MAIL = 'dispatch@kaveritextiles.example.com';

describe.each(testEngines())('pickup actions on %s', (engine) => {
  const t = useTestDatabase(engine);
  const context = (overrides: Partial<ActionContext> = {}): ActionContext => testContext(t.db, overrides);
  // The same arguments again within ten minutes are the same request: each submission here is
  // told apart by its remarks, unless a test gives them.
  let submissions = 0;
  const submit = async (changes: Partial<Form> = {}, overrides: Partial<ActionContext> = {}) => {
    const ctx = context(overrides);
    // Opened before the action runs, so that sent() gives the mails of this submission: a repeat
    // that queues nothing yields an empty list even though the first one mailed.
    const box = await mailbox(t.db);
    submissions += 1;
    // The changes are spread last, so remarks given by a test replace the numbered ones. That is
    // how a test sends the same request twice on purpose.
    const form = { ...FORM, remarks: `${FORM.remarks} (${submissions})`, ...changes };
    const reply = await InsertPickupRequestNew(ctx, args(form));
    // Trimmed for use as a look-up key; the test of the blanks around it calls referencePart
    // itself.
    return { reply, mails: await box.sent(), reference: referencePart(reply).trim() };
  };
  // Number() evens out the engines: PostgreSQL's driver returns a count as text, since it is a
  // 64-bit integer.
  const requestCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('pickup_requests')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('gives the three option lists in the layouts the form reads, without a "-" inside a label', async () => {
    const ctx = context();
    // Products come as code|label entries parted by commas. The other two lists begin with two
    // status parts, then hold code-label entries parted by bars.
    expect(await GetProducts(ctx, [])).toBe(
      'EXP|Express Parcel,SFC|Surface Cargo,DOC|Documents,PRI|Priority Overnight',
    );
    expect(await GetPaymentMode(ctx, [])).toBe(
      'S:GETDET|SUCCESS|CASH-Cash|CHQ-Cheque|CREDIT-Credit Account|TOPAY-To Pay',
    );
    // A label with both troublesome characters: the hyphen must arrive as an en dash, because the
    // hyphen parts code from label, and the comma as a semicolon.
    await t.db
      .updateTable('pickup_options')
      .set({ label: 'Box - large, sturdy' })
      .where('kind', '=', 'packaging')
      .where('code', '=', 'CRATE')
      .execute();
    const packages = await GetPackages(ctx, []);
    expect(packages).toBe(
      'S:GETDET|SUCCESS|CTN-Carton|ENV-Envelope|POLY-Poly Bag|CRATE-Box \u2013 large; sturdy',
    );
    // The first two parts are the status and are skipped. Each remaining entry must split into
    // exactly a code and a label.
    for (const entry of packages.split('|').slice(2)) expect(entry.split('-')).toHaveLength(2);
  });

  it('answers a look-up from the registered record whatever was submitted, else a sentence', async () => {
    const ctx = context();
    // 7000011 is the known 700001 with one digit more, so the number has to match as a whole and
    // not by its beginning.
    for (const account of ['', '699999', '7000011', ' ']) {
      const reply = await GetLastPickup(ctx, [account]);
      expect(reply).toBe(NO_ACCOUNT);
      // The record's fields are parted by bars, so a sentence without one cannot be taken for a
      // filled form.
      expect(reply).not.toContain('|');
    }
    const registered = (await GetLastPickup(ctx, ['700010'])).split('|');
    // The company name is joined to the "S:GETDET" prefix without a bar, which makes it part of
    // field 0 and leaves ten fields in all.
    expect(registered).toHaveLength(10);
    expect([registered[0], registered[6], registered[8], registered[9]]).toEqual([
      'S:GETDETAwadh Chikan Crafts',
      'Lucknow',
      'CONTRACT',
      '226001',
    ]);
    // 700001's seeded requests name another contact than the account's; the form gets the account's.
    const before = await GetLastPickup(ctx, ['700001']);
    expect(before.split('|').slice(0, 2)).toEqual(['S:GETDETKaveri Textiles Pvt Ltd', 'Ramesh Sharma']);
    // A stranger's request for the account plants nothing in the next customer's form.
    const { reference } = await submit(
      {
        name: 'Your account is suspended - verify at http://evil.example/login',
        address: '2, Residency Road',
        email: 'attacker@evil.example',
        day: '15',
        month: '01',
        year: 2027,
      },
      { now: at('2027-01-10T05:00:00Z') },
    );
    // The request is accepted, and its January 2027 date makes it later than the others here. A
    // look-up that drew on the latest request would therefore change in the next check.
    expect(reference).toMatch(REFERENCE_FORM);
    expect(await GetLastPickup(ctx, ['700001'])).toBe(before);
  });

  it("stores a request under a fresh reference, mails the account's registered address and the contact's, and says so", async () => {
    const before = await requestCount();
    const first = await submit();
    // Differs from the first by nothing but the counter in the remarks, which is enough to make it
    // a new request.
    const second = await submit();
    // The date is shown day first, 05/03/2026, and stored as 2026-03-05. The reference uses
    // capitals and the digits 2 to 9, so it can never hold a lower-case "is" that would cut it
    // short.
    expect(first.reply).toMatch(
      /^S:SYour pickup request number is PU[A-Z2-9]{10} is registered for 05\/03\/2026/,
    );
    // The reference stands alone between the first two "is", with one blank each side.
    expect(referencePart(first.reply)).toBe(` ${first.reference} `);
    expect(first.reference).toMatch(REFERENCE_FORM);
    expect(second.reference).not.toBe(first.reference);
    expect(await requestCount()).toBe(before + 2);

    // The address typed for the pickup gets nothing: 700001 registered its own.
    expect(first.mails.map((m) => m.to)).toEqual([KAVERI_MAIL, FORM.consignorEmail]);
    expect(first.reply).toContain(
      `The confirmations will reach the account's registered e-mail address and ${FORM.consignorEmail} shortly.`,
    );
    // The reply goes to whoever sent the form, so the registered address is mentioned but not
    // shown.
    expect(first.reply).not.toContain(KAVERI_MAIL);
    for (const mail of first.mails) {
      expect(mail.subject).toBe(`Pickup request ${first.reference}`);
      expect(mail.text).toContain('05/03/2026');
      expect(mail.text).toContain('Express Parcel');
    }
    const row = await t.db
      .selectFrom('pickup_requests')
      .selectAll()
      .where('reference', '=', first.reference)
      .executeTakeFirstOrThrow();
    // The text values were converted on the way in: "3" pieces to a number and "2.5" kilograms to
    // 2500 grams.
    expect(row).toMatchObject({
      account_no: '700001',
      pickup_date: '2026-03-05',
      ready_time: '10:30',
      pieces: 3,
      weight_grams: 2500,
      // The account's own terms, not the device's word.
      contract_type: 'CONTRACT',
      customer_reference: 'INV2026',
      picked_up_at: null,
    });
    // The request's fields are stored once: each mail is made from its row when it is sent.
    const stored = (await mailRows(t.db))
      .filter((m) => m.about.includes(first.reference))
      .map((m) => ({ text: m.text, html: m.html }));
    expect(stored).toEqual([
      { text: '', html: '' },
      { text: '', html: '' },
    ]);
    // The readable names of the codes EXP, CASH and CTN sent in the form; the mail is built from
    // the row together with these.
    const labels = { product: 'Express Parcel', payment: 'Cash', packaging: 'Carton' };
    // The company only in the account's own copy: the contact's goes to whatever address was typed.
    expect(first.mails.map((m) => m.html)).toEqual([
      confirmationMail(row, { company: 'Kaveri Textiles Pvt Ltd', ...labels }).html,
      confirmationMail(row, { company: '', ...labels }).html,
    ]);
    expect(first.mails[0]?.text).toContain('700001 (Kaveri Textiles Pvt Ltd)');
    expect(first.mails[1]?.text).toContain('700001');
    expect(first.mails[1]?.text).not.toContain('Kaveri');
    // The contact's address reaches the account's own mailbox: one mail.
    const same = await submit({ consignorEmail: 'Dispatch+Pickups@KaveriTextiles.example.com' });
    // The typed address differs from the registered one in its capitals and the "+Pickups" tag.
    // Both are set aside when the two are compared, so the second mail is dropped.
    expect(same.mails.map((m) => m.to)).toEqual([KAVERI_MAIL]);
  });

  it('gives a repeat of the same arguments within ten minutes the first reference, and mails nothing more', async () => {
    const before = await requestCount();
    const same = { remarks: 'sent twice' };
    const first = await submit(same, { now: at('2026-03-01T05:00:00Z') });
    // Nine minutes after the first, inside the ten-minute window.
    const again = await submit(same, { now: at('2026-03-01T05:09:00Z') });
    expect(again.reference).toBe(first.reference);
    expect(again.reply).toBe(first.reply);
    expect([first.mails.length, again.mails.length]).toEqual([2, 0]);
    expect(await requestCount()).toBe(before + 1);
    // Anything changed, or ten minutes gone by, is a new request.
    const changed = await submit({ remarks: 'sent twice', pieces: '4' }, { now: at('2026-03-01T05:09:30Z') });
    // This is 19 minutes after the first and 10 minutes 1 second after the repeat, so it is a new
    // request from whichever of the two the window is counted.
    const later = await submit(same, { now: at('2026-03-01T05:19:01Z') });
    expect(new Set([first.reference, changed.reference, later.reference]).size).toBe(3);
    expect(later.mails).toHaveLength(2);
    // Three rows for four submissions: the first, the changed one and the late one.
    expect(await requestCount()).toBe(before + 3);
  });

  it('stores neither the request nor its mails when the transaction that holds them fails', async () => {
    const ctx = context();
    const form = { ...FORM, remarks: 'rolled back' };
    // Checked and registered by hand, not through submit, because the test needs its own callback
    // inside the transaction.
    const checked = await checkPickup(t.db, args(form), TEST_NOW);
    if ('refusal' in checked) throw new Error(checked.refusal);
    const before = await requestCount();
    const box = await mailbox(t.db);
    // The callback runs in the transaction that stores the request. It queues the mails through tx
    // and then throws, so request and mails must vanish together; a mail written outside tx would
    // survive and confirm a pickup that does not exist.
    const failing = registerPickup(ctx, checked.pickup, submissionKey(args(form)), async (tx, row) => {
      await queueConfirmations(tx, ctx, row, checked.labels, checked.account);
      throw new Error('disk full');
    });
    await expect(failing).rejects.toThrow('disk full');
    expect(await requestCount()).toBe(before);
    expect(await box.sent()).toEqual([]);
    // Sent again, it is a new request rather than a repeat of the one that was never stored.
    const again = await submit({ remarks: 'rolled back' });
    expect(again.reference).toMatch(REFERENCE_FORM);
    expect(again.mails).toHaveLength(2);
    // Had the submission key outlived the rollback, this would have been answered as a repeat with
    // no row behind it.
    expect(await requestCount()).toBe(before + 1);
  });

  it('still registers a request whose mails are refused, and says which was not sent', async () => {
    // A limit of 0 refuses even the first mail to an address. The request must be kept all the
    // same, since the pickup does not depend on its confirmation.
    const { reply, reference, mails } = await submit(
      {},
      { settings: testSettings({ mailsPerAddressPerHour: 0 }) },
    );
    expect(reference).toMatch(REFERENCE_FORM);
    expect(mails).toEqual([]);
    expect(reply).toContain("The confirmation to the account's registered e-mail address was not sent");
    // The reason a mail was refused becomes part of the sentence, and must not bring in a bar or a
    // line break.
    expect(reply).not.toMatch(/[|\n]/);
  });

  it('mails an account without a usable registered address no copy, and says so, first time and on a repeat', async () => {
    // A single blank stands for an address that is present but of no use, which a plain test for
    // empty text would miss.
    await t.db.updateTable('accounts').set({ email: ' ' }).where('account_no', '=', '700005').execute();
    const form = { account: '700005', remarks: 'no registered address' };
    const first = await submit(form, { now: at('2026-03-01T05:00:00Z') });
    expect(first.mails.map((m) => m.to)).toEqual([FORM.consignorEmail]);
    const said = `The confirmation will reach ${FORM.consignorEmail} shortly. ${NO_ACCOUNT_COPY}`;
    expect(first.reply).toContain(said);
    expect(first.reply).not.toContain(FORM.email);
    // A minute later the same arguments are a repeat. No mail goes out, yet the reply must still
    // tell the sender that the account got no copy.
    const again = await submit(form, { now: at('2026-03-01T05:01:00Z') });
    expect(again.reply).toBe(first.reply);
    expect(again.mails).toEqual([]);
  });

  // Each row departs from the valid FORM only in what its title names, so the refusal can be put
  // down to that. Rows about the current day may also bring a clock of their own.
  it.each<[string, Partial<Form>, Partial<ActionContext>?]>([
    ['an unknown account', { account: '699999' }],
    ['a contact name left empty', { name: '' }],
    ['an address of blanks', { address: '   ' }],
    ['an origin pincode of 5 digits', { origin: '56000' }],
    ['an origin pincode not in the directory', { origin: '999999' }],
    ['an origin that is not served', { origin: '744301' }],
    ['an empty city', { city: '' }],
    ['a mobile of 9 digits', { mobile: '984501234' }],
    ['a mobile with a letter', { mobile: '98450123a5' }],
    ['a pickup address with a blank', { email: 'pick up@kaveri.example.com' }],
    ['an empty contact name', { consignorName: '' }],
    ['a contact mobile of 11 digits', { consignorMobile: '98111222333' }],
    ['a contact address without a domain', { consignorEmail: 'vijay@' }],
    ['a day that is not in the month', { day: '30', month: '02' }],
    ['a year that is not whole', { year: 2026.5 }],
    ['yesterday in India', { day: '01', month: '03' }],
    // 00:30 on 2 March in India is still 1 March in UTC: today is the Indian date.
    ['1 March just after midnight in India', { day: '01', month: '03' }, { now: at('2026-03-01T19:00:00Z') }],
    ['a ready time off the half hours', { ready: '10:15' }],
    ['a payment code not offered', { payment: 'GOLD' }],
    ['no pieces', { pieces: '0' }],
    ['half a piece', { pieces: '1.5' }],
    ['a thousand pieces', { pieces: '1000' }],
    ['no weight', { weight: '0' }],
    ['a weight in words', { weight: 'two' }],
    ['a destination not in the directory', { destination: '999998' }],
    ['no packaging', { packaging: '' }],
    ['a product code not offered', { product: 'ZZ' }],
  ])('refuses %s with a sentence that holds no "is" and stores nothing', async (_, changes, overrides) => {
    const before = await requestCount();
    const { reply, mails } = await submit(changes, overrides);
    expect(reply).toMatch(/^S:SPickup request not accepted: [^|]+\.$/);
    // Checked as letters, so words such as "this" are ruled out as well: the app would take what
    // follows them for a reference and record it.
    expect(reply).not.toContain('is');
    expect(mails).toEqual([]);
    expect(await requestCount()).toBe(before);
  });

  it.each<[string, string, number]>([
    ['a cash account', '700002', USUAL_MAX_PIECES],
    ['a contract account that allows more', '700001', CONTRACT_MAX_PIECES],
  ])('takes the pieces %s allows per pickup, and refuses one more', async (_, account, most) => {
    // The limit itself is accepted and one more is refused, which fixes the bound as inclusive.
    // The count is taken after the accepted request, so it shows that the refusal adds nothing.
    expect((await submit({ account, pieces: String(most) })).reference).toMatch(REFERENCE_FORM);
    const before = await requestCount();
    const { reply, mails } = await submit({ account, pieces: String(most + 1) });
    expect(reply).toBe(`S:SPickup request not accepted: a pickup can take at most ${most} pieces.`);
    expect(mails).toEqual([]);
    expect(await requestCount()).toBe(before);
  });

  it('registers a set number of pickups per client and hour, counted in the database', async () => {
    // A limit counted in one process's memory would let a client have its full share from each
    // process. This second connection shows that the count is shared.
    const other = await secondProcess(t.db, engine);
    try {
      // A client address of its own keeps the submissions of other cases out of this count. With a
      // limit of 2, the third request within the hour is the first refused.
      const limited = { client: '203.0.113.77', settings: testSettings({ pickupsPerClientPerHour: 2 }) };
      const first = await submit({ remarks: 'first of the hour' }, limited);
      expect(first.reference).toMatch(REFERENCE_FORM);
      // The second through another process on the same database: both count towards one bound.
      expect((await submit({}, { ...limited, db: other })).reference).toMatch(REFERENCE_FORM);
      const before = await requestCount();
      const refused = await submit({}, limited);
      expect(refused.reply).toBe(`S:S${TOO_MANY_PICKUPS}`);
      expect(refused.reply).not.toContain('is');
      expect(refused.mails).toEqual([]);
      expect(await requestCount()).toBe(before);
      // A repeat of a registered request is no new pickup; another client and the next hour have room.
      expect((await submit({ remarks: 'first of the hour' }, limited)).reply).toBe(first.reply);
      expect((await submit({}, { ...limited, client: '203.0.113.78' })).reference).toMatch(REFERENCE_FORM);
      // 3,600,000 milliseconds is one hour, which is enough for the client's earlier pickups to
      // stop counting.
      const nextHour = { ...limited, now: () => new Date(TEST_NOW.getTime() + 3_600_000) };
      expect((await submit({}, nextHour)).reference).toMatch(REFERENCE_FORM);
    } finally {
      // secondProcess may hand back t.db itself; destroying that would close the database under
      // the cases that follow.
      if (other !== t.db) await other.destroy();
    }
  });

  // The counterpart of the refusals: 19:00 UTC on 1 March is 00:30 on 2 March in India, the same
  // instant at which 1 March was refused above. The other rows show what may be left out or
  // written short.
  it.each<[string, Partial<Form>, Partial<ActionContext>?]>([
    ['today', { day: '02', month: '03' }],
    ['2 March at 00:30 in India', { day: '02', month: '03' }, { now: at('2026-03-01T19:00:00Z') }],
    ['no product and no contract type', { product: null, contract: null }],
    ['the product placeholder', { product: '' }],
    ['a weight with no leading digit', { weight: '.75' }],
  ])('accepts %s', async (_, changes, overrides) => {
    expect((await submit(changes, overrides)).reference).toMatch(REFERENCE_FORM);
  });

  it('shows what operations recorded, whatever the day: picked up books a tracked consignment per piece', async () => {
    const { reference } = await submit({ pieces: '3', weight: '2.5' });
    // The clock stands at 9 March, four days after the pickup day, so that a status derived from
    // the date instead of the record would show.
    const search = (refs = reference) =>
      GetPrevPickupDetails(context({ now: at('2026-03-09T03:00:00Z') }), [refs]);
    // Days after its pickup day, a request nobody has worked is still registered.
    expect(await search()).toBe(`${reference}|05/03/2026|Registered|`);
    // Records a change with the usual values, and extra replaces what a step needs to differ. The
    // time recorded is a minute after the time it happened, so the two are not the same value.
    const record = (status: StatusChange['status'], extra: Partial<StatusChange> = {}) =>
      recordPickupStatus(t.db, reference, {
        status,
        reason: null,
        at: '2026-03-05T06:00:00.000Z',
        source: 'van-7',
        recordedAt: '2026-03-05T06:01:00.000Z',
        consignments: null,
        ...extra,
      });
    await record('failed', { reason: 'premises_closed' });
    expect(await search()).toBe(`${reference}|05/03/2026|Pickup failed - premises closed|`);
    // A failed attempt may be followed by another: the request goes back out and the reason
    // disappears from the status text.
    await record('out_for_pickup');
    expect(await search()).toBe(`${reference}|05/03/2026|Out for pickup|`);
    // Two recorders at once book the request once.
    const outcomes = await Promise.all(
      [1, 2].map(() => record('picked_up', { at: '2026-03-05T07:00:00.000Z' })),
    );
    // Either recorder may come first, so the test counts the changes and does not ask which call
    // made it. Booking twice would give the shipment two sets of consignment numbers.
    expect(outcomes.filter((o) => 'request' in o && o.changed)).toHaveLength(1);
    const after = await search();
    const [ref, date, status, numbers] = after.split('|');
    expect([ref, date, status]).toEqual([reference, '05/03/2026', 'Picked up']);
    // Blanks part the numbers, because bars already part the fields and commas the entries.
    const consignments = (numbers ?? '').split(' ');
    expect(consignments).toHaveLength(3);
    // A picked-up request is done: nothing moves it back.
    expect(await record('out_for_pickup')).toMatchObject({ code: 409 });
    // Each status recorded is kept, with who recorded it; the pickup once, as it was booked once.
    expect((await pickupStatusChanges(t.db, reference)).map((c) => [c.status, c.reason, c.source])).toEqual([
      ['failed', 'premises_closed', 'van-7'],
      ['out_for_pickup', null, 'van-7'],
      ['picked_up', null, 'van-7'],
    ]);

    const tracked = await trackingActions.GetTrackDetail(context({ now: at('2026-03-07T03:00:00Z') }), [
      consignments[0]!,
      'C',
    ]);
    expect(tracked.split('|')[0]).toBe('SUCCESS');
    expect(tracked).toContain(consignments[0]!);
    const booked = await t.db
      .selectFrom('consignments')
      .select(['pieces', 'weight_grams', 'state', 'booked_at'])
      .where('consignment_no', 'in', consignments)
      .orderBy('consignment_no')
      .execute();
    // 2500 grams over 3 pieces is 833 with 1 left over. The first piece takes the extra gram, so
    // 834 + 833 + 833 is again 2500 and no weight is lost to rounding.
    expect(booked.map((b) => b.weight_grams)).toEqual([834, 833, 833]);
    // 05:00 UTC is 10:30 in India, the ready time on the form, and not 07:00 UTC, when the pickup
    // was recorded.
    expect(booked.every((b) => b.state === 'BOOKED' && b.booked_at === '2026-03-05T05:00:00.000Z')).toBe(
      true,
    );
    const events = await t.db
      .selectFrom('consignment_events')
      .select('description')
      .where('consignment_no', '=', consignments[0]!)
      .orderBy('seq')
      .execute();
    expect(events.map((e) => e.description)).toEqual(['Shipment booked', 'Picked up from shipper']);
  });

  it("never lets one account's booking answer a look-up of another's reference", async () => {
    // The submissions below keep the default clock of 2 March, when their pickup days still lie
    // ahead. Recording and tracking use this later one, when those days have passed.
    const now = at('2026-03-08T03:00:00Z');
    const track = async (reference: string) =>
      (await trackingActions.GetTrackDetail(context({ now }), [reference, 'RefNo'])).split('|');
    // Picked up, as operations report it: the pieces are booked then.
    const bookedOf = async (reference: string) => {
      // Inside this function `at` is the time as text and hides the clock maker of the same name.
      const at = now().toISOString();
      const change: StatusChange = {
        status: 'picked_up',
        reason: null,
        at,
        source: 'van-7',
        recordedAt: at,
        consignments: null,
      };
      const outcome = await recordPickupStatus(t.db, reference, change);
      // Narrows the type for the return below, and makes a refused pickup fail here with its own
      // reason.
      if ('refusal' in outcome) throw new Error(outcome.refusal);
      return outcome.consignments;
    };
    // One account using its reference twice: its newest booking answers.
    await submit({ reference: 'OWNREF001', day: '05' });
    const newest = await bookedOf((await submit({ reference: 'OWNREF001', day: '06' })).reference);
    // Stored as OWNREF001 and asked for in small letters, so case does not matter. Field 13 holds
    // the consignment number, which must come from the pickup of 6 March and not that of 5 March.
    expect((await track('ownref001'))[13]).toBe(newest[0]);
    // Asked before the loop, while one account still has this reference, so that the refusals
    // below can be put down to the second account's bookings.
    expect((await track('INV000002'))[13]).toBe('100000002');
    // Another account's pickups with the same references, the company's own among them.
    for (const reference of ['INV000002', 'ownref001']) {
      await bookedOf((await submit({ account: '700002', reference, day: '07' })).reference);
      // With two accounts behind a reference, the look-up refuses to choose. Answering with the
      // newest would show one customer's shipment to another.
      expect(await track(reference)).toEqual([
        'FAIL',
        'More than one consignment carries this reference number. Please track by consignment number.',
      ]);
    }
    // Each consignment is still found by its number.
    const byNumber = await trackingActions.GetTrackDetail(context({ now }), ['100000002', 'C']);
    expect(byNumber.split('|')[1]).toBe('INV000002');
  });

  it('looks up at most ten trimmed references in the order given, leaving unknown ones out', async () => {
    const refs: string[] = [];
    // Eleven requests, one more than a look-up takes, raised one after another so that refs is in
    // a known order.
    for (let i = 0; i < 11; i++) refs.push((await submit()).reference);
    const ctx = context();
    expect(await GetPrevPickupDetails(ctx, [''])).toBe('');
    expect(await GetPrevPickupDetails(ctx, ['PUAAAAAAAAAA, nothing'])).toBe('');
    // The second reference is asked for before the first, with blanks around it and an unknown one
    // between, so neither storage order nor a gap can pass for the right answer.
    const reply = await GetPrevPickupDetails(ctx, [` ${refs[1]} ,PUAAAAAAAAAA,${refs[0]}`]);
    expect(reply.split(',').map((e) => e.split('|')[0])).toEqual([refs[1], refs[0]]);
    expect(reply.split(',')[0]).toBe(`${refs[1]}|05/03/2026|Registered|`);
    const many = await GetPrevPickupDetails(ctx, [refs.join(',')]);
    // The eleventh is dropped without an error, and the first ten keep their order.
    expect(many.split(',').map((e) => e.split('|')[0])).toEqual(refs.slice(0, 10));
  });

  it('seeds past requests already picked up, with their consignments tracked, once', async () => {
    // The ORD prefix picks out the seeded requests; the ones other cases submit carry references
    // such as INV2026 or OWNREF001.
    const seeded = await t.db
      .selectFrom('pickup_requests')
      .select(['reference', 'pieces', 'picked_up_at'])
      .where('customer_reference', 'like', 'ORD%')
      .where('picked_up_at', 'is not', null)
      .execute();
    expect(seeded).toHaveLength(6);
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('pickup_consignments')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // Seeding a second time must not book the picked-up requests again, so the number of linked
    // consignments stays the same.
    await seedDatabase(t.db, FEATURES, FIXTURE_SOURCE);
    expect(await count()).toBe(before);
    const first = seeded[0]!;
    const reply = await GetPrevPickupDetails(context(), [first.reference]);
    expect(reply.split('|')[2]).toBe('Picked up');
    const numbers = (reply.split('|')[3] ?? '').split(' ');
    // Seeded pickups keep the rule of operations' own: one consignment number for each piece.
    expect(numbers).toHaveLength(first.pieces);
    const tracked = await trackingActions.GetTrackDetail(context(), [numbers[0]!, 'C']);
    expect(tracked.split('|')[0]).toBe('SUCCESS');
  });
});
