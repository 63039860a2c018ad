import { dayMonthYear } from '@trovik/contract/day-month-year';
import { hindiDay } from '../i18n/format.ts';
import type { Language } from '../i18n/language.ts';

/** A pickup day (`YYYY-MM-DD`) as the replies give it: "05/03/2027", in Hindi "5 मार्च 2027". */
export function shownDay(language: Language, date: string): string {
  if (language === 'en') return dayMonthYear(date);
  const [year = 0, month = 0, day = 0] = date.split('-').map(Number);
  return hindiDay(day, month, year);
}
