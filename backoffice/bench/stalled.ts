/**
 * Stalled clients: 100 connections that send a call's headers and part of its body, then nothing.
 * Prints how many of them the back office has closed after a while, and how long it takes to stop
 * on SIGTERM while one such connection is still open. Everything stays on 127.0.0.1.
 *
 *   npx tsx backoffice/bench/stalled.ts [seconds to wait, default 15]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { freePort } from '../test/free-port.ts';

const WAIT_S = Number(process.argv[2] ?? 15);
const STOP_CAP_MS = 90_000;
const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'start', 'main.ts');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-stalled-'));

function startServer(listenOn: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: String(listenOn),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(scratch, 'trovik.sqlite'),
      MAIL_URL: `outbox:${scratch}/outbox`,
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = new Promise<number>((resolve, reject) => {
    void exited.then(() => reject(new Error('the back office ended before it listened')));
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
      if (match) resolve(Number(match[1]));
    });
  });
  return { child, exited, port };
}

/** A connection that sends a call's headers and 10 of its 100 body bytes, then waits. */
function stall(port: number): { socket: net.Socket; isClosed: () => boolean } {
  let done = false;
  const socket = net.connect(port, '127.0.0.1');
  socket.once('close', () => {
    done = true;
  });
  socket.on('error', () => {});
  // Read what comes, or the server's closing is never seen.
  socket.resume();
  socket.write(
    // Addressed as the server listens: a name it does not answer for is refused before the body.
    `POST /wServices HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      'Content-Length: 100\r\n\r\n{"action":',
  );
  return { socket, isClosed: () => done };
}

const server = startServer(await freePort());
const port = await server.port;
const stalled = Array.from({ length: 100 }, () => stall(port));
const started = Date.now();
await new Promise((resolve) => setTimeout(resolve, WAIT_S * 1000));
const closedCount = stalled.filter((s) => s.isClosed()).length;
console.log(`stalled connections closed by the server after ${WAIT_S} s: ${closedCount} of 100`);
for (const s of stalled) s.socket.destroy();
console.log(`(measured over ${((Date.now() - started) / 1000).toFixed(1)} s)`);

const one = stall(port);
await new Promise((resolve) => setTimeout(resolve, 200));
const stopAt = Date.now();
server.child.kill('SIGTERM');
const stopped = await Promise.race([
  server.exited.then(() => true),
  new Promise<boolean>((resolve) => setTimeout(() => resolve(false), STOP_CAP_MS)),
]);
const stopMs = Date.now() - stopAt;
if (stopped) console.log(`SIGTERM with one stalled connection open: stopped in ${stopMs} ms`);
else {
  console.log(`SIGTERM with one stalled connection open: still running after ${stopMs} ms; killed`);
  server.child.kill('SIGKILL');
  await server.exited;
}
one.socket.destroy();
fs.rmSync(scratch, { recursive: true, force: true });
