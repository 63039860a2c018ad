import * as pages from '../i18n/en/feedback.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { brandedMail, type MailContent } from '../mail/layout.ts';

const t = texts('feedback');

/** The mail that tells a customer their query's number, in the language of the form they sent. */
export function receivedMail(
  q: {
    name: string;
    ticketNo: string;
    conno: string;
    message: string;
  },
  language: Language = 'en',
): MailContent {
  const say = (text: Parameters<typeof t>[1]) => t(language, text, { name: q.name, ticket: q.ticketNo });
  return brandedMail(
    say(pages.receivedSubject),
    [
      {
        paragraphs: [say(pages.dear), say(pages.receivedLead)],
        rows: [
          [say(pages.queryNumber), q.ticketNo],
          ...(q.conno === '' ? [] : ([[say(pages.consignment), q.conno]] as const)),
          [say(pages.yourQuery), q.message],
        ],
      },
    ],
    language,
  );
}

/** A reply of customer care to a query, framed in the language the query was sent in. */
export function replyMail(
  q: { name: string; ticketNo: string; reply: string },
  language: Language = 'en',
): MailContent {
  const say = (text: Parameters<typeof t>[1]) => t(language, text, { name: q.name, ticket: q.ticketNo });
  return brandedMail(
    say(pages.replySubject),
    [
      {
        paragraphs: [
          say(pages.dear),
          ...q.reply
            .split(/\n\s*\n/)
            .map((p) => p.trim())
            .filter(Boolean),
        ],
      },
      { rows: [[say(pages.queryNumber), q.ticketNo]] },
    ],
    language,
  );
}
