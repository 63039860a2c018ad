import { describe, expect, it, vi } from 'vitest';
import { slidingWindowLimiter } from '../../src/limits/calls-per-minute.ts';

const MINUTE = 60_000;

/** Most calls let through in any stretch of `span` ms, over the sorted times given. */
function busiestStretch(times: readonly number[], span: number): number {
  let most = 0;
  let first = 0;
  for (let last = 0; last < times.length; last++) {
    while ((times[last] ?? 0) - (times[first] ?? 0) >= span) first++;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

describe('slidingWindowLimiter', () => {
  it('refuses a burst just after a minute boundary that follows a full burst just before it', () => {
    let time = 0;
    const limiter = slidingWindowLimiter(120, MINUTE, () => time);
    // Whoever calls first, and so wherever a count in fixed minutes would start them, ...
    time = 9 * MINUTE;
    limiter.take('b');
    time = 10 * MINUTE - 100;
    const before = Array.from({ length: 120 }, () => limiter.take('a'));
    expect(before.every((wait) => wait === 0)).toBe(true);
    time = 10 * MINUTE + 100;
    expect(limiter.take('a')).toBeGreaterThan(0);
    expect(limiter.take('b')).toBe(0);
  });

  it('never lets more than the limit through in any minute, yet keeps up a client that stays under it', () => {
    let time = 0;
    const limiter = slidingWindowLimiter(120, MINUTE, () => time);
    // Another client's call starts the first minute; the greedy one starts part-way into it.
    time = 7 * MINUTE;
    limiter.take('other');
    time = 7 * MINUTE + 12_345;
    const greedy: number[] = [];
    const steady: number[] = [];
    // The greedy client calls every 100 ms for ten minutes; the steady one once a second (60 a minute).
    for (let step = 0; step < 6000; step++) {
      if (limiter.take('greedy') === 0) greedy.push(time);
      if (step % 10 === 0 && limiter.take('steady') === 0) steady.push(time);
      time += 100;
    }
    expect(busiestStretch(greedy, MINUTE)).toBe(120);
    // Counting in slices gives its allowance back up to a slice (5 s) late: 120 per 65 s at worst.
    expect(greedy.length).toBeGreaterThanOrEqual(Math.floor((600 / 65) * 120));
    expect(steady).toHaveLength(600);
  });

  it('tells a refused client how long to wait, and lets it go on once it has waited that long', () => {
    let time = 0;
    const limiter = slidingWindowLimiter(4, MINUTE, () => time);
    for (const at of [0, 10_000, 20_000, 30_000]) {
      time = 3 * MINUTE + at;
      expect(limiter.take('a')).toBe(0);
    }
    time = 3 * MINUTE + 40_000;
    const wait = limiter.take('a');
    // The call at 0 s is out of the window once its slice is: at 65 s.
    expect(wait).toBe(25);
    time += (wait - 1) * 1000;
    expect(limiter.take('a')).toBeGreaterThan(0);
    time += 1000;
    expect(limiter.take('a')).toBe(0);
  });

  it('forgets clients that have stopped calling', () => {
    let time = 0;
    const limiter = slidingWindowLimiter(10, MINUTE, () => time);
    for (let client = 0; client < 1000; client++) limiter.take(`old-${client}`);
    time += 3 * MINUTE;
    limiter.take('new');
    expect(limiter.tracked()).toBe(1);
  });

  it('lets go of quiet clients with no further call, once their calls have left the window', () => {
    vi.useFakeTimers();
    try {
      const limiter = slidingWindowLimiter(10, MINUTE, () => Date.now());
      for (let client = 0; client < 1000; client++) limiter.take(`old-${client}`);
      vi.advanceTimersByTime(MINUTE / 2);
      limiter.take('recent');
      vi.advanceTimersByTime(MINUTE / 2 + MINUTE / 6);
      // The first thousand are out of the window; the last call is still in it.
      expect(limiter.tracked()).toBe(1);
      vi.advanceTimersByTime(MINUTE);
      expect(limiter.tracked()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
