// India Standard Time has no daylight saving: a fixed offset keeps dates and times the same on
// every server, whatever its time zone or ICU data.
const IST_OFFSET_MS = 330 * 60_000;

/** The moment shifted so that its UTC fields read as the date and time in India. */
export const inIndia = (at: Date): Date => new Date(at.getTime() + IST_OFFSET_MS);

/** The date in India at a moment, as `YYYY-MM-DD`. */
export const indiaDate = (at: Date): string => inIndia(at).toISOString().slice(0, 10);

/** A calendar date (`YYYY-MM-DD`) and a time of day (`hh:mm`) in India, as a UTC ISO text. */
export const indiaMoment = (date: string, time: string): string =>
  new Date(Date.parse(`${date}T${time}:00.000Z`) - IST_OFFSET_MS).toISOString();
