/*
 * Asks both pincode actions about every pincode in the fixture and checks the replies twice over,
 * as raw text split at the bars and as fields decoded through the shared contract. This ties the
 * layout the server writes to the one the decoder reads.
 */
import { decodeStatus } from '@trovik/contract/codec/fields';
import { cityStateReply, pincodeReply } from '@trovik/contract/replies/pincode';
import { describe, expect, it } from 'vitest';
import { getPinCodeDetails, getPincodeDetailWithCityState } from '../../src/pincode/actions.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { testContext, useTestDatabase } from '../helpers.ts';

/**
 * Several offices can share a pincode, so the set keeps each one from being checked more than
 * once.
 */
const pincodes = [...new Set(FIXTURE_SOURCE.offices.map((o) => String(o.pincode)))];
/**
 * Accepts one to three digits before the point and six or seven after it: 28.624013 passes, 28.62
 * does not.
 */
const POSITION = /^-?\d{1,3}\.\d{6,7}$/;

// What Pincode Finder, Service Center Finder and the pickup form read, for every pincode.
describe('the two pincode replies', () => {
  const t = useTestDatabase('sqlite');

  it('read as found, with what the pages show, for every pincode of the directory', async () => {
    const ctx = testContext(t.db);
    for (const pincode of pincodes) {
      const shortText = await getPinCodeDetails(ctx, [pincode]);
      const longText = await getPincodeDetailWithCityState(ctx, [pincode]);
      const short = shortText.split('|');
      const long = longText.split('|');
      expect(short, pincode).toHaveLength(6);
      // The long reply must begin with exactly the short one's six fields, so code that reads
      // those positions works with either.
      expect(long.slice(0, 6), pincode).toEqual(short);
      expect(long, pincode).toHaveLength(10);
      const found = decodeStatus(cityStateReply, longText);
      expect(decodeStatus(pincodeReply, shortText).outcome, pincode).toBe('success');
      // Throwing here also narrows the type, which is what makes `found.fields` available below.
      if (found.outcome !== 'success') throw new Error(`${pincode} not found`);
      const {
        result: status,
        branchCode: code,
        branchName: name,
        serviceType,
        serviceable: flag,
      } = found.fields;
      const { city, state, latitude: lat, longitude: lng } = found.fields;
      expect(status).toBe('SUCCESS');
      expect(code, pincode).toMatch(/^[A-Z]{2}\d{3}$/);
      expect(name, pincode).toMatch(/ Branch$/);
      expect(['Express', 'Surface', 'None'], pincode).toContain(serviceType);
      expect(['Y', 'N'], pincode).toContain(flag);
      // The flag and the service type must agree in both directions: N goes with None, and Y with
      // Express or Surface.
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
