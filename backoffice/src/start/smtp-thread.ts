/** The thread that `SmtpThreadMailer` starts: sends the mails it is handed to the mail server. */
import { parentPort, workerData } from 'node:worker_threads';
import { runSmtpThread, type SmtpThreadData } from '../mail/smtp-thread.ts';

if (parentPort === null) throw new Error('the mail thread runs only as a thread of the back office');
runSmtpThread(parentPort, workerData as SmtpThreadData);
