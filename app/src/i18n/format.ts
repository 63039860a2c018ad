// Numbers and dates as the language in use writes them: rupees with the Indian grouping (lakh,
// crore) and the rupee sign, and one form of date everywhere ("6 January 2027", "6 जनवरी 2027").
import { languageTag } from './texts.ts';

const money = new Map<string, Intl.NumberFormat>();
const dates = new Map<string, Intl.DateTimeFormat>();

function rupeeFormat(tag: string): Intl.NumberFormat {
  let format = money.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag, { style: 'currency', currency: 'INR', numberingSystem: 'latn' });
    money.set(tag, format);
  }
  return format;
}

const PLAIN_AMOUNT = /^-?\d+(?:\.\d+)?$/;

/**
 * An amount of rupees as the server wrote it ("12345.50"), written with the sign and grouping;
 * amounts inside a sentence ("Yes (₹ 75.00)") likewise. Any other text is given back as it came.
 */
export function rupeesText(text: string, tag = languageTag()): string {
  const format = rupeeFormat(tag);
  const trimmed = text.trim();
  if (PLAIN_AMOUNT.test(trimmed)) return format.format(Number(trimmed));
  return text.replace(/₹\s?(\d+(?:\.\d+)?)/g, (_whole, amount: string) => format.format(Number(amount)));
}

/** A calendar day (month counted from 0) in the one date form of the app. */
export function dayText(year: number, month: number, day: number, tag = languageTag()): string {
  let format = dates.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
      numberingSystem: 'latn',
    });
    dates.set(tag, format);
  }
  return format.format(new Date(Date.UTC(year, month, day)));
}
