/**
 * One load generator of the scale benchmark, in a process of its own so that several of them can
 * drive the balancer without one event loop limiting the figures. Takes its task as JSON in argv,
 * says "ready" once loaded, starts on a line on stdin, and prints its figures as one JSON line,
 * its own CPU time included.
 */
import readline from 'node:readline';
import autocannon from 'autocannon';
import { acceptedPickup } from '../test/pickup-args.ts';

export interface LoadTask {
  url: string;
  kind: 'reads' | 'pickups';
  connections: number;
  durationS: number;
  /** Sets this generator's pickups apart from every other's, so that none is a repeat. */
  tag: string;
  /** The first of this generator's customers, numbered from 0 up in 10.0.0.0/8. */
  firstClient: number;
  pickupDate: string;
}

export interface LoadFigures {
  requests: number;
  /** Answers that were not 200 (for pickups, or not a registered pickup), and connection errors. */
  failed: number;
  /** One failed answer's text, to say what went wrong. */
  sample: string;
  latencyP50: number;
  latencyP99: number;
  cpuMs: number;
}

const task = JSON.parse(process.argv[2] ?? '') as LoadTask;
process.stdout.write('ready\n');
await new Promise((resolve) => readline.createInterface({ input: process.stdin }).once('line', resolve));
const cpuBefore = process.cpuUsage();
let n = 0;
let failed = 0;
let sample = '';
const pickups = task.kind === 'pickups';
// Over the fifty seeded accounts: each account's copy goes to its registered mailbox, whose
// allowance counts in one row, so one account's pickups wait for each other's as well.
const pickupArgs = (k: number): unknown[] => {
  const args = acceptedPickup(task.tag, k, task.pickupDate);
  args[0] = String(700_001 + (k % 50));
  return args;
};
const client = (k: number) => `10.${(k >> 16) & 255}.${(k >> 8) & 255}.${k & 255}`;
// A read is the same call each time, and its answers are only counted (the caller checks one):
// reading every answer's body would make the generator, not the back offices, the limit. Each
// pickup is a new one, and its answer is read, since a repeat or a refusal would cost less.
const reads: autocannon.Request = {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ action: 'GetTrackDetail', args: ['100000002', 'C'] }),
};
const newPickups: autocannon.Request = {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  setupRequest: (request) => ({
    ...request,
    // Each pickup from a customer of its own, as a proxy in front of the balancer would name
    // them: the mail allowance per client counts in one row, and one client's pickups wait
    // for each other's.
    headers: { ...request.headers, 'x-forwarded-for': client(task.firstClient + n) },
    body: JSON.stringify({
      action: 'InsertPickupRequestNew',
      args: pickupArgs(n++),
    }),
  }),
  onResponse: (status, text) => {
    if (status !== 200 || !text.startsWith('S:S')) {
      failed += 1;
      sample ||= `${status} ${text.slice(0, 200)}`;
    }
  },
};
const result = await autocannon({
  url: `${task.url}/wServices`,
  connections: task.connections,
  duration: task.durationS,
  requests: [pickups ? newPickups : reads],
});
const cpu = process.cpuUsage(cpuBefore);
const figures: LoadFigures = {
  requests: result.requests.total,
  failed: (pickups ? failed : result.non2xx) + result.errors + result.timeouts,
  sample,
  latencyP50: result.latency.p50,
  latencyP99: result.latency.p99,
  cpuMs: (cpu.user + cpu.system) / 1000,
};
process.stdout.write(`${JSON.stringify(figures)}\n`);
process.exit(0);
