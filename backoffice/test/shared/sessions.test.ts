import { describe, expect, it } from 'vitest';
import { sessionCookie, sessionLive } from '../../src/shared/sessions.ts';

describe('session rules', () => {
  it('binds the cookie to the origin with __Host- and Secure over HTTPS, and by its bare name over http', () => {
    expect(sessionCookie('https://trovik.example', 'account', 'tok')).toBe(
      '__Host-account=tok; Path=/; HttpOnly; SameSite=Strict; Secure',
    );
    expect(sessionCookie('http://127.0.0.1:3000', 'account', null)).toBe(
      'account=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0',
    );
  });

  it.each([
    ['fresh', 0, 0, true],
    ['idle past its limit', 0, 31, false],
    ['past its absolute limit though busy', 13 * 60, 1, false],
  ])('a session %s', (_name, minutesSinceStart, minutesIdle, live) => {
    const now = new Date('2027-01-04T12:00:00Z');
    const at = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();
    expect(
      sessionLive(at(minutesSinceStart), at(minutesIdle), now, {
        idleMs: 30 * 60_000,
        absoluteMs: 12 * 3_600_000,
      }),
    ).toBe(live);
  });
});
