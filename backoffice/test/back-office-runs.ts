import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'start', 'main.ts');
const repoRoot = path.resolve(path.dirname(main), '..', '..', '..');

/** Whole runs of the back office, through tsx, with their database and outbox in `scratch`. */
export function backOfficeRuns(scratch: string) {
  const dbFile = path.join(scratch, 'trovik.sqlite');

  /** Starts the back office on a free port; resolves with its address and the log lines so far. */
  function start(
    env: Record<string, string> = {},
    command: [string, string[]] = [process.execPath, ['--import', 'tsx', main]],
    { group = false } = {},
  ) {
    const child = spawn(command[0], command[1], {
      cwd: repoRoot,
      // A process group of its own, as a terminal gives a command, so a test can signal all of it.
      detached: group,
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_URL: dbFile,
        MAIL_URL: `outbox:${scratch}/outbox`,
        LOG_LEVEL: 'info',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const log: string[] = [];
    // 'close' comes once the output is read to its end, so the log is complete by then.
    const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
    // The process itself ending: what a process manager sees, whatever children it left.
    const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const address = new Promise<string>((resolve, reject) => {
      void exited.then((code) => reject(new Error(`exited early with ${code}`)));
      readline.createInterface({ input: child.stdout }).on('line', (line) => {
        log.push(line);
        const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (match) resolve(match[1]!);
      });
    });
    return { child, log, address, exited, ended };
  }

  /** Runs the back office until it ends by itself (bounded), with what it wrote to standard error. */
  function startFailing(env: Record<string, string>) {
    return new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        env: { ...process.env, PORT: '0', MAIL_URL: `outbox:${scratch}/outbox`, LOG_LEVEL: 'info', ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, stderr });
      });
    });
  }

  return { dbFile, start, startFailing };
}
