import type { Db } from '../db/database.ts';
import type { MailContent } from './layout.ts';

/** What a template is given: plain values, as the queue keeps them in JSON. */
export type TemplateData = Record<string, unknown>;

/**
 * Makes a mail's parts when it is sent, from what its call stored: a feature's way to queue a
 * mail without storing its parts a second time, when its own rows hold what they say. Throws when
 * it cannot (the row is gone): the mail is then tried again, and given up after the retry day.
 */
export type MailTemplate = (db: Db, data: TemplateData) => Promise<MailContent>;

/** Templates by name; one namespace for all features, so each name begins with its feature's. */
export type MailTemplates = Readonly<Record<string, MailTemplate>>;

/** A mail queued without its parts: the template named makes them when it is sent. */
export interface TemplatedMail {
  to: string;
  subject: string;
  template: { name: string; data: TemplateData };
}
