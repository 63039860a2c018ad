/*
 * Checks the cache that `heldReads` makes: how long it keeps a value, which key it drops when
 * full, and how it shares a read under way. The tests pass in their own read functions and count
 * or log the calls, which shows whether an answer came from memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldReads } from '../../src/shared/held-reads.ts';

// Only the database's identity matters to the helper.
const dbA = {};
const dbB = {};

describe('held reads', () => {
  afterEach(() => vi.useRealTimers());

  it('answer from memory until the freshness limit, per database, and read again once cleared', async () => {
    // Only `Date` is faked, so age is moved by hand while promises settle as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const held = heldReads<string, number>(10, 1_000);
    let reads = 0;
    const read = () => Promise.resolve(++reads);
    expect(await held.get(dbA, 'k', read)).toBe(1);
    vi.advanceTimersByTime(999);
    expect(await held.get(dbA, 'k', read)).toBe(1);
    // Another database never sees this one's reads.
    expect(await held.get(dbB, 'k', read)).toBe(2);
    // The value is now exactly 1,000 ms old, and the limit itself already counts as stale.
    vi.advanceTimersByTime(1);
    expect(await held.get(dbA, 'k', read)).toBe(3);
    held.clear();
    expect(await held.get(dbA, 'k', read)).toBe(4);
    // This entry was only 1 ms old, so the new read shows that `clear` empties every database's
    // entries.
    expect(await held.get(dbB, 'k', read)).toBe(5);
  });

  it('keep at most the given number of keys, the least recently used going first', async () => {
    const held = heldReads<string, string>(2);
    const reads: string[] = [];
    const read = (key: string) => () => {
      reads.push(key);
      return Promise.resolve(key);
    };
    await held.get(dbA, 'a', read('a'));
    await held.get(dbA, 'b', read('b'));
    await held.get(dbA, 'a', read('a')); // a is now the most recent
    await held.get(dbA, 'c', read('c')); // b goes
    await held.get(dbA, 'a', read('a'));
    await held.get(dbA, 'b', read('b'));
    // The second and third gets of a add nothing, being held; b is read twice because c pushed it
    // out.
    expect(reads).toEqual(['a', 'b', 'c', 'b']);
  });

  it('share one read between callers and keep no failed read', async () => {
    const held = heldReads<string, string>(10);
    let calls = 0;
    const failing = () => {
      calls++;
      return Promise.reject(new Error('down'));
    };
    // Both calls are made before either is awaited, so the second finds the first read still
    // pending.
    const [first, second] = [held.get(dbA, 'k', failing), held.get(dbA, 'k', failing)];
    await expect(first).rejects.toThrow('down');
    await expect(second).rejects.toThrow('down');
    expect(calls).toBe(1);
    // Had the rejection been kept, this would fail with 'down' without calling the new read.
    expect(await held.get(dbA, 'k', () => Promise.resolve('up'))).toBe('up');
  });
});
