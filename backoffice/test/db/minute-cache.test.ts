/*
 * Drives a cached read and its encoder together on a fake clock, with counters inside both
 * callbacks showing when each one really runs. The loader reads `table` when it is called, so
 * swapping that array stands for a change in the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../src/db/database.ts';
import { encodedOnce, minuteCache } from '../../src/db/minute-cache.ts';

describe('minuteCache with encodedOnce', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers from memory within the minute and from the table after it, its text written once per read', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 10) });
    const db = Object.create(null) as Db;
    let table = ['Assam', 'Bihar'];
    let reads = 0;
    const cached = minuteCache(() => {
      reads += 1;
      return Promise.resolve(table.map((name) => ({ name })));
    });
    let writes = 0;
    const text = encodedOnce((rows: { name: string }[]) => {
      writes += 1;
      return rows.map((r) => r.name).join(',');
    });

    expect(text(await cached(db, ''))).toBe('Assam,Bihar');
    table = ['Assam', 'Bihar', 'Goa'];
    vi.advanceTimersByTime(59_000);
    expect(text(await cached(db, ''))).toBe('Assam,Bihar');
    expect([reads, writes]).toEqual([1, 1]);

    // With the 59 s already passed this makes 60 s exactly, at which the kept rows no longer
    // count: Goa appears, and both counters go from 1 to 2.
    vi.advanceTimersByTime(1_000);
    expect(text(await cached(db, ''))).toBe('Assam,Bihar,Goa');
    expect([reads, writes]).toEqual([2, 2]);
    // Another database has a cache of its own.
    expect(text(await cached(Object.create(null) as Db, ''))).toBe('Assam,Bihar,Goa');
    expect(reads).toBe(3);
  });
});
