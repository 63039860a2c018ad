/**
 * One load generator of the scale and realistic benchmarks, in a process of its own so that several
 * of them can drive the balancer without one event loop limiting the figures. Takes its task as JSON in argv,
 * says "ready" once loaded, starts on a line on stdin, and prints its figures as one JSON line,
 * its own CPU time included.
 *
 * Each connection is a closed loop on a raw keep-alive socket: a call, its whole answer, the next.
 * A general client cost 150–280 µs of CPU a call, a share of the cores the back offices then lacked.
 */
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import fs from 'node:fs';
import readline from 'node:readline';
import { acceptedPickup } from '../test/pickup-args.ts';
import { mixCalls, type MixInputs } from './realistic-mix.ts';

export interface LoadTask {
  /** Where to call; connection i calls the i-th (modulo their number). */
  urls: string[];
  /** One read repeated, pickups each one new, or the realistic mix (bench/realistic-mix.ts). */
  kind: 'reads' | 'pickups' | 'mix';
  /** For the mix: the file of its inputs (MixInputs as JSON), and whether a bare server answers. */
  mix?: { inputs: string; bare: boolean; seed: number; clients: number };
  connections: number;
  durationS: number;
  /** Sets this generator's pickups apart from every other's, so that none is a repeat. */
  tag: string;
  /** The first of this generator's customers, numbered from 0 up in 10.0.0.0/8. */
  firstClient: number;
  pickupDate: string;
}

export interface LoadFigures {
  /** Answers received within the duration. */
  requests: number;
  /** Answers that were not 200 (for pickups, or not a registered pickup), and connection errors. */
  failed: number;
  /** One failed answer's text, to say what went wrong. */
  sample: string;
  latencyP50: number;
  latencyP99: number;
  /** Answers by latency in steps of 0.1 ms (index n: n/10 up to (n+1)/10 ms), to merge generators. */
  histogram: number[];
  cpuMs: number;
}

interface Answer {
  status: number;
  body: Buffer;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * The first whole answer at the start of `data` and what follows it, or undefined while it is
 * incomplete. Answers carry a content-length or are chunked.
 */
function parseAnswer(data: Buffer): { answer: Answer; rest: Buffer } | undefined {
  const end = data.indexOf(HEAD_END);
  if (end < 0) return undefined;
  const head = data.toString('latin1', 0, end);
  const status = Number(head.slice(9, 12));
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  let at = end + 4;
  if (length) {
    const stop = at + Number(length[1]);
    return stop > data.length
      ? undefined
      : { answer: { status, body: data.subarray(at, stop) }, rest: data.subarray(stop) };
  }
  if (!/\r\ntransfer-encoding:\s*chunked/i.test(head)) throw new Error(`an answer without a length: ${head}`);
  const parts: Buffer[] = [];
  for (;;) {
    const line = data.indexOf('\r\n', at);
    if (line < 0) return undefined;
    const size = parseInt(data.toString('latin1', at, line), 16);
    const stop = line + 2 + size;
    if (stop + 2 > data.length) return undefined;
    if (size === 0) return { answer: { status, body: Buffer.concat(parts) }, rest: data.subarray(stop + 2) };
    parts.push(data.subarray(line + 2, stop));
    at = stop + 2;
  }
}

/** A keep-alive connection that carries one call at a time. */
class Line {
  private data: Buffer = Buffer.alloc(0);
  private waiting: { resolve: (answer: Answer) => void; reject: (error: Error) => void } | undefined;
  private readonly socket: net.Socket;

  constructor(host: string, port: number) {
    this.socket = net.connect({ host, port, noDelay: true });
    this.socket.on('data', (chunk: Buffer) => {
      this.data = this.data.length === 0 ? chunk : Buffer.concat([this.data, chunk]);
      try {
        const parsed = parseAnswer(this.data);
        if (!parsed) return;
        this.data = parsed.rest;
        const waiting = this.waiting;
        this.waiting = undefined;
        waiting?.resolve(parsed.answer);
      } catch (error) {
        this.fail(error as Error);
      }
    });
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('close', () => this.fail(new Error('connection closed')));
  }

  private fail(error: Error): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(error);
    this.socket.destroy();
  }

  get usable(): boolean {
    return !this.socket.destroyed;
  }

  call(request: Buffer): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(request);
    });
  }

  close(): void {
    this.socket.destroy();
  }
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
const request = (host: string, body: string, headers = ''): Buffer =>
  Buffer.from(
    `POST /wServices HTTP/1.1\r\nhost: ${host}\r\ncontent-type: application/json\r\n` +
      `${headers}content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
// A read is the same call each time; each pickup is a new one. Every answer is checked.
const readBody = JSON.stringify({ action: 'GetTrackDetail', args: ['100000002', 'C'] });
const targets = task.urls.map((url) => {
  const { host, hostname, port } = new URL(url);
  return { host, hostname, port: Number(port), read: request(host, readBody) };
});
const mix = task.mix;
const nextMix = mix
  ? mixCalls(JSON.parse(fs.readFileSync(mix.inputs, 'utf8')) as MixInputs, mix.seed, task.tag)
  : undefined;
// What the answer to each connection's call in flight must start with, if anything.
const expecting: (Buffer | undefined)[] = [];
const nextCall = ({ host, read }: (typeof targets)[number], connection: number): Buffer => {
  if (nextMix && mix) {
    const { body, expect } = nextMix();
    const k = n++;
    expecting[connection] = Buffer.from(mix.bare ? 'hello' : (expect ?? ''));
    // Customers of a pool, each making a few calls, as a proxy in front of the balancer names them.
    return request(host, body, `x-forwarded-for: ${client(task.firstClient + (k % mix.clients))}\r\n`);
  }
  if (!pickups) return read;
  const k = n++;
  // Each pickup from a customer of its own, as a proxy in front of the balancer would name them:
  // the mail allowance per client counts in one row, and one client's pickups wait for each
  // other's.
  return request(
    host,
    JSON.stringify({ action: 'InsertPickupRequestNew', args: pickupArgs(k) }),
    `x-forwarded-for: ${client(task.firstClient + k)}\r\n`,
  );
};
// A read's answer is its tracking; a registered pickup's starts with its status.
const expected = Buffer.from(pickups ? 'S:S' : 'SUCCESS');
const latencies: number[] = [];
const histogram: number[] = [];
let lost = 0;
const endAt = performance.now() + task.durationS * 1000;
const loop = async (_: unknown, i: number): Promise<void> => {
  const target = targets[i % targets.length]!;
  let line = new Line(target.hostname, target.port);
  while (performance.now() < endAt) {
    if (!line.usable) line = new Line(target.hostname, target.port);
    const started = performance.now();
    try {
      const answer = await line.call(nextCall(target, i));
      const answered = performance.now();
      if (answered > endAt) break;
      latencies.push(answered - started);
      const step = Math.floor((answered - started) * 10);
      histogram[step] = (histogram[step] ?? 0) + 1;
      const want = expecting[i] ?? expected;
      if (answer.status !== 200 || !answer.body.subarray(0, want.length).equals(want)) {
        failed += 1;
        sample ||= `${answer.status} ${answer.body.toString().slice(0, 200)}`;
      }
    } catch (error) {
      if (performance.now() > endAt) break;
      failed += 1;
      lost += 1;
      sample ||= (error as Error).message;
    }
  }
  line.close();
};
await Promise.all(Array.from({ length: task.connections }, loop));
const cpu = process.cpuUsage(cpuBefore);
latencies.sort((a, b) => a - b);
const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
const figures: LoadFigures = {
  requests: latencies.length + lost,
  failed,
  sample,
  latencyP50: at(0.5),
  latencyP99: at(0.99),
  // Steps no answer fell in are holes until here.
  histogram: Array.from({ length: histogram.length }, (_, i) => histogram[i] ?? 0),
  cpuMs: (cpu.user + cpu.system) / 1000,
};
process.stdout.write(`${JSON.stringify(figures)}\n`);
process.exit(0);
