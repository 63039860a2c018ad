import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const thisCheckout = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Starts the benchmark's server (bench/serve.ts, or `script` of bench/) of a checkout of the
 * repository, this one unless told, in a process of its own (on `cores` alone, a taskset list,
 * when given); gives it once it listens, with the address it listens on.
 */
export async function startServeProcess(
  env: Record<string, string>,
  checkout = thisCheckout,
  {
    script = 'serve.ts',
    nodeArgs = [],
    cores,
  }: { script?: string; nodeArgs?: string[]; cores?: string } = {},
): Promise<{ child: ChildProcess; address: string }> {
  const command = [
    process.execPath,
    ...nodeArgs,
    '--import',
    'tsx',
    path.join(checkout, 'backoffice/bench', script),
  ];
  // taskset runs the server in its own place, so the pid is the server's.
  const [file, ...args] = cores === undefined ? command : ['taskset', '-c', cores, ...command];
  const child = spawn(file!, args, {
    cwd: path.join(checkout, 'backoffice'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const address = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server of ${checkout} exited with ${code}`)));
    lines.on('line', (line) => {
      try {
        const parsed = JSON.parse(line) as { address?: string };
        if (parsed.address) resolve(parsed.address);
      } catch {
        // Not the address line.
      }
    });
  });
  return { child, address };
}
