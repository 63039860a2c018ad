import { readDecimal } from '../shell/map-popup-point.ts';

// Parentheses close the label of a geo: link, so a name carries them encoded too.
const label = (name: string): string => encodeURIComponent(name).replace(/\(/g, '%28').replace(/\)/g, '%29');

// Plain decimals: a number such as 1e-7 would not read as a position.
const decimal = (n: number): string => n.toFixed(6).replace(/\.?0+$/, '');

/**
 * Where "Directions" leads for a position: the phone's maps through a `geo:` link on Android, a
 * route planner on the web elsewhere. Undefined when either text does not read as a number.
 */
export function directionsUrl(lat: string, lng: string, name: string, android: boolean): string | undefined {
  const latitude = readDecimal(lat);
  const longitude = readDecimal(lng);
  if (latitude === undefined || longitude === undefined) return undefined;
  const at = `${decimal(latitude)},${decimal(longitude)}`;
  return android ? `geo:${at}?q=${at}(${label(name)})` : `https://www.openstreetmap.org/directions?to=${at}`;
}
