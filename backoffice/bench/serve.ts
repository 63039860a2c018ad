/**
 * The back office as the benchmark runs it, in a process of its own so that the load generator
 * does not share its event loop: the real server plus a hello-world route to compare with.
 */
import { openDatabase } from '../src/db/database.ts';
import { allMigrations, migrate } from '../src/db/migrate.ts';
import { seedIfNeeded } from '../src/db/seed.ts';
import { loadPackageSource } from '../src/shared/directory-source.ts';
import { ACTION_HANDLERS, FEATURES } from '../src/start/feature-list.ts';
import { createMailer } from '../src/mail/mailer.ts';
import { buildServer } from '../src/http/server.ts';
import { createWorker } from '../src/jobs/worker.ts';
import { readSettings } from '../src/shared/settings.ts';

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
};
const schema = process.env.BENCH_SCHEMA;
const db = await openDatabase(settings.databaseUrl, schema ? { schema } : {});
const applied = await migrate(db, allMigrations(FEATURES));
await seedIfNeeded(db, FEATURES, { schemaChanged: applied.length > 0, directory: loadPackageSource });
const app = await buildServer({
  features: FEATURES,
  actions: ACTION_HANDLERS,
  db,
  settings,
  mailQueued: () => worker.wake(),
});
const worker = createWorker({
  db,
  mailer: createMailer(settings.mailUrl, settings.mailFrom),
  now: () => new Date(),
  log: app.log,
  leaseMs: settings.mailLeaseMs,
  features: FEATURES,
});
worker.start();
app.get('/hello', (_request, reply) => reply.type('text/plain; charset=utf-8').send('hello world'));
app.addHook('onClose', async () => {
  await worker.stop(settings.shutdownTimeoutMs);
  await db.destroy();
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ address })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
