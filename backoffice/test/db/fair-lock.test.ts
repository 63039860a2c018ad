import { describe, expect, it } from 'vitest';
import { FairLock } from '../../src/db/sqlite.ts';

describe('the SQLite connection lock', () => {
  it('hands the connection on in the order it was asked for, even to one asking at the release', async () => {
    const lock = new FairLock();
    const order: string[] = [];
    const take = async (name: string) => {
      await lock.lock();
      order.push(name);
      await Promise.resolve();
      lock.unlock();
    };
    await lock.lock();
    const waiting = [take('b'), take('c')];
    lock.unlock();
    // Arrives after the release, before the first waiter has run: it must still wait its turn.
    waiting.push(take('d'));
    await Promise.all(waiting);
    expect(order).toEqual(['b', 'c', 'd']);
  });
});
