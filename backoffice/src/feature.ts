import type { FastifyBaseLogger } from 'fastify';
import type { ActionName, WireArg } from '@trovik/contract';
import type { Migration } from 'kysely';
import type { Db } from './db/database.ts';
import type { Mailer } from './mail/mailer.ts';
import type { DirectorySource } from './pincode/directory.ts';
import type { Settings } from './settings.ts';

/** What every action handler may use; built once per server. */
export interface ActionContext {
  db: Db;
  mailer: Mailer;
  settings: Settings;
  log: FastifyBaseLogger;
  now: () => Date;
  /** The key the calling client's allowances are counted under (see `client-key.ts`). */
  client: string;
}

/** What the server holds for every call; each call adds its client. */
export type ServerContext = Omit<ActionContext, 'client'>;

/** Answers one wServices call with its reply text (always status 200 for business outcomes). */
export type ActionHandler = (ctx: ActionContext, args: readonly WireArg[]) => Promise<string>;

/** What a feature's seed step is given. */
export interface SeedEnv {
  /** The post-office directory the pincode feature seeds from. */
  directory: DirectorySource;
  now: () => Date;
}

/**
 * One feature of the back office: its migrations, its seed and its actions. The list in
 * `features.ts` is the only place the core learns about features.
 */
export interface Feature {
  name: string;
  /**
   * Migrations named `YYYYMMDDhhmm_<feature>_<what>`, so that all features share one
   * time-ordered namespace. Names of migrations that have shipped never change.
   */
  migrations: Record<string, Migration>;
  /** Fills the feature's reference data; runs in list order, must be idempotent. */
  seed?: (db: Db, env: SeedEnv) => Promise<void>;
  actions: Partial<Record<ActionName, ActionHandler>>;
}
