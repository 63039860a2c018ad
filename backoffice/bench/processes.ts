/**
 * What the benchmarks that run the back office as deployed (scripts/start.mjs behind haproxy)
 * share: the CPU time of a process from /proc, load generators in processes of their own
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
