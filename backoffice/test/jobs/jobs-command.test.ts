/*
 * Runs the jobs command against a real test database on each engine, following one mail from given
 * up to queued again. The steps build on each other: the row is put into its given-up state by
 * hand, the id comes from the listing, and the retries run under different hourly limits. Exit
 * codes, printed lines and the final row are all checked.
 */
import { describe, expect, it } from 'vitest';
import { queueMail, TOO_MANY_MAILS } from '../../src/mail/queue.ts';
import { runCommand } from '../../src/operations/commands.ts';
import { TEST_NOW, testEngines, useTestDatabase } from '../helpers.ts';

describe.each(testEngines())('the jobs command for mail on %s', (engine) => {
  const t = useTestDatabase(engine, { seed: false });

  it('counts and lists a given-up mail, and queues it again within its hourly allowance', async () => {
    const to = 'given-up@example.com';
    expect(
      await queueMail(t.db, { now: () => TEST_NOW, limit: 1 }, { to, subject: 'S', text: 't', html: 'h' }),
    ).toBeNull();
    // Given up as the worker gives it up: its allowance goes back (see the mail queue's tests).
    await t.db
      .updateTable('jobs')
      .set({ status: 'given_up', last_error: 'mailbox full', due_at: TEST_NOW.toISOString() })
      .execute();
    const lines: string[] = [];
    // Both output callbacks fill the same array, so a refusal can be read there like a listing.
    const ops = (limit: number, ...args: string[]) =>
      runCommand(
        t.db,
        args,
        () => TEST_NOW,
        (l) => lines.push(l),
        (l) => lines.push(l),
        { mailsPerAddressPerHour: limit },
      );
    expect(await ops(1, 'jobs', 'list')).toBe(0);
    expect(lines).toContain('mail: 0 queued; 1 given up in the last day');
    expect(lines).toContain('push: 0 queued; 0 given up in the last day');
    const listed = lines.find((l) => l.includes(`\tmail\t${to}\t`));
    expect(listed).toMatch(/\tmailbox full$/);
    const id = listed!.split('\t')[0]!;
    // The allowance of one is still held by the mail as queued first.
    expect(await ops(1, 'jobs', 'retry', id)).toBe(2);
    expect(lines.at(-1)).toBe(TOO_MANY_MAILS);
    // With a limit of two, the first queueing holds one place and this retry takes the other.
    expect(await ops(2, 'jobs', 'retry', id)).toBe(0);
    expect(await ops(2, 'jobs', 'retry', id)).toBe(2);
    const job = await t.db
      .selectFrom('jobs')
      .select(['status', 'attempts', 'last_error'])
      .executeTakeFirstOrThrow();
    expect(job).toEqual({ status: 'queued', attempts: 0, last_error: null });
    // Emptied so that lines[0] below belongs to this run.
    lines.length = 0;
    expect(await ops(2, 'jobs', 'list')).toBe(0);
    // The clock stands still at TEST_NOW, hence an age of 0 s.
    expect(lines[0]).toBe('mail: 1 queued, the oldest 0 s old; 0 given up in the last day');
  });
});
