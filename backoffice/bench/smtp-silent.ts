/**
 * How long a mail call takes to answer when the mail server accepts the connection and then never
 * says a word (or greets and then goes quiet), with the mailer's default timeouts.
 */
import net from 'node:net';
import { openDatabase } from '../src/db/database.ts';
import { allMigrations, migrate } from '../src/db/migrate.ts';
import { seedDatabase } from '../src/db/seed.ts';
import { ACTION_HANDLERS, FEATURES } from '../src/features.ts';
import { createMailer } from '../src/mail/mailer.ts';
import { buildServer } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';
import { FIXTURE_SOURCE } from '../test/fixture.ts';

// The app gives up after 30 s; waiting longer than this tells nothing more.
const CAP_MS = 45_000;

const cases: [string, (socket: net.Socket) => void][] = [
  ['accepts and stays silent', () => {}],
  ['greets, then stays silent', (socket) => socket.write('220 bench ESMTP\r\n')],
];

const db = await openDatabase(':memory:');
await migrate(db, allMigrations(FEATURES));
await seedDatabase(db, FEATURES, FIXTURE_SOURCE);
for (const [name, behave] of cases) {
  const sockets = new Set<net.Socket>();
  const peer = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    behave(socket);
  });
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  const { port } = peer.address() as net.AddressInfo;
  const settings = { ...readSettings({}), logLevel: 'silent' as const, databaseUrl: ':memory:' };
  const app = await buildServer({
    features: FEATURES,
    actions: ACTION_HANDLERS,
    db,
    mailer: createMailer(`smtp://127.0.0.1:${port}`),
    settings,
  });
  const started = performance.now();
  const answer = app.inject({
    method: 'POST',
    url: '/wServices',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ action: 'AndIntTrackMail', args: ['bench@example.com', '100000001|'] }),
  });
  let timer: NodeJS.Timeout | undefined;
  const cap = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), CAP_MS)));
  const reply = await Promise.race([answer, cap]);
  clearTimeout(timer);
  const ms = performance.now() - started;
  console.log(
    reply === null
      ? `mail server that ${name}: AndIntTrackMail had not answered after ${CAP_MS / 1000} s`
      : `mail server that ${name}: AndIntTrackMail answered in ${(ms / 1000).toFixed(1)} s: ${reply.statusCode} ${reply.body}`,
  );
  await app.close();
  for (const s of sockets) s.destroy();
  peer.close();
}
await db.destroy();
// A send given up on may still hold its socket open.
process.exit(0);
