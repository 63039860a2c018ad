import type { FastifyBaseLogger } from 'fastify';
import type { WireArg } from '@trovik/contract';
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Settings } from '../settings.ts';

/** What every action handler may use; built once per server. */
export interface ActionContext {
  db: Db;
  mailer: Mailer;
  settings: Settings;
  log: FastifyBaseLogger;
  now: () => Date;
}

/** Answers one wServices call with its reply text (always status 200 for business outcomes). */
export type ActionHandler = (ctx: ActionContext, args: readonly WireArg[]) => Promise<string>;
