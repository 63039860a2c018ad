import { brandedMail, type MailContent } from '../mail/layout.ts';

/** The mail that tells a customer their query's number. */
export function receivedMail(q: {
  name: string;
  ticketNo: string;
  conno: string;
  message: string;
}): MailContent {
  return brandedMail(`Your query ${q.ticketNo} has been received`, [
    {
      paragraphs: [
        `Dear ${q.name},`,
        `we have received your query. Its number is ${q.ticketNo}: please quote it when you write to us, or look its state up on the feedback page of the Trovik app.`,
      ],
      rows: [
        ['Query number', q.ticketNo],
        ...(q.conno === '' ? [] : ([['Consignment', q.conno]] as const)),
        ['Your query', q.message],
      ],
    },
  ]);
}

/** A reply of customer care to a query. */
export function replyMail(q: { name: string; ticketNo: string; reply: string }): MailContent {
  return brandedMail(`Reply to your query ${q.ticketNo}`, [
    {
      paragraphs: [
        `Dear ${q.name},`,
        ...q.reply
          .split(/\n\s*\n/)
          .map((p) => p.trim())
          .filter(Boolean),
      ],
    },
    { rows: [['Query number', q.ticketNo]] },
  ]);
}
