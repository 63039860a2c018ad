import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedDatabase } from '../../src/db/seed.ts';
import { SEED_NOW } from '../../src/tracking/seed-plan.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { ACTION_HANDLERS, FEATURES } from '../../src/start/feature-list.ts';
import { CALLS } from './calls.ts';
import type { MailMessage } from '../../src/mail/mailer.ts';
import { mailbox, mailRows, testContext, testServer, useTestDatabase } from '../helpers.ts';

// The English replies, mails and pages as they were before the back office spoke Hindi, recorded
// once (RECORD_ENGLISH=1) and compared byte for byte: English callers must see no change at all.
const RECORDED = new URL('./english-replies.json', import.meta.url);

/** What a mail says, without the attachments' bytes (a PDF carries the moment it was made). */
const mailSaid = (m: MailMessage) => ({
  to: m.to,
  subject: m.subject,
  text: m.text,
  html: m.html,
  attachments: (m.attachments ?? []).map((a) => a.filename),
});

type Recorded = Record<string, { reply: string; mails: ReturnType<typeof mailSaid>[] }>;

describe('English replies', () => {
  // Seeded as of a fixed day, so that the journeys' dates are the same on any day the test runs.
  const t = useTestDatabase('sqlite', { seed: false });
  beforeAll(async () => {
    await seedDatabase(t.db, FEATURES, FIXTURE_SOURCE, () => new Date(SEED_NOW));
  });

  async function replies(): Promise<{ calls: Recorded; pages: Record<string, string> }> {
    const calls: Recorded = {};
    let n = 0;
    for (const [action, args] of CALLS) {
      const box = await mailbox(t.db);
      const reply = await ACTION_HANDLERS[action](testContext(t.db), args);
      calls[`${String(++n).padStart(2, '0')} ${action} ${JSON.stringify(args).slice(0, 120)}`] = {
        reply,
        mails: (await box.sent()).map(mailSaid),
      };
    }
    // The submission's reference is drawn at random: the search asks for the one just made.
    const reference = Object.values(calls)
      .map((c) => /number is (\S+) is/.exec(c.reply)?.[1])
      .find((r) => r !== undefined);
    const found = await ACTION_HANDLERS.GetPrevPickupDetails(testContext(t.db), [`${reference},NOSUCHREF2`]);
    calls['zz GetPrevPickupDetails'] = {
      reply: found.replaceAll(reference ?? '?', '<reference>'),
      mails: [],
    };
    for (const c of Object.values(calls)) {
      c.reply = c.reply.replaceAll(reference ?? '?', '<reference>');
      for (const m of c.mails) {
        m.subject = m.subject.replaceAll(reference ?? '?', '<reference>');
        m.text = m.text.replaceAll(reference ?? '?', '<reference>');
        m.html = m.html.replaceAll(reference ?? '?', '<reference>');
      }
    }

    const { app } = await testServer(t.db);
    const pages: Record<string, string> = {};
    try {
      for (const url of ['/feedback?conno=100000001', '/feedback', '/privacy']) {
        pages[`GET ${url}`] = (await app.inject({ method: 'GET', url })).body;
      }
      const post = (payload: string) =>
        app.inject({
          method: 'POST',
          url: '/feedback',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload,
        });
      const thanks = (await post('name=Asha+Verma&email=asha%40example.com&conno=100000001&message=Late'))
        .body;
      // The query's number is drawn at random, like the pickup's reference.
      const ticket = /id="fb-ticket">(\w+)</.exec(thanks)?.[1] ?? '?';
      pages['POST thanks'] = thanks.replaceAll(ticket, '<ticket>');
      const mail = (await mailRows(t.db)).find((m) => m.about.includes(ticket))!;
      pages['POST thanks mail'] = [mail.subject, mail.text, mail.html]
        .join('\n')
        .replaceAll(ticket, '<ticket>');
      pages['GET status'] = (
        await app.inject({ method: 'GET', url: `/feedback/status?ticket=${ticket}` })
      ).body
        .replaceAll(ticket, '<ticket>')
        .replace(/\d{4}-\d\d-\d\d/, '<day>');
      pages['POST refused'] = (await post('name=&email=asha&conno=&message=')).body;
    } finally {
      await app.close();
    }
    return { calls, pages };
  }

  it('are byte for byte those recorded before Hindi came', async () => {
    const now = await replies();
    if (process.env.RECORD_ENGLISH === '1' || !existsSync(RECORDED)) {
      writeFileSync(RECORDED, `${JSON.stringify(now, null, 1)}\n`);
    }
    const recorded = JSON.parse(readFileSync(RECORDED, 'utf8')) as typeof now;
    expect(Object.keys(now.calls)).toEqual(Object.keys(recorded.calls));
    for (const [key, value] of Object.entries(recorded.calls)) expect(now.calls[key], key).toEqual(value);
    for (const [key, value] of Object.entries(recorded.pages)) expect(now.pages[key], key).toEqual(value);
  }, 60_000);
});
