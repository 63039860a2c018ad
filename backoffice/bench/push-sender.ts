/**
 * One sending process of bench:push: sends the schema's queued notices with the push feature's
 * own round until none has been due for a second, then exits.
 *   tsx bench/push-sender.ts <database url> <schema>
 */
import { openDatabase } from '../src/db/database.ts';
import { pushRound } from '../src/push/send.ts';
import { readSettings } from '../src/shared/settings.ts';

const [url = '', schema = ''] = process.argv.slice(2);
const db = await openDatabase(url, { schema, poolSize: 5 });
const settings = { ...readSettings({}), pushHttpEndpoints: true };
const round = pushRound();
const ctx = { db, now: () => new Date(), settings };
// Started before the events go in, so that a process's start is not counted in its sending.
process.stdout.write('ready\n');
await new Promise((resolve) => process.stdin.once('data', resolve));
process.stdin.destroy();
let idleSince = Date.now();
while (Date.now() - idleSince < 1_000) {
  const more = await round(ctx);
  if (more) idleSince = Date.now();
  else await new Promise((resolve) => setTimeout(resolve, 20));
}
await db.destroy();
