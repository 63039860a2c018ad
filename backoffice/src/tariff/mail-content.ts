import { rupees } from '@trovik/contract/decimal';
import * as tariffTexts from '../i18n/en/tariff.ts';
import { rupeeAmount } from '../i18n/format.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { brandedMail, type MailContent } from '../mail/layout.ts';
import type { Quote } from './quote.ts';
import { zoneLabel } from './zone.ts';

const t = texts('tariff');

/**
 * An amount with the rupee sign, as a mail gives it: in English as it always was, otherwise in the
 * language's own way (grouping commas included, which a reply could not carry).
 */
export const amountIn = (language: Language, paise: bigint): string =>
  language === 'en' ? `₹ ${rupees(paise)}` : rupeeAmount(language, rupees(paise));

/** An amount as a reply gives it in every language ("₹ 1234.50"): the app writes it in its own way. */
export const replyAmount = (_language: Language, paise: bigint): string => `₹ ${rupees(paise)}`;

/** "No", or "Yes" with the amount of a charge that applies, the amount written by `amount`. */
export const appliedIn = (language: Language, paise: bigint | null, amount = amountIn): string =>
  paise === null
    ? t(language, tariffTexts.no)
    : t(language, tariffTexts.yesAmount, { amount: amount(language, paise) });

const kg = (grams: bigint): string => `${rupees(grams / 10n)} kg`;
const placeText = (p: Quote['origin']): string =>
  `${p.pincode} (${p.office.trim()}, ${p.district}, ${p.state})`;

/** The breakdown of a quote as the customer reads it; amounts with the rupee sign. */
export function rateRows(q: Quote, language: Language = 'en'): [string, string][] {
  const say = (text: Parameters<typeof t>[1]) => t(language, text);
  const amount = (paise: bigint) => amountIn(language, paise);
  const applied = (paise: bigint | null) => appliedIn(language, paise);
  const rows: [string, string][] = [
    [say(tariffTexts.tariff), say(q.tariff === 'CASH' ? tariffTexts.cashTariff : tariffTexts.contractTariff)],
    [say(tariffTexts.from), placeText(q.origin)],
    [say(tariffTexts.to), placeText(q.destination)],
    [say(tariffTexts.zone), zoneLabel(q.zone, language)],
    [say(tariffTexts.chargeableWeight), kg(q.chargeableGrams)],
    [say(tariffTexts.declaredValue), amount(q.declaredPaise)],
    [say(tariffTexts.freight), amount(q.freight)],
    [say(tariffTexts.fuelSurcharge), amount(q.fuel)],
    [say(tariffTexts.pdaCharges), applied(q.pda)],
    [say(tariffTexts.odaCharges), applied(q.oda)],
    [say(tariffTexts.ftc), applied(q.ftc)],
    [say(tariffTexts.vtc), applied(q.vtc)],
    [say(tariffTexts.dc), applied(q.dc)],
    [say(tariffTexts.riskCharge), amount(q.risk)],
    [say(tariffTexts.grossAmount), amount(q.gross)],
    [say(tariffTexts.gst), amount(q.tax)],
    [say(tariffTexts.netAmount), amount(q.net)],
  ];
  return rows;
}

export function rateMail(q: Quote, language: Language = 'en'): MailContent {
  return brandedMail(
    t(language, tariffTexts.subject, { origin: q.origin.pincode, destination: q.destination.pincode }),
    [
      {
        paragraphs: [t(language, tariffTexts.lead, { amount: amountIn(language, q.net) })],
        rows: rateRows(q, language),
      },
    ],
    language,
  );
}
