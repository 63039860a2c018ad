/**
 * What the benchmarks share: a process's CPU time and memory from /proc, the cores they may use,
 * waiting for a server to be idle, load generators in processes of their own
 * (bench/scale-load.ts), and stopping a child.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { LoadFigures, LoadTask } from './scale-load.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/** /proc counts CPU time in clock ticks of 10 ms. */
export const TICK_MS = 10;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * CPU time a process (or one of its threads) has used so far (ms), or undefined when it is gone or
 * not on this machine.
 */
export function cpuMs(pid: number | undefined, thread?: number): number | undefined {
  if (pid === undefined) return undefined;
  try {
    // The command name, in parentheses, may hold blanks: count fields after it.
    const file = thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`;
    const stat = fs.readFileSync(file, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return undefined;
  }
}

/** The cores this process may run on (`taskset`), which the processes it starts inherit. */
export function allowedCores(): number[] {
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '';
  return line.split(',').flatMap((range) => {
    const [from, to = from] = range.split('-').map(Number);
    return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
  });
}

/**
 * Waits until `pid` has been nearly idle for a moment: the mails of the pickups just measured are
 * still being sent, and their CPU would otherwise be counted against the calls of the next turn.
 */
export async function quiet(pid: number, limitMs = 60_000): Promise<void> {
  const windowMs = 250;
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    const before = cpuMs(pid) ?? 0;
    await sleep(windowMs);
    // Under 2 % of a core: timers and the worker's polls only.
    if ((cpuMs(pid) ?? 0) - before <= windowMs * 0.02) return;
  }
}

/** Resident memory of a process (MB). */
export function rssMb(pid: number): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!;
  return Number(/\d+/.exec(line)![0]) / 1024;
}

export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

export interface Loader {
  go(): void;
  figures: Promise<LoadFigures>;
}

/** A load generator process, once it is loaded and waits for `go`. */
export async function startLoader(task: LoadTask): Promise<Loader> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'scale-load.ts'), JSON.stringify(task)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = readline.createInterface({ input: child.stdout });
  let ready: () => void = () => {};
  const loaded = new Promise<void>((resolve) => (ready = resolve));
  const figures = new Promise<LoadFigures>((resolve, reject) => {
    let result: LoadFigures | undefined;
    lines.on('line', (line) => {
      if (line === 'ready') ready();
      else result = JSON.parse(line) as LoadFigures;
    });
    child.once('exit', (code) =>
      result ? resolve(result) : reject(new Error(`a load generator exited with ${code}`)),
    );
  });
  await Promise.race([loaded, figures]);
  return { go: () => child.stdin.end('go\n'), figures };
}

/** The latency of a quantile (0–1) of merged histograms, in ms. */
export function histogramQuantile(histograms: readonly number[][], q: number): number {
  const merged: number[] = [];
  for (const h of histograms) for (let i = 0; i < h.length; i++) merged[i] = (merged[i] ?? 0) + (h[i] ?? 0);
  let total = 0;
  for (let i = 0; i < merged.length; i++) total += merged[i] ?? 0;
  let seen = 0;
  for (let i = 0; i < merged.length; i++) {
    seen += merged[i] ?? 0;
    if (seen > q * total) return (i + 1) / 10;
  }
  return NaN;
}
