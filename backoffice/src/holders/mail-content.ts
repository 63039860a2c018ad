import { brandedMail, withLogo } from '../mail/layout.ts';
import type { MailMessage } from '../mail/mailer.ts';

/** The mail with a sign-in code: the code alone, and what to do if it was not asked for. */
export function signInCodeMail(to: string, code: string, minutes: number): MailMessage {
  const content = brandedMail('Your Trovik sign-in code', [
    {
      paragraphs: [
        `Your sign-in code is ${code}.`,
        `It is good for ${minutes} minutes, once, in the app where it was asked for.`,
        'If you did not ask to sign in, you need do nothing: without the code nobody can.',
      ],
    },
  ]);
  return withLogo({ to, ...content });
}
