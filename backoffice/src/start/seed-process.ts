import { fork } from 'node:child_process';
import type { Pooler } from '../db/url.ts';

/** What the seeding process is sent once it has started. */
export interface SeedOrder {
  databaseUrl: string;
  pooler: Pooler;
  /** The PostgreSQL schema the back office works in, when not the default. */
  schema?: string;
}

/** What the seeding process answers when the seed failed. */
export interface SeedFailure {
  message: string;
  /** The driver's code (SQLITE_READONLY, a PostgreSQL state…), so the start can say what it means. */
  code?: string;
}

/**
 * Seeds the database from a process of its own (`entry`, the seeding module) and waits for it to
 * end. The directory the seed parses is 34 MB of JSON: whatever a process needs for it, heap
 * grown on the way and allocator arenas, it keeps long after, idle. That process ends here; the
 * server never holds it. Fails with the seed's own error (message and code) when the seed did.
 */
export function seedInOwnProcess(entry: string, order: SeedOrder): Promise<void> {
  return new Promise((resolve, reject) => {
    // The same Node options as this process, so that a run through tsx loads the sources alike.
    const child = fork(entry, [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    let failure: SeedFailure | undefined;
    child.on('message', (message) => {
      failure = message as SeedFailure;
    });
    child.once('error', reject);
    // 'close' comes once the channel is closed too, so an answer sent before the end is in.
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else if (failure !== undefined)
        reject(Object.assign(new Error(failure.message), { code: failure.code }));
      else reject(new Error(`the seeding process ended with ${signal ?? `status ${String(code)}`}`));
    });
    child.send(order);
  });
}
