import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { ActionName, WireArg } from '@trovik/contract';
import type { Migration } from 'kysely';
import type { Db, OpenDb } from '../db/database.ts';
import type { DirectorySource } from './directory-source.ts';
import type { Language } from '../i18n/language.ts';
import type { JobHandler } from '../jobs/sends.ts';
import type { MailTemplates } from '../mail/template.ts';
import type { Settings } from './settings.ts';

/** What every action handler may use; built once per server. */
export interface ActionContext {
  db: OpenDb;
  settings: Settings;
  log: FastifyBaseLogger;
  now: () => Date;
  /** Wakes the delivery worker once a mail is queued (after its transaction committed). */
  mailQueued: () => void;
  /** The key the calling client's allowances are counted under (see `client-key.ts`). */
  client: string;
  /** The language the call asked for (`Accept-Language`), in which its texts and mails are written. */
  language: Language;
}

/** What the server holds for every call and route; each call adds its client. */
export type ServerContext = Omit<ActionContext, 'client' | 'language'>;

/** Answers one wServices call with its reply text (always status 200 for business outcomes). */
export type ActionHandler = (ctx: ActionContext, args: readonly WireArg[]) => Promise<string>;

/** An argument as text; anything that is not a string (the year, a missing value) reads as empty. */
export const argText = (arg: WireArg | undefined): string => (typeof arg === 'string' ? arg : '');

/** The handler of each action a list of features answers. */
export type ActionHandlers = Partial<Record<ActionName, ActionHandler>>;

/** What a feature's seed step is given. */
export interface SeedEnv {
  /** The post-office directory the pincode feature seeds from. */
  directory: DirectorySource;
  now: () => Date;
}

/** What a feature's outside work is given each round. */
export interface WorkContext {
  db: Db;
  now: () => Date;
  settings: Settings;
}

/** What a feature's routes are registered with. */
export interface FeatureRouteOptions {
  ctx: ServerContext;
}

/**
 * One feature of the back office: its migrations, its seed, its actions and any pages of its own.
 * The composition root hands the list of features to the core, which names none of them.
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
  actions: ActionHandlers;
  /** Routes besides `/wServices`, such as a page of the feature's own. */
  routes?: FastifyPluginAsync<FeatureRouteOptions>;
  /**
   * Outside work the feature leaves to the back office's worker, done in bounded rounds; a round
   * gives whether more is due at once. Several processes may run it on one database.
   */
  work?: (ctx: WorkContext) => Promise<boolean>;
  /** Whether the work is queued by calls, and so done whenever they wake the worker, not once a poll. */
  workOnWake?: boolean;
  /**
   * The kinds of job the feature queues (in the jobs table, with its changes) and how each is
   * sent; the worker claims, sends and retries them with the mail's.
   */
  jobs?: (ctx: WorkContext) => JobHandler[];
  /** Templates of the mails the feature queues without their parts (see `TemplatedMail`). */
  mailTemplates?: MailTemplates;
}
