/*
 * Takes customer queries from the public feedback form to their answer and closing by staff, in
 * English and in Hindi. Customers are played by plain requests without a session, staff by one
 * signed-in agent, and mail is checked as queued jobs in the database. Server, database and agent
 * are shared by the tests of an engine, so each lookup goes by the ticket number taken from the
 * page that thanked the customer.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_NOW, testEngines, testServer, useTestDatabase } from '../helpers.ts';
import { Agent, makeStaff, ORIGIN } from './console-helpers.ts';

describe.each(testEngines())('queries as tickets on %s', (engine) => {
  const t = useTestDatabase(engine, { seed: false });
  let app: FastifyInstance;
  let care: Agent;

  beforeAll(async () => {
    ({ app } = await testServer(t.db, { now: () => TEST_NOW }));
    const password = await makeStaff(t.db, 'Asha Care', 'asha@trovik.test', 'care');
    care = new Agent(app);
    await care.signIn('asha@trovik.test', password);
  });
  afterAll(() => app.close());

  const send = (fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/feedback',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
      payload: new URLSearchParams(fields).toString(),
    });
  const lookUp = async (ticket: string) =>
    app.inject({ method: 'GET', url: `/feedback/status?ticket=${ticket}` });
  // Finds mail by the ticket number within the job's `about` text and doesn't filter by the job's
  // state. The counts below therefore cover all mail jobs still in the table for that query.
  const queued = (ticket: string) =>
    t.db
      .selectFrom('jobs')
      .select(['recipient', 'summary as subject', 'about'])
      .where('kind', '=', 'mail')
      .where('about', 'like', `%${ticket}%`)
      .execute();

  it('gives the customer a number, mails it, and staff answer and close it', async () => {
    const thanks = await send({
      name: 'Neha',
      email: 'neha@example.com',
      conno: '123456789',
      message: 'Where is <b>it</b>?',
    });
    expect(thanks.statusCode).toBe(200);
    // The number is Q and nine characters from A to Z and 2 to 9, so 0 and 1 don't occur. The
    // fallback to an empty string makes a missing number fail at the next line.
    const ticket = /id="fb-ticket">(Q[A-Z2-9]{9})</.exec(thanks.body)?.[1] ?? '';
    expect(ticket).not.toBe('');
    expect(await queued(ticket)).toEqual([
      expect.objectContaining({
        recipient: 'neha@example.com',
        subject: `Your query ${ticket} has been received`,
      }),
    ]);
    // Customers may type the number in small letters.
    expect((await lookUp(ticket.toLowerCase())).body).toContain(
      'Received: customer care will reply by e-mail.',
    );

    const list = (await care.get('/console/tickets')).body;
    expect(list).toContain(`href="/console/tickets/${ticket}"`);
    // The customer's markup must reach the staff page escaped, as text to read and not as bold
    // type.
    expect(list).toContain('Where is &lt;b&gt;it&lt;/b&gt;?');
    // The search matches the consignment number given with the query; another customer's address
    // leaves the query out.
    expect((await care.get('/console/tickets?q=123456789')).body).toContain(ticket);
    expect((await care.get('/console/tickets?q=other@example.com')).body).not.toContain(ticket);

    // Blanks alone count as an empty reply.
    const empty = await care.post(`/console/tickets/${ticket}/reply`, { reply: '  ' });
    expect(empty.statusCode).toBe(400);
    expect(empty.body).toContain('Please write the reply.');
    const replied = await care.post(`/console/tickets/${ticket}/reply`, { reply: 'It arrives tomorrow.' });
    expect(replied.statusCode).toBe(303);
    expect((await queued(ticket)).map((m) => m.subject)).toContain(`Reply to your query ${ticket}`);
    expect((await lookUp(ticket)).body).toContain('Answered');
    expect((await care.get(`/console/tickets/${ticket}`)).body).toContain('It arrives tomorrow.');

    expect((await care.post(`/console/tickets/${ticket}/close`, {})).statusCode).toBe(303);
    expect((await lookUp(ticket)).body).toContain('Closed.');
    const late = await care.post(`/console/tickets/${ticket}/reply`, { reply: 'One more thing.' });
    expect(late.body).toContain('This query is closed.');
    // Two mails in all, the receipt and the one accepted reply: the blank reply, the closing and
    // the late reply queued none.
    expect(await queued(ticket)).toHaveLength(2);
    const audit = await t.db
      .selectFrom('console_audit')
      .select('what')
      .where('what', 'like', `query ${ticket}%`)
      .execute();
    // The rows are read without an order, so they are sorted before comparing. The refused replies
    // left no entry.
    expect(audit.map((a) => a.what).sort()).toEqual([`query ${ticket} closed`, `query ${ticket} reply`]);
  });

  it('keeps a query sent in Hindi in Hindi: its mail, its state and the frame of a reply', async () => {
    const thanks = await app.inject({
      method: 'POST',
      url: '/hi/feedback',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
      payload: new URLSearchParams({
        name: 'आशा',
        email: 'asha@example.com',
        conno: '',
        message: 'कब?',
      }).toString(),
    });
    const ticket = /id="fb-ticket">(Q[A-Z2-9]{9})</.exec(thanks.body)?.[1] ?? '';
    expect(ticket).not.toBe('');
    expect((await queued(ticket)).map((m) => m.subject)).toEqual([`आपका प्रश्न ${ticket} हमें मिल गया है`]);
    const state = await app.inject({ method: 'GET', url: `/hi/feedback/status?ticket=${ticket}` });
    // The date is the server's fixed test time, written with the Hindi month name.
    expect(state.body).toContain(
      `प्रश्न ${ticket}, 2 मार्च 2026 को भेजा गया: प्राप्त हुआ: ग्राहक सेवा ईमेल से उत्तर देगी।`,
    );
    // Seen from /hi/feedback/status, the relative link leads to /hi/feedback, so the customer
    // stays in the Hindi pages.
    expect(state.body).toContain('<a href="../feedback">प्रश्न भेजें</a>');
    // Staff answer from the same console as before. The reply's own words stay as typed, and the
    // subject around them follows the language the query was sent in.
    expect((await care.post(`/console/tickets/${ticket}/reply`, { reply: 'Kal.' })).statusCode).toBe(303);
    expect((await queued(ticket)).map((m) => m.subject)).toContain(`आपके प्रश्न ${ticket} का उत्तर`);
    const unknown = await app.inject({ method: 'GET', url: '/hi/feedback/status?ticket=QAAAAAAAAA' });
    // With no query to take a language from, the page's own path decides it.
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('नंबर QAAAAAAAAA का कोई प्रश्न नहीं है।');
  });

  it('answers an unknown or malformed number with a message by the field', async () => {
    // The first number is well formed but belongs to no query, the second has the wrong form
    // altogether. Both get the same 404 and message, so callers needn't tell the two apart.
    for (const given of ['QAAAAAAAAA', 'nonsense']) {
      const reply = await lookUp(given);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toContain('aria-invalid="true"');
      expect(reply.body).toContain('No query has the number');
    }
  });
});
