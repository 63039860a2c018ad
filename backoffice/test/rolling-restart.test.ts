import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findHaproxy, startBalancer, type Balancer } from '../bench/balancer.ts';
import { freePort } from './free-port.ts';
import { backOfficeRuns } from './back-office-runs.ts';
import { createTestSchema } from './helpers.ts';

const haproxy = findHaproxy();
const pgUrl = process.env.TEST_DATABASE_URL;
if (haproxy === undefined && process.env.CI === 'true') {
  throw new Error('haproxy is not installed (apt-get install haproxy), and CI needs this test');
}

/** One call through the balancer on a connection of its own: its status and who answered. */
function call(url: string, body: unknown): Promise<{ status: number; servedBy: string; text: string }> {
  return new Promise((resolve) => {
    const request = http.request(
      `${url}/wServices`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            servedBy: String(response.headers['x-served-by'] ?? ''),
            text,
          }),
        );
      },
    );
    // A call that got no answer at all is as lost as a refused one.
    request.on('error', (error) => resolve({ status: 0, servedBy: '', text: error.message }));
    request.end(JSON.stringify(body));
  });
}

describe.runIf(haproxy !== undefined && pgUrl !== undefined)('a rolling restart behind haproxy', () => {
  let scratch = '';
  let balancer: Balancer | undefined;
  const offices: ReturnType<ReturnType<typeof backOfficeRuns>['start']>[] = [];

  afterAll(async () => {
    await balancer?.stop();
    for (const office of offices) if (office.child.exitCode === null) office.child.kill('SIGKILL');
    await Promise.all(offices.map((office) => office.ended));
    if (scratch !== '') fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('loses no call while one of two back offices stops under load', async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-rolling-'));
    const runs = backOfficeRuns(scratch);
    const schema = await createTestSchema(pgUrl!, 'roll');
    const url = new URL(pgUrl!);
    url.searchParams.set('options', `-c search_path=${schema}`);
    // Where the balancer will listen: the back offices take calls addressed to it only.
    const listen = `127.0.0.1:${await freePort()}`;
    const env = {
      DATABASE_URL: url.toString(),
      PUBLIC_URL: `http://${listen}`,
      TRUST_PROXY: '127.0.0.1',
      RATE_LIMIT_WSERVICES: '1000000',
      KEEP_ALIVE_TIMEOUT_MS: '60000',
    };
    // One migrates and seeds the new schema; the other then finds it done.
    offices.push(runs.start(env));
    const first = await offices[0]!.address;
    offices.push(runs.start(env));
    const second = await offices[1]!.address;
    balancer = await startBalancer(haproxy!, {
      listen,
      servers: [new URL(first).host, new URL(second).host],
      threads: 1,
      wservicesPerMinute: 1_000_000,
      tagAnswers: true,
    });

    const answers: { at: number; status: number; servedBy: string; text: string }[] = [];
    let signalledAt = Infinity;
    let running = true;
    // Ten clients, each a call about every 0.8 s, as customers come: about 12 calls a second, with
    // pauses between them in which a stop that only waited for quiet would end.
    const clients = Array.from({ length: 10 }, async (_, n) => {
      while (running) {
        const answer = await call(balancer!.url, { action: 'getPinCodeDetails', args: [`5600${n % 10}1`] });
        answers.push({ at: Date.now(), ...answer });
        await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 1_000));
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    signalledAt = Date.now();
    offices[0]!.child.kill('SIGTERM');
    const code = await Promise.race([
      offices[0]!.ended,
      new Promise((resolve) => setTimeout(() => resolve('still running'), 30_000)),
    ]);
    const stoppedAt = Date.now();
    // Calls go on until the balancer has surely noticed (two failed checks 2 s apart), all to the
    // other back office once it has gone.
    await new Promise((resolve) => setTimeout(resolve, Math.max(1_000, signalledAt + 6_000 - Date.now())));
    running = false;
    await Promise.all(clients);

    expect(code).toBe(0);
    const failed = answers.filter((a) => a.status !== 200);
    expect(failed.slice(0, 5)).toEqual([]);
    const after = answers.filter((a) => a.at > signalledAt);
    // It went on answering until the balancer had taken it out, and the other took over.
    expect(after.some((a) => a.servedBy === 'backoffice1')).toBe(true);
    expect(after.filter((a) => a.at > stoppedAt).every((a) => a.servedBy === 'backoffice2')).toBe(true);
    expect(after.filter((a) => a.at > stoppedAt).length).toBeGreaterThan(0);
  }, 90_000);
});
