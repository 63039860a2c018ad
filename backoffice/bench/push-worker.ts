import type { Db } from '../src/db/database.ts';
import { createWorker, type Worker } from '../src/jobs/worker.ts';
import { createPushFeature } from '../src/push/feature.ts';
import type { Settings } from '../src/shared/settings.ts';

const quiet = () => {};
const log = {
  info: quiet,
  warn: quiet,
  error: quiet,
  debug: quiet,
  trace: quiet,
  fatal: quiet,
  // Returns this same object, so loggers derived at any depth stay silent too.
  child: () => log,
};

/** The back office's own worker with the push feature only, silent, not started yet. */
export function pushWorker(db: Db, settings: Settings, pollMs?: number): Worker {
  // Without `pollMs` the key is left out, not passed as undefined.
  return createWorker({
    db,
    mailer: { send: () => Promise.resolve() },
    now: () => new Date(),
    log: log as never,
    leaseMs: 60_000,
    ...(pollMs === undefined ? {} : { pollMs }),
    features: [createPushFeature()],
    settings,
  });
}
