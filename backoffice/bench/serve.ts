/**
 * The back office as the benchmark runs it, in a process of its own so that the load generator
 * does not share its event loop: the real server plus a hello-world route to compare with.
 */
import { readSettings } from '../src/shared/settings.ts';
import { startBackOffice } from '../src/start/start.ts';
import { freePort } from '../test/free-port.ts';

const read = readSettings();
const settings = {
  ...read,
  port: 0,
  rateLimitWServices: 1e9,
  rateLimitFeedback: 1e9,
  // The load calls from one client and mails the same account's address again and again; a
  // caller that sets an allowance (a test of it across processes) keeps it.
  mailsPerAddressPerHour: process.env.MAIL_LIMIT_PER_HOUR ? read.mailsPerAddressPerHour : 1e9,
  mailsPerClientPerHour: process.env.MAIL_CLIENT_LIMIT_PER_HOUR ? read.mailsPerClientPerHour : 1e9,
  pickupsPerClientPerHour: process.env.PICKUPS_PER_CLIENT_PER_HOUR ? read.pickupsPerClientPerHour : 1e9,
  lookupsPerHourInAll: process.env.LOOKUPS_PER_HOUR_IN_ALL ? read.lookupsPerHourInAll : 1e9,
};
const schema = process.env.BENCH_SCHEMA;
const { app, worker } = await startBackOffice({ settings, ...(schema ? { schema } : {}) });
worker.start();
app.get('/hello', (_request, reply) => reply.type('text/plain; charset=utf-8').send('hello world'));
const address = await app.listen({ port: await freePort(), host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ address })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
