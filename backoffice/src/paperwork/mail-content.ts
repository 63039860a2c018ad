/*
 * Turns one state's paperwork into labelled rows and wraps them in a branded mail, between a lead
 * and a closing guidance paragraph. Labels, texts and layout all follow the one language passed
 * in, English by default.
 */
import * as paperworkTexts from '../i18n/en/paperwork.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { brandedMail, type MailContent } from '../mail/layout.ts';
import { paperworkIn, type StatePaperwork } from './queries.ts';

const t = texts('paperwork');

/** The rows of the paperwork, labelled as the app shows them, top to bottom. */
export function paperworkRows(paperwork: StatePaperwork, language: Language = 'en'): [string, string][] {
  // A text without Hindi stays English under its Hindi label. The state's name and website are the
  // same in either language.
  const p = paperworkIn(paperwork, language);
  const say = (text: Parameters<typeof t>[1]) => t(language, text);
  // The website is stored as a bare host, so the scheme is added here; an empty one keeps its row
  // with an empty value.
  return [
    [say(paperworkTexts.state), p.name],
    [say(paperworkTexts.inStForms), p.inStForms],
    [say(paperworkTexts.inNoForms), p.inNoForms],
    [say(paperworkTexts.entryTax), p.entryTax],
    [say(paperworkTexts.outStForms), p.outStForms],
    [say(paperworkTexts.outNoForms), p.outNoForms],
    [say(paperworkTexts.remarks), p.remarks],
    [say(paperworkTexts.permitLimitations), p.permitLimitations],
    [say(paperworkTexts.website), p.website === '' ? '' : `http://${p.website}`],
  ];
}

/** The mail of one state's paperwork, built from the database alone. */
export function paperworkMail(p: StatePaperwork, language: Language = 'en'): MailContent {
  return brandedMail(
    t(language, paperworkTexts.subject, { state: p.name }),
    [
      { paragraphs: [t(language, paperworkTexts.lead, { state: p.name })] },
      { rows: paperworkRows(p, language) },
      { paragraphs: [t(language, paperworkTexts.guidance)] },
    ],
    language,
  );
}
