import type { Language } from './language.ts';

const HINDI_MONTHS = [
  'जनवरी',
  'फ़रवरी',
  'मार्च',
  'अप्रैल',
  'मई',
  'जून',
  'जुलाई',
  'अगस्त',
  'सितंबर',
  'अक्टूबर',
  'नवंबर',
  'दिसंबर',
];

/** "6 जनवरी 2027": the one form of a day in Hindi, whatever the English form is. */
export function hindiDay(day: number, month: number, year: number): string {
  return `${day} ${HINDI_MONTHS[month - 1] ?? ''} ${year}`;
}

const RUPEES: Record<Language, Intl.NumberFormat> = {
  en: new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' }),
  hi: new Intl.NumberFormat('hi-IN', { style: 'currency', currency: 'INR' }),
};

/** "₹12,34,567.50": an amount given as its exact decimal text, in the way of the language. */
export function rupeeAmount(language: Language, amount: string): string {
  // Intl takes the decimal text as it is, so no amount is rounded through a binary number.
  return RUPEES[language].format(amount as unknown as number);
}
