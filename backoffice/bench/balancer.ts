/**
 * haproxy in front of back offices, run from the repository's own configuration
 * (deploy/haproxy.cfg) with the addresses of the moment: the scale benchmark and the balancer test
 * both use it, so that what they measure and check is the configuration that ships.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SHIPPED_CONFIG = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'deploy',
  'haproxy.cfg',
);

/** haproxy's path (HAPROXY, else PATH, else Debian's /usr/sbin), or undefined when it is absent. */
export function findHaproxy(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin'];
  const candidates = process.env.HAPROXY ? [process.env.HAPROXY] : dirs.map((d) => path.join(d, 'haproxy'));
  return candidates.find((file) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export interface BalancerOptions {
  /** `host:port` customers reach. */
  listen: string;
  /** `host:port` of each back office. */
  servers: string[];
  threads?: number;
  /** wServices requests one client may make in 60 s (the shipped figure unless given). */
  wservicesPerMinute?: number;
  /** Adds `x-served-by: <server name>` to every answer, so that a test can see who answered. */
  tagAnswers?: boolean;
}

/** Rewrites the one line of `text` that `pattern` finds, or fails: the shipped file has changed. */
function editLine(text: string, pattern: RegExp, edit: (line: string) => string): string {
  const lines = text.split('\n');
  const found = lines.flatMap((line, n) => (pattern.test(line) ? [n] : []));
  if (found.length !== 1) throw new Error(`${SHIPPED_CONFIG}: expected one line matching ${pattern}`);
  lines[found[0]!] = edit(lines[found[0]!]!);
  return lines.join('\n');
}

/** The shipped configuration with these addresses, thread count and limit. */
export function balancerConfig(options: BalancerOptions): string {
  let text = fs.readFileSync(SHIPPED_CONFIG, 'utf8');
  text = editLine(text, /^\s*bind /, (line) => line.replace(/bind .*/, `bind ${options.listen}`));
  const { threads, wservicesPerMinute } = options;
  if (threads !== undefined) {
    text = editLine(text, /^\s*nbthread \d+$/, (line) => line.replace(/\d+$/, String(threads)));
  }
  if (wservicesPerMinute !== undefined) {
    text = editLine(text, /sc_http_req_rate\(0\) gt \d+/, (line) =>
      line.replace(/(sc_http_req_rate\(0\) gt )\d+/, `$1${wservicesPerMinute}`),
    );
  }
  const lines = text.split('\n');
  const first = lines.findIndex((l) => /^\s*server /.test(l));
  const count = lines.filter((l) => /^\s*server /.test(l)).length;
  if (first < 0) throw new Error(`${SHIPPED_CONFIG}: no server lines`);
  const indent = /^\s*/.exec(lines[first]!)![0];
  const servers = options.servers.map((address, n) => `${indent}server backoffice${n + 1} ${address}`);
  if (options.tagAnswers) servers.push(`${indent}http-response set-header x-served-by %s`);
  lines.splice(first, count, ...servers);
  return lines.join('\n');
}

export interface Balancer {
  child: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts haproxy in the foreground on a configuration written to a scratch file, and gives it once
 * it passes a health check through to a back office.
 */
export async function startBalancer(haproxy: string, options: BalancerOptions): Promise<Balancer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-haproxy-'));
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, balancerConfig(options));
  const check = spawnSync(haproxy, ['-c', '-q', '-f', file], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`haproxy refused the configuration: ${check.stderr}`);
  let stderr = '';
  const child = spawn(haproxy, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://${options.listen}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy exited: ${stderr}`);
    const ok = await fetch(`${url}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return { child, url, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`haproxy did not pass a health check within 10 s: ${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
