/**
 * How many mails one client address gets queued within one hour, beside the caps that should hold
 * it: tracking mails to one mailbox under many `+tags`, tracking mails to many mailboxes, and
 * pickup requests (two copies each). Each case is a client of its own on a fresh database, calls
 * sent as fast as the server answers, the per-minute rate limit out of the way (it is the only
 * other bound: RATE_LIMIT_WSERVICES calls a minute).
 *
 *   npm run bench:mail-reach -w backoffice
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackOffice } from '../src/start/start.ts';
import { readSettings } from '../src/shared/settings.ts';
import { acceptedPickup } from '../test/pickup-args.ts';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-bench-reach-'));
const defaults = readSettings({});
const settings = {
  ...readSettings({ DATABASE_URL: path.join(scratch, 'reach.sqlite') }),
  port: 80,
  logLevel: 'silent' as const,
  rateLimitWServices: 1e9,
};
// The worker is never started: the mails stay queued, to be counted.
const { app, db } = await startBackOffice({ settings });

const call = async (remoteAddress: string, action: string, args: unknown[]) =>
  (
    await app.inject({
      method: 'POST',
      url: '/wServices',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ action, args }),
    })
  ).body;
const queuedBy = async (client: string) =>
  (await db.selectFrom('jobs').select('payload').where('kind', '=', 'mail').execute()).filter(
    (j) => (JSON.parse(j.payload) as { client: string | null }).client === client,
  ).length;

const date = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
const CALLS = 200;
const cases: [string, string, (i: number) => [string, unknown[]]][] = [
  [
    'tracking mails to victim+N@x.example',
    '198.51.100.1',
    (i) => ['AndIntTrackMail', [`victim+${i}@x.example`, '100000001|']],
  ],
  [
    'tracking mails to rN@many.example',
    '198.51.100.2',
    (i) => ['AndIntTrackMail', [`r${i}@many.example`, '100000001|']],
  ],
  [
    'pickup requests, two copies each',
    '198.51.100.3',
    (i) => ['InsertPickupRequestNew', acceptedPickup('Reach', i, date)],
  ],
];
const perMinute = defaults.rateLimitWServices;
console.log(
  `caps: ${defaults.mailsPerAddressPerHour} a mailbox, ${defaults.mailsPerClientPerHour} a client, ` +
    `${perMinute} calls a minute (${perMinute * 60} calls an hour) by the rate limit alone`,
);
for (const [name, client, args] of cases) {
  for (let i = 0; i < CALLS; i++) await call(client, ...args(i));
  console.log(`${name}: ${CALLS} calls from one client, ${await queuedBy(client)} mails queued`);
}
await app.close();
fs.rmSync(scratch, { recursive: true, force: true });
