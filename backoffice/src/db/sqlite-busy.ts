import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * A write that found the SQLite file's write lock held by another program (the sqlite3 shell, a
 * backup) for longer than it may wait. The call answers 503; nothing was written.
 */
export class DatabaseBusyError extends Error {
  constructor(waitedMs: number) {
    super(`another program held the database's write lock for over ${waitedMs} ms`);
    this.name = 'DatabaseBusyError';
  }
}

/** Whether SQLite refused a statement because another connection holds the lock it needs. */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const limit = new AsyncLocalStorage<number>();
let running = 0;

/** Runs `work` with its writes waiting at most `ms` for a busy database (a health check's). */
export async function waitingAtMost<T>(ms: number, work: () => Promise<T>): Promise<T> {
  running += 1;
  try {
    return await limit.run(ms, work);
  } finally {
    // While enabled, the storage hooks into every promise of every call (measured: their cost two
    // to three times over); the balancer's checks would keep it so for good.
    running -= 1;
    if (running === 0) limit.disable();
  }
}

/** How long a write of the running call may wait for a busy database: its own limit, else `usual`. */
export const busyWaitOf = (usual: number): number => limit.getStore() ?? usual;

/** A wait that lets the event loop run meanwhile. */
export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
