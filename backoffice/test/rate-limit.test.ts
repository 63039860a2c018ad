/*
 * Steps a limiter of 2 calls per 60 s through one window with a hand-set clock; `take` gives 0 for
 * an allowed call, otherwise the seconds to wait.
 */
import { describe, expect, it } from 'vitest';
import { fixedWindowLimiter } from '../src/rate-limit.ts';

describe('fixedWindowLimiter', () => {
  it('lets each client make its share in a window, tells how long to wait, and starts afresh after it', () => {
    let time = 0;
    const limiter = fixedWindowLimiter(2, 60_000, () => time);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([0, 0, 0]);
    time = 15_000;
    // 60,000 - 15,000 ms leaves 45 s.
    expect(limiter.take('a')).toBe(45);
    time = 59_999;
    // The last millisecond rounds up to 1, since 0 would mean allowed.
    expect(limiter.take('a')).toBe(1);
    time = 60_000;
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([0, 0, 60]);
  });
});
