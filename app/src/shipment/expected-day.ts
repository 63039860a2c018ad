// The expected day of a consignment as the server writes it ("24 Dec 2026", in whichever language
// it answers), read as a calendar day so that the app can say when it has passed.
import { LANGUAGES } from '../i18n/languages.ts';

export interface Day {
  year: number;
  /** Counted from 0, as `Date` counts months. */
  month: number;
  day: number;
}

const simple = (text: string): string => text.toLocaleLowerCase().replace(/[.\u0970\u200c\u200d]/g, '');

let monthNames: Map<string, number> | undefined;

/** Every month's long and short name in every language the app speaks, to its number. */
function months(): Map<string, number> {
  if (monthNames) return monthNames;
  monthNames = new Map();
  for (const { tag } of Object.values(LANGUAGES)) {
    for (const width of ['long', 'short'] as const) {
      const format = new Intl.DateTimeFormat(tag, { month: width, timeZone: 'UTC' });
      for (let m = 0; m < 12; m++) monthNames.set(simple(format.format(new Date(Date.UTC(2026, m, 15)))), m);
    }
  }
  return monthNames;
}

const valid = (year: number, month: number, day: number): Day | undefined => {
  const date = new Date(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day
    ? { year, month, day }
    : undefined;
};

/** The day a text names ("24 Dec 2026", "24 दिसंबर 2026", "24/12/2026", "2026-12-24"), if it names one. */
export function readDay(text: string): Day | undefined {
  const trimmed = text.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (iso) return valid(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3]));
  const slashed = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(trimmed);
  if (slashed) return valid(Number(slashed[3]), Number(slashed[2]) - 1, Number(slashed[1]));
  const named = /^(\d{1,2})\s+(\S+?)\s+(\d{4})$/u.exec(trimmed);
  if (!named) return undefined;
  const month = months().get(simple(named[2] ?? ''));
  return month === undefined ? undefined : valid(Number(named[3]), month, Number(named[1]));
}

/** Whether a day lies before today on the phone's calendar. */
export function hasPassed(day: Day, now: Date): boolean {
  const today = [now.getFullYear(), now.getMonth(), now.getDate()];
  const theDay = [day.year, day.month, day.day];
  for (let i = 0; i < 3; i++) if (theDay[i] !== today[i]) return (theDay[i] ?? 0) < (today[i] ?? 0);
  return false;
}
