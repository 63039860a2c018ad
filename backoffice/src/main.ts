/*
 * Starts the back office and keeps it running until a signal stops it. The database is opened,
 * migrated and then seeded before the server is built on it, so no request meets an old schema.
 * Closing the app runs the hook that destroys the database, which every later exit by stop relies
 * on.
 */
import { migrate, openDatabase } from './db/database.ts';
import { createMailer } from './mail/mailer.ts';
import { seedIfNeeded } from './db/seed.ts';
import { buildServer } from './server.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const db = await openDatabase(settings.databaseUrl);
const applied = await migrate(db);
const started = Date.now();
const seeded = await seedIfNeeded(db, { schemaChanged: applied.length > 0 });
/**
 * An offset of 2 days gives 172,800,000 ms, which the server's now adds to the real time.
 */
const clockOffsetMs = settings.clockOffsetDays * 86_400_000;
const app = await buildServer({
  db,
  mailer: createMailer(settings.mailUrl, settings.mailFrom),
  settings,
  now: () => new Date(Date.now() + clockOffsetMs),
});
app.addHook('onClose', async () => {
  await db.destroy();
});
if (seeded)
  app.log.info({ ms: Date.now() - started }, 'seeded the database (first start, or new migrations)');

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) {
    app.log.warn('second stop signal: exiting at once');
    process.exit(1);
  }
  // Set before the first await, so a second signal during a slow close finds it true and exits.
  stopping = true;
  app.log.info({ signal }, 'stopping: finishing requests in flight');
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'stopping failed');
    process.exit(1);
  }
}
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => void stop(signal));

await app.listen({ port: settings.port, host: settings.host });
app.log.info(
  {
    publicUrl: settings.publicUrl,
    database: settings.databaseUrl.replace(/\/\/[^@/]*@/, '//***@'),
    mail: settings.mailUrl.replace(/\/\/[^@/]*@/, '//***@'),
  },
  'back office ready',
);
