/**
 * One sending process of bench:push: sends the schema's queued notices with the back office's own
 * worker (polling every 20 ms, as nothing here wakes it) until none has been queued for a second,
 * then exits.
 *   tsx bench/push-sender.ts <database url> <schema>
 */
import { openDatabase } from '../src/db/database.ts';
import { jobCounts } from '../src/jobs/queries.ts';
import { pushWorker } from './push-worker.ts';
import { readSettings } from '../src/shared/settings.ts';

const [url = '', schema = ''] = process.argv.slice(2);
const db = await openDatabase(url, { schema, poolSize: 5 });
const settings = { ...readSettings({}), pushHttpEndpoints: true };
const worker = pushWorker(db, settings, 20);
// Started before the events go in, so that a process's start is not counted in its sending.
process.stdout.write('ready\n');
await new Promise((resolve) => process.stdin.once('data', resolve));
process.stdin.destroy();
worker.start();
let idleSince = Date.now();
while (Date.now() - idleSince < 1_000) {
  await new Promise((resolve) => setTimeout(resolve, 100));
  if ((await jobCounts(db, new Date(), ['push'])).push!.queued > 0) idleSince = Date.now();
}
await worker.stop(5_000);
await db.destroy();
