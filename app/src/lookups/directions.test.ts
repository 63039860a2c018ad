/*
 * Pins the exact link `directionsUrl` gives for two position texts, a name and the Android flag.
 * Whole strings are compared, so a change in how numbers are read, rounded or encoded fails here.
 */
import { describe, expect, it } from 'vitest';
import { directionsUrl } from './directions.ts';

describe('directions link', () => {
  // With six decimals 0.0000001 becomes 0.000000 and is cut to 0, while 100.000000 loses its zeros
  // from the point on and stays 100.
  it.each([
    [
      '28.624013',
      '77.226031',
      'Central Delhi Branch',
      true,
      'geo:28.624013,77.226031?q=28.624013,77.226031(Central%20Delhi%20Branch)',
    ],
    [
      '28.624013',
      '77.226031',
      'Central Delhi Branch',
      false,
      'https://www.openstreetmap.org/directions?to=28.624013,77.226031',
    ],
    // A name cannot end the label early or add parameters.
    ['1.5', '-2', 'A (North) & B?x=1#y', true, 'geo:1.5,-2?q=1.5,-2(A%20%28North%29%20%26%20B%3Fx%3D1%23y)'],
    ['0.0000001', '100', 'X', false, 'https://www.openstreetmap.org/directions?to=0,100'],
    // The numbers as read, not the texts: trailing text is dropped.
    [' 12.50 N', '77.5 E', 'X', false, 'https://www.openstreetmap.org/directions?to=12.5,77.5'],
  ])('%j, %j, %j on Android %s', (lat, lng, name, android, url) => {
    expect(directionsUrl(lat, lng, name, android)).toBe(url);
  });

  // One unreadable coordinate is enough, whichever of the two it is.
  it('gives no link for a position that is not a number', () => {
    expect(directionsUrl('north', '77.2', 'X', true)).toBeUndefined();
    expect(directionsUrl('28.6', '', 'X', false)).toBeUndefined();
  });
});
