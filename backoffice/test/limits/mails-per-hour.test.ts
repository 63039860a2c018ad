/*
 * Checks how many mails an hour may be queued for one mailbox and for one client. The first group
 * tests only how an address is reduced to the key it is counted under. The second calls queueMail
 * on each engine that testEngines gives, with the clock and the bounds passed in, and reads the
 * stored rows back to see which mails got through. The last goes through the app's wServices
 * actions, where the bound comes from the settings and the client from the remote address.
 */
import { describe, expect, it } from 'vitest';
import { mailboxKey } from '../../src/limits/mails-per-hour.ts';
import type { MailMessage } from '../../src/mail/mailer.ts';
import { queueMail, TOO_MANY_MAILS, TOO_MANY_MAILS_FROM_CLIENT } from '../../src/mail/queue.ts';
import {
  call,
  mailRows,
  secondProcess,
  testEngines,
  testServer,
  testSettings,
  TEST_NOW,
  useTestDatabase,
} from '../helpers.ts';

const HOUR_MS = 3_600_000;
const times = <T>(n: number, value: T): T[] => Array.from({ length: n }, () => value);
const mail = (to: string): MailMessage => ({ to, subject: 'Hello', text: 't', html: '<p>h</p>' });

describe('the mailbox an address is counted under', () => {
  // The name is cut at its first plus, so a.b+c+d becomes a.b, and capitals and outer spaces go. A
  // Gmail name of dots alone would be empty without them, so that address is kept whole.
  it.each([
    ['Victim+7@Example.COM', 'victim@example.com'],
    ['a.b+c+d@x.example', 'a.b@x.example'],
    [' ann@x.example ', 'ann@x.example'],
    // Nothing but a tag: there is no name to count it under but the whole.
    ['+tag@x.example', '+tag@x.example'],
    // Providers that ignore dots in the name, under one domain; elsewhere a dot is a letter.
    ['V.i.c.t.i.m+1@GMail.com', 'victim@gmail.com'],
    ['vic.tim@googlemail.com', 'victim@gmail.com'],
    ['...@gmail.com', '...@gmail.com'],
    ['a.b@gmail.com.example', 'a.b@gmail.com.example'],
  ])('%s counts as %s', (address, key) => {
    expect(mailboxKey(address)).toBe(key);
  });
});

describe.each(testEngines())('hourly mail limits on %s', (engine) => {
  const t = useTestDatabase(engine, { seed: false });
  let clients = 0;
  // Gives a new address on each call, so that what one test counts against a client can't use up
  // another's bound.
  const client = () => `198.51.100.${++clients}`;
  // Without a client bound the perClient key is left out altogether, not passed as undefined.
  const limits = (perAddress: number, perClient?: number, at = TEST_NOW) => ({
    now: () => at,
    limit: perAddress,
    ...(perClient === undefined ? {} : { perClient }),
  });
  const recipients = async (from: string) =>
    (await mailRows(t.db)).filter((m) => m.client === from).map((m) => m.recipient);

  it('count an address by its mailbox, tags and case aside, and mail it as typed', async () => {
    const from = client();
    const replies = [];
    // Fifteen tags fold to one mailbox. Waiting for each mail before the next makes the first ten
    // the accepted ones.
    for (let i = 1; i <= 15; i++)
      replies.push(await queueMail(t.db, limits(10), mail(`Victim+${i}@X.example`), {}, from));
    expect(replies.slice(0, 10)).toEqual(times(10, null));
    expect(replies.slice(10)).toEqual(times(5, TOO_MANY_MAILS));
    expect(await queueMail(t.db, limits(10), mail('victim@x.example'), {}, from)).toBe(TOO_MANY_MAILS);
    // Accepted mails keep their tag and capitals as typed; refused ones leave no row.
    expect(await recipients(from)).toEqual(Array.from({ length: 10 }, (_, i) => `Victim+${i + 1}@X.example`));
  });

  it("bound one client's mails whatever the recipients; a mail refused for its address costs the client nothing", async () => {
    const from = client();
    const replies = [];
    // Each address gets one mail, well below its bound of 10, so only the client's bound of 5 can
    // refuse here.
    for (let i = 0; i < 8; i++)
      replies.push(await queueMail(t.db, limits(10, 5), mail(`r${i}@many.example`), {}, from));
    expect(replies).toEqual([...times(5, null), ...times(3, TOO_MANY_MAILS_FROM_CLIENT)]);
    // Another client, and the same one an hour on, have their own.
    expect(await queueMail(t.db, limits(10, 5), mail('r9@many.example'), {}, client())).toBeNull();
    const later = limits(10, 5, new Date(TEST_NOW.getTime() + HOUR_MS));
    expect(await queueMail(t.db, later, mail('r9@many.example'), {}, from)).toBeNull();

    const other = client();
    // One mail per address and three per client: full, a and b use up the client's three. Had the
    // refused Full+2 counted as well, b would already be turned down instead of c.
    expect(await queueMail(t.db, limits(1, 3), mail('full@one.example'), {}, other)).toBeNull();
    expect(await queueMail(t.db, limits(1, 3), mail('Full+2@one.example'), {}, other)).toBe(TOO_MANY_MAILS);
    expect(await queueMail(t.db, limits(1, 3), mail('a@two.example'), {}, other)).toBeNull();
    expect(await queueMail(t.db, limits(1, 3), mail('b@two.example'), {}, other)).toBeNull();
    expect(await queueMail(t.db, limits(1, 3), mail('c@two.example'), {}, other)).toBe(
      TOO_MANY_MAILS_FROM_CLIENT,
    );
    expect(await recipients(other)).toEqual(['full@one.example', 'a@two.example', 'b@two.example']);
  });

  it('drop the counts of past hours once an hour, also when every mail has a transaction of its own', async () => {
    const at = (hours: number) => limits(10, 10, new Date(TEST_NOW.getTime() + hours * HOUR_MS));
    // A new client for each mail keeps the client bound out of play.
    const inTransaction = (hours: number) =>
      t.db.transaction().execute((tx) => queueMail(tx, at(hours), mail('sweep@hours.example'), {}, client()));
    const counted = async () =>
      (
        await t.db
          .selectFrom('mail_counts')
          .select('hour')
          .where('address', '=', 'sweep@hours.example')
          .execute()
      )
        .map((r) => r.hour)
        .sort();
    // Counts are stored under the number of whole hours since the epoch, so the expected rows can
    // be worked out from TEST_NOW.
    const hour = Math.floor(TEST_NOW.getTime() / HOUR_MS);
    expect(await inTransaction(20)).toBeNull();
    // A count left over from an earlier hour after this hour's sweep stays until the next hour's.
    await t.db
      .insertInto('mail_counts')
      .values({ address: 'sweep@hours.example', hour: hour + 19, count: 1 })
      .execute();
    // The second mail of the same hour must not sweep again, so the row planted for hour + 19
    // survives it.
    expect(await inTransaction(20)).toBeNull();
    expect(await counted()).toEqual([hour + 19, hour + 20]);
    // The first mail of the next hour sweeps, and takes both older rows with it.
    expect(await inTransaction(21)).toBeNull();
    expect(await counted()).toEqual([hour + 21]);
  });

  it("hold one client's bound under parallel mails from several processes on one database", async () => {
    const other = await secondProcess(t.db, engine);
    try {
      const from = client();
      // Even mails go through one connection and odd ones through the other, all to different
      // addresses, so only the client's bound of 30 can refuse. More than 30 accepted would mean
      // that two transactions had worked from the same count.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          (i % 2 === 0 ? t.db : other)
            .transaction()
            .execute((tx) => queueMail(tx, limits(10, 30), mail(`p${i}@parallel.example`), {}, from)),
        ),
      );
      expect(replies.filter((r) => r === null)).toHaveLength(30);
      expect(replies.filter((r) => r === TOO_MANY_MAILS_FROM_CLIENT)).toHaveLength(30);
      expect(await recipients(from)).toHaveLength(30);
    } finally {
      // The second process can be t.db itself; destroying that here would close the database under
      // the fixture that still owns it.
      if (other !== t.db) await other.destroy();
    }
  });
});

describe('mails through wServices', () => {
  const t = useTestDatabase('sqlite');

  it('are bounded per client across the mail actions, an IPv6 client by its /64', async () => {
    const { app } = await testServer(t.db, { settings: testSettings({ mailsPerClientPerHour: 3 }) });
    const send = async (remoteAddress: string, action: string, args: unknown[]) =>
      (await call(app, action, args, remoteAddress)).body;
    // Addresses ::1 and ::2 share the prefix 2001:db8:5:6, so the next three mails, each by
    // another action, use up one bound of 3.
    const from = '2001:db8:5:6::1';
    expect(await send(from, 'AndIntTrackMail', ['a@one.example', '100000001|'])).toMatch(/^SUCCESS\|/);
    expect(await send('2001:db8:5:6::2', 'AndIntTrackPOD', ['b@two.example', '100000001|S|', 'S'])).toMatch(
      /^SUCCESS\|/,
    );
    expect(await send(from, 'AndIntPaperWorkMail', ['c@three.example', '560001', 'Pin'])).toMatch(
      /^SUCCESS\|/,
    );
    expect(await send(from, 'AndIntTrackMail', ['d@four.example', '100000001|'])).toBe(
      `FAIL|${TOO_MANY_MAILS_FROM_CLIENT}`,
    );
    // The recipient just refused gets through from the neighbouring prefix 5:7, which shows the
    // refusal was for the client.
    expect(await send('2001:db8:5:7::1', 'AndIntTrackMail', ['d@four.example', '100000001|'])).toMatch(
      /^SUCCESS\|/,
    );
    const queued = await mailRows(t.db);
    expect(queued.map((r) => r.recipient).sort()).toEqual([
      'a@one.example',
      'b@two.example',
      'c@three.example',
      'd@four.example',
    ]);
    await app.close();
  });
});
