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
