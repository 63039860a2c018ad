import { describe, expect, it } from 'vitest';
import { getPinCodeDetails, getPincodeDetailWithCityState } from '../../src/pincode/actions.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { testContext, useTestDatabase } from '../helpers.ts';

const pincodes = [...new Set(FIXTURE_SOURCE.offices.map((o) => String(o.pincode)))];
const POSITION = /^-?\d{1,3}\.\d{6,7}$/;

// The layouts Pincode Finder, Service Center Finder and the pickup form read, for every pincode.
describe('the two pincode replies', () => {
  const t = useTestDatabase('sqlite');

  it('have the fields the pages read, in their places, for every pincode of the directory', async () => {
    const ctx = testContext(t.db);
    for (const pincode of pincodes) {
      const short = (await getPinCodeDetails(ctx, [pincode])).split('|');
      const long = (await getPincodeDetailWithCityState(ctx, [pincode])).split('|');
      expect(short, pincode).toHaveLength(6);
      expect(long.slice(0, 6), pincode).toEqual(short);
      expect(long, pincode).toHaveLength(10);
      const [, status, code, name, serviceType, flag, city, state, lat, lng] = long;
      expect(status).toBe('SUCCESS');
      expect(code, pincode).toMatch(/^[A-Z]{2}\d{3}$/);
      expect(name, pincode).toMatch(/ Branch$/);
      expect(['Express', 'Surface', 'None'], pincode).toContain(serviceType);
      expect(['Y', 'N'], pincode).toContain(flag);
      expect(flag === 'N', pincode).toBe(serviceType === 'None');
      expect(city, pincode).not.toBe('');
      expect(state, pincode).not.toMatch(/&|^\d/);
      // Both or neither: a missing position is two empty fields, which hides the map button.
      if (lat === '' || lng === '') expect([lat, lng], pincode).toEqual(['', '']);
      else {
        expect(lat, pincode).toMatch(POSITION);
        expect(lng, pincode).toMatch(POSITION);
      }
    }
  });
});
