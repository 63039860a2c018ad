// A tracking link (`?track=<number>`) opens the app as usual and then tracks that number once.

export const TRACK_PARAM = 'track';
/** A tracking number has exactly this many characters. */
export const TRACK_NUMBER_LENGTH = 9;

/** The number a link carries, or undefined when it carries none of the right length. */
export function trackLinkNumber(search: string): string | undefined {
  const number = new URLSearchParams(search).get(TRACK_PARAM);
  return number !== null && number.length === TRACK_NUMBER_LENGTH ? number : undefined;
}

/** The address without the tracking parameter, or undefined when it has none. */
export function withoutTrackParam(href: string): string | undefined {
  const url = new URL(href);
  if (!url.searchParams.has(TRACK_PARAM)) return undefined;
  url.searchParams.delete(TRACK_PARAM);
  return url.href;
}

/**
 * Reads the link's number and takes the parameter off the address at once, before the app adds
 * history entries of its own, so that neither a reload nor a step back repeats the lookup.
 */
export function takeTrackLink(): string | undefined {
  const number = trackLinkNumber(location.search);
  const clean = withoutTrackParam(location.href);
  if (clean !== undefined) history.replaceState(history.state, '', clean);
  return number;
}
