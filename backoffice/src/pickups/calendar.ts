// The back office's "today" is the date in India Standard Time, whatever the server's zone.
const IST_OFFSET_MS = 330 * 60_000;

/** The date in India Standard Time at a moment, as `YYYY-MM-DD`. */
export function istDate(at: Date): string {
  return new Date(at.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** A calendar date and a time of day in India Standard Time, as a UTC ISO text. */
export function istMoment(date: string, time: string): string {
  return new Date(Date.parse(`${date}T${time}:00.000+05:30`)).toISOString();
}

/** `YYYY-MM-DD` as `dd/mm/yyyy`. */
export function dayMonthYear(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}

/** The date a whole number of days after `date` (`YYYY-MM-DD`). */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** Whether day, month and year name a date of the calendar; gives it as `YYYY-MM-DD`, or null. */
export function calendarDate(day: string, month: string, year: number): string | null {
  if (!/^\d{2}$/.test(day) || !/^\d{2}$/.test(month) || !Number.isInteger(year)) return null;
  if (year < 1000 || year > 9999) return null;
  const iso = `${year}-${month}-${day}`;
  const parsed = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === iso ? iso : null;
}
