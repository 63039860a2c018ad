/*
 * Follows the paperwork of each state from the seed rows to the app's reply and the mail. The
 * first suite reads the constants alone, without a database; the second runs the three actions on
 * each test engine. Pincode and state code are two ways to the same row, so look-ups and mails are
 * tried through both. Cases that remove a row or add a stray one seed again before they end, which
 * also shows what a second seed restores, keeps and drops.
 */
import { cleanValue } from '@trovik/contract/codec/clean';
import { describe, expect, it } from 'vitest';
import { seedDatabase } from '../../src/db/seed.ts';
import { PAPERWORK_SEED, PAPERWORK_STATE_NAMES } from '../../src/paperwork/data.ts';
import { paperworkActions } from '../../src/paperwork/actions.ts';
import { STATES } from '../../src/pincode/states.ts';
import { FEATURES } from '../../src/start/feature-list.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { mailbox, testContext, testEngines, testSettings, useTestDatabase } from '../helpers.ts';

const { GetState, GetPaperWork, AndIntPaperWorkMail } = paperworkActions;
const CUSTOMER = 'asha.rao@example.in';

describe('the seeded paperwork', () => {
  // Made unique because entries of STATES may share a code. Sorting as text gives numeric order
  // too, as the codes are two digits each.
  const codes = [...new Set(Object.values(STATES).map((s) => s.code))].sort();

  it('has one entry for each of the 36 states and union territories, under its GST code', () => {
    expect(codes).toHaveLength(36);
    expect(codes.every((c) => /^\d{2}$/.test(c))).toBe(true);
    // One comparison covers three rules: no state is missing, none appears twice, and the seed is
    // in code order.
    expect(PAPERWORK_SEED.map((p) => p.state_code)).toEqual(codes);
    // Goes over the entries rather than the unique codes, so entries sharing a code must share the
    // name as well.
    for (const info of Object.values(STATES)) expect(PAPERWORK_STATE_NAMES[info.code]).toBe(info.name);
  });

  it('comes through a reply unchanged, with a website host under gov.in or nic.in', () => {
    for (const row of PAPERWORK_SEED) {
      // A text the codec altered would reach the app reading differently from the stored row.
      for (const value of Object.values(row) as string[])
        expect(cleanValue(value), row.state_code).toBe(value);
      expect(row.website, row.state_code).toMatch(/^[a-z0-9.-]+\.(gov|nic)\.in$/);
    }
  });
});

describe.each(testEngines())('paperwork actions on %s', (engine) => {
  const t = useTestDatabase(engine);

  it('lists the states as code|name entries by name, with no status entry', async () => {
    // Commas part the entries, so 36 pieces also prove that no state name holds a comma.
    const list = (await GetState(testContext(t.db), [])).split(',');
    expect(list).toHaveLength(36);
    expect(list.slice(0, 2)).toEqual(['35|Andaman and Nicobar Islands', '37|Andhra Pradesh']);
    expect(list).toEqual(expect.arrayContaining(['07|Delhi', '29|Karnataka', '38|Ladakh']));
    const names = list.map((e) => e.split('|')[1]!);
    // The order is by name and not by code: 35 comes first because Andaman sorts before Andhra,
    // which has 37.
    expect(names).toEqual([...names].sort());
    expect(list.every((e) => /^\d{2}\|[^|]+$/.test(e))).toBe(true);
  });

  it('finds the same paperwork by a pincode and by its state code, in the 16-field layout', async () => {
    const ctx = testContext(t.db);
    const byPin = await GetPaperWork(ctx, ['560001', 'Pin']);
    // Pincode 560001 lies in Karnataka, whose code is 29, so both calls must give the same text to
    // the letter.
    expect(byPin).toBe(await GetPaperWork(ctx, ['29', 'State']));
    const fields = byPin.split('|');
    expect(fields).toHaveLength(16);
    expect([fields[1], fields[3], fields[14]]).toEqual(['SUCCESS', 'Karnataka', 'gst.kar.nic.in']);
    // These positions must hold text in Karnataka's reply; the message names the index that came
    // back empty.
    for (const i of [4, 5, 7, 9, 10, 13, 15]) expect(fields[i], `field ${i}`).not.toBe('');
    expect(fields[7]).toContain('1 July 2017');
    // Leh is filed under Jammu and Kashmir by the post office, but belongs to Ladakh.
    expect((await GetPaperWork(ctx, ['194101', 'Pin'])).split('|')[3]).toBe('Ladakh');
  });

  // The mode is matched letter for letter, so "pin" is refused where "Pin" works. It also decides
  // how the first value is read: "29" is a good state code, but under Pin it is a pincode of the
  // wrong length.
  it.each([
    ['999999', 'Pin', 'This pincode was not found. Please check it and try again.'],
    ['56000', 'Pin', 'Please enter a pincode of 6 digits.'],
    ['29', 'Pin', 'Please enter a pincode of 6 digits.'],
    ['KA', 'State', 'This state was not found. Please choose a state from the list.'],
    ['99', 'State', 'This state was not found. Please choose a state from the list.'],
    ['SUCCESS', 'State', 'This state was not found. Please choose a state from the list.'],
    ['560001', 'pin', 'Please choose Pincode or State.'],
    ['29', '', 'Please choose Pincode or State.'],
  ])('refuses %j in mode %j with a sentence of its own', async (pinOrState, mode, sentence) => {
    expect(await GetPaperWork(testContext(t.db), [pinOrState, mode])).toBe(`FAIL|${sentence}`);
  });

  it('serves what an operator edited, and a reseed keeps the edit', async () => {
    await t.db
      .updateTable('paperwork')
      .set({ remarks: 'Closed for Diwali week.' })
      .where('state_code', '=', '07')
      .execute();
    // The second seed meets a row that exists already and must leave its remarks alone, or each
    // reseed would undo an operator's work.
    await seedDatabase(t.db, FEATURES, FIXTURE_SOURCE);
    expect((await GetPaperWork(testContext(t.db), ['07', 'State'])).split('|')[13]).toBe(
      'Closed for Diwali week.',
    );
  });

  it('says so when a state has no paperwork row', async () => {
    // Code 11 is Sikkim. Its pincode is still found, so the answer must name the state instead of
    // claiming an unknown pincode.
    await t.db.deleteFrom('paperwork').where('state_code', '=', '11').execute();
    try {
      expect(await GetPaperWork(testContext(t.db), ['737101', 'Pin'])).toBe(
        'FAIL|The paperwork for Sikkim is not available yet.',
      );
    } finally {
      // In finally, so that the row comes back even when the check fails and later cases meet full
      // tables.
      await seedDatabase(t.db, FEATURES, FIXTURE_SOURCE);
    }
  });

  it('drops states of an older code table on the next seed', async () => {
    // Leaves two rows named Karnataka, KA and 29. The seed has to remove the one whose code is not
    // in its table, or the list would offer the state twice.
    await t.db.insertInto('states').values({ code: 'KA', name: 'Karnataka' }).execute();
    await seedDatabase(t.db, FEATURES, FIXTURE_SOURCE);
    expect(await t.db.selectFrom('states').select('code').where('name', '=', 'Karnataka').execute()).toEqual([
      { code: '29' },
    ]);
  });

  it('mails the paperwork rebuilt from the database, in the branded layout with a text part', async () => {
    const box = await mailbox(t.db);
    const ctx = testContext(t.db);
    // Markup in an operator's text shows two things at once: the mail is built from the row as it
    // stands now, and its HTML part escapes what the text part keeps as typed.
    await t.db
      .updateTable('paperwork')
      .set({ permit_limitations: 'No <b>permits</b> & no passes' })
      .where('state_code', '=', '29')
      .execute();
    expect(await AndIntPaperWorkMail(ctx, [CUSTOMER, '560001', 'Pin'])).toBe(
      `SUCCESS|Paperwork for Karnataka will reach ${CUSTOMER} shortly`,
    );
    expect(await box.sent()).toHaveLength(1);
    const mail = (await box.sent())[0]!;
    expect(mail.to).toBe(CUSTOMER);
    expect(mail.subject).toBe('Paperwork for Karnataka');
    expect(mail.html).toContain('No &lt;b&gt;permits&lt;/b&gt; &amp; no passes');
    expect(mail.html).not.toContain('<b>permits');
    expect(mail.text).toContain('No <b>permits</b> & no passes');
    expect(mail.text).toContain('http://gst.kar.nic.in');
    expect(mail.text).toContain('1 July 2017');
  });

  // The address is not trimmed: the valid one with a blank behind it is refused. The other two
  // rows reuse the look-up's own sentences behind "Nothing was sent".
  it.each([
    ['a.b@trovik', '29', 'State', 'please enter a valid e-mail address.'],
    [`${CUSTOMER} `, '29', 'State', 'please enter a valid e-mail address.'],
    [CUSTOMER, '999999', 'Pin', 'This pincode was not found. Please check it and try again.'],
    [CUSTOMER, '29', 'Both', 'Please choose Pincode or State.'],
  ])('sends nothing to %j for %j in mode %j', async (address, pinOrState, mode, reason) => {
    const box = await mailbox(t.db);
    const answer = await AndIntPaperWorkMail(testContext(t.db), [address, pinOrState, mode]);
    expect(answer).toBe(`FAIL|Nothing was sent: ${reason}`);
    expect(await box.sent()).toEqual([]);
  });

  it('keeps to the hourly limit of the address', async () => {
    const box = await mailbox(t.db);
    const ctx = testContext(t.db, { settings: testSettings({ mailsPerAddressPerHour: 1 }) });
    // An address of its own, because the mails already sent to CUSTOMER could count towards a
    // limit of 1.
    const address = 'limited@example.in';
    expect(await AndIntPaperWorkMail(ctx, [address, '07', 'State'])).toMatch(/^SUCCESS\|/);
    expect(await AndIntPaperWorkMail(ctx, [address, '07', 'State'])).toMatch(
      /^FAIL\|Nothing was sent: Too many/,
    );
    expect(await box.sent()).toHaveLength(1);
  });
});
