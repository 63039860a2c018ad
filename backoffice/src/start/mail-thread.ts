/**
 * The mail thread that `MailThread` starts: sends the mail queue in an event loop of its own,
 * with the templates of every feature.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { mailTemplatesOf } from '../jobs/worker.ts';
import { runMailThread, type MailThreadData } from '../jobs/mail-thread.ts';
import { FEATURES } from './feature-list.ts';

if (parentPort === null) throw new Error('the mail thread runs only as a thread of the back office');
await runMailThread(parentPort, workerData as MailThreadData, mailTemplatesOf(FEATURES));
