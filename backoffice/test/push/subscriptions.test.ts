/*
 * Exercises the push subscription routes of a test server through `app.inject`, without a network
 * socket, and the reading of the VAPID key pair from settings. One server and one SQLite database
 * serve the whole suite, so rows left by one test are there for the next. The payloads build on a
 * valid body made from a `Subscriber`, whose keys are real, and the refusal cases vary that body.
 * The test of the rate limit starts a second server with a small allowance on the same database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { PUSH_MAX_WATCHES } from '@trovik/contract/push';
import { readSettings, SettingsError } from '../../src/shared/settings.ts';
import { testServer, testSettings, useTestDatabase } from '../helpers.ts';
import { Subscriber } from './push-service.ts';

describe('push subscriptions', () => {
  const t = useTestDatabase('sqlite');
  let app: FastifyInstance;
  beforeAll(async () => {
    // The high limit keeps the many posts of the tests below from being answered 429; the limit
    // has its own server further down.
    ({ app } = await testServer(t.db, { settings: testSettings({ rateLimitPush: 100_000 }) }));
  });
  afterAll(() => app.close());

  const subscriber = new Subscriber('https://push.example/abc');
  const post = (payload: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/push/subscriptions', payload, headers });
  const good = { subscription: subscriber.toJSON(), language: 'hi', watch: '310000001' };

  it('serves one public key, the same on every call, and never the private one', async () => {
    const first = await app.inject({ url: '/push/key' });
    const again = await app.inject({ url: '/push/key' });
    // An uncompressed P-256 point is 65 bytes, which base64url without padding writes in 87
    // characters.
    expect(first.json<{ publicKey: string }>().publicKey).toMatch(/^[\w-]{87}$/);
    expect(again.body).toBe(first.body);
    // Comparing the whole list of keys makes any further field in the answer fail the test, a
    // private key among them.
    expect(Object.keys(first.json())).toEqual(['publicKey']);
  });

  it('stores a subscription by its endpoint, adds what it watches, and stops on request', async () => {
    const first = await post(good);
    expect(first.statusCode).toBe(200);
    const { id } = first.json<{ id: string }>();
    const second = await post({ ...good, watch: '310000002' });
    // The same endpoint gives the same id, and the second number joins the first instead of
    // replacing it.
    expect(second.json()).toEqual({ id, watching: ['310000001', '310000002'] });
    const stopped = await app.inject({
      method: 'DELETE',
      url: `/push/subscriptions/${id}/watches/310000001`,
    });
    expect(stopped.json()).toEqual({ id, watching: ['310000002'] });
    expect((await app.inject({ method: 'DELETE', url: `/push/subscriptions/${id}` })).statusCode).toBe(204);
    expect((await app.inject({ url: `/push/subscriptions/${id}` })).statusCode).toBe(404);
  });

  // Each row breaks one part of the valid body, so the 400 can be put down to that part. 'AAAA'
  // decodes to 3 bytes, where p256dh takes 65 and auth 16.
  it.each([
    [
      'an http endpoint',
      { ...good, subscription: { ...good.subscription, endpoint: 'http://push.example/a' } },
    ],
    ['an endpoint that is no address', { ...good, subscription: { ...good.subscription, endpoint: 'push' } }],
    [
      'a key of the wrong length',
      { ...good, subscription: { ...good.subscription, keys: { p256dh: 'AAAA', auth: 'AAAA' } } },
    ],
    ['no keys', { ...good, subscription: { endpoint: good.subscription.endpoint } }],
    ['a language not offered', { ...good, language: 'fr' }],
    ['a number with other characters', { ...good, watch: '31000/001' }],
  ])('refuses %s', async (_case, payload) => {
    const reply = await post(payload);
    expect(reply.statusCode).toBe(400);
  });

  it('bounds what one subscription watches and refuses pages of other sites', async () => {
    // An endpoint of its own starts with no watches, so exactly `PUSH_MAX_WATCHES` fit.
    const many = new Subscriber('https://push.example/many').toJSON();
    // Padding makes distinct nine-digit numbers, 500000000, 500000001 and so on; a repeated one
    // would not test the bound.
    for (let i = 0; i < PUSH_MAX_WATCHES; i++)
      expect(
        (await post({ ...good, subscription: many, watch: `5${String(i).padStart(8, '0')}` })).statusCode,
      ).toBe(200);
    expect((await post({ ...good, subscription: many, watch: '599999999' })).statusCode).toBe(409);
    expect((await post(good, { origin: 'https://elsewhere.example' })).statusCode).toBe(403);
  });

  it('counts writes per client', async () => {
    const limited = await testServer(t.db, { settings: testSettings({ rateLimitPush: 2 }) });
    const codes = [];
    for (let i = 0; i < 3; i++)
      codes.push((await limited.app.inject({ method: 'DELETE', url: '/push/subscriptions/x' })).statusCode);
    // Deletes of an unknown id count too: two 404s use up the allowance of 2 and the third call
    // gets 429.
    expect(codes).toEqual([404, 404, 429]);
    await limited.app.close();
  });

  it('takes a key pair from the settings only whole', () => {
    const pair = generateVAPIDKeys();
    expect(
      readSettings({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey }).vapidPublicKey,
    ).toBe(pair.publicKey);
    expect(() => readSettings({ VAPID_PUBLIC_KEY: pair.publicKey })).toThrow(SettingsError);
    // Keeps the message for two checks; if nothing is thrown, the empty string fails the first of
    // them.
    const refusal = (() => {
      try {
        readSettings({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: `${pair.privateKey}xx` });
      } catch (error) {
        return (error as Error).message;
      }
      return '';
    })();
    expect(refusal).toMatch(/^VAPID_PRIVATE_KEY must be a key of 32 bytes/);
    // A refusal may end up in a log, so it must not repeat the key.
    expect(refusal).not.toContain(pair.privateKey);
  });
});
