/*
 * Checks the two pincode lookups through the HTTP layer on each test engine. A known pincode gives
 * one line of fields parted by bars, an unknown one of up to six characters gives a 200 with FAIL
 * in its body, and a longer one gives a 400.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, testEngines, testServer, useTestDatabase } from '../helpers.ts';

describe.each(testEngines())('pincode actions on %s', (engine) => {
  const t = useTestDatabase(engine);
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testServer(t.db));
  });
  afterAll(() => app.close());

  // The second action repeats the first one's six fields and adds district, state and position.
  // For 110001 the position is the mean over its branch's pincodes; for 194101 none is known, so
  // both fields stay empty and the line ends in two bars.
  it.each([
    ['getPinCodeDetails', '110001', '110001|SUCCESS|DL001|Central Delhi Branch|Express|Y'],
    ['getPinCodeDetails', '744301', '744301|SUCCESS|AN001|Nicobar Branch|None|N'],
    ['getPinCodeDetails', '744101', '744101|SUCCESS|AN002|South Andaman Branch|Surface|Y'],
    [
      'GetPincodeDetailWithCityState',
      '110001',
      '110001|SUCCESS|DL001|Central Delhi Branch|Express|Y|Central Delhi|Delhi|28.624013|77.226031',
    ],
    ['GetPincodeDetailWithCityState', '194101', '194101|SUCCESS|LA001|Leh Branch|Surface|Y|Leh|Ladakh||'],
  ])('%s %s answers the fields of the directory', async (action, pincode, expected) => {
    const res = await call(app, action, [pincode]);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe(expected);
  });

  // Each value is six characters or shorter and so passes the length limit. The status is 200 all
  // the same, and only the body tells of the failure.
  it.each(['999999', '11000', '11000 ', 'abcdef', '', "1' OR'", 'SUCCES'])(
    'a pincode %j that is not in the directory fails without SUCCESS',
    async (pincode) => {
      for (const action of ['getPinCodeDetails', 'GetPincodeDetailWithCityState']) {
        const res = await call(app, action, [pincode]);
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('FAIL');
        expect(res.body).not.toContain('SUCCESS');
      }
    },
  );

  it.each(['1100011', "1' OR '1'='1", 'SUCCESS SUCCESS'])(
    'a pincode %j longer than a pincode is a malformed call',
    async (pincode) => {
      for (const action of ['getPinCodeDetails', 'GetPincodeDetailWithCityState']) {
        const res = await call(app, action, [pincode]);
        expect(res.statusCode).toBe(400);
        expect(res.body).toBe(`argument 1 (pincode) is longer than 6 characters`);
      }
    },
  );
});
