import type { Language } from '../i18n/language.ts';
import * as holders from '../i18n/en/holders.ts';
import { texts } from '../i18n/texts.ts';
import { brandedMail, withLogo } from '../mail/layout.ts';
import type { MailMessage } from '../mail/mailer.ts';

const t = texts('holders');

/** The mail with a sign-in code: the code alone, and what to do if it was not asked for. */
export function signInCodeMail(to: string, code: string, minutes: number, language: Language): MailMessage {
  const content = brandedMail(
    t(language, holders.codeTitle),
    [
      {
        paragraphs: [
          t(language, holders.codeLine, { code }),
          t(language, holders.codeGoodFor, { minutes }),
          t(language, holders.codeNotAsked),
        ],
      },
    ],
    language,
  );
  return withLogo({ to, ...content });
}
