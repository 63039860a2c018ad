import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeWatch, setChangeWatch } from '../src/db/change-watch.ts';
import type { Db } from '../src/db/database.ts';
import { minuteCache } from '../src/db/minute-cache.ts';
import { KeptReplies } from '../src/routes/kept-replies.ts';

/** A database as the replies see it: only its watch matters. */
function watched(heard = true): { db: Db; watch: ChangeWatch } {
  const db = Object.create(null) as Db;
  const watch = new ChangeWatch(heard);
  setChangeWatch(db, watch);
  return { db, watch };
}

const body = (action: string, args: unknown[] = []) => JSON.stringify({ action, args });
const IP = '203.0.113.7';

describe('replies kept by their body', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the same body until a watched table changes or the minute ends, and nothing else', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 10, 0, 30) });
    const { db, watch } = watched();
    const kept = new KeptReplies(db, { shared: ['GetMenus', 'getPinCodeDetails'], perClient: [] });
    const menus = body('GetMenus');
    kept.keep(menus, IP, 'GetMenus', 'Home|/', kept.stamp());
    expect(kept.reply(menus, IP)).toBe('Home|/');
    // Another spelling of the same call is another body.
    expect(kept.reply(menus.replace(',', ', '), IP)).toBeUndefined();

    // An action not listed, a body too long to keep.
    kept.keep(body('GetVolWt', ['1']), IP, 'GetVolWt', 'SUCCESS|0.1', kept.stamp());
    expect(kept.reply(body('GetVolWt', ['1']), IP)).toBeUndefined();
    const long = body('getPinCodeDetails', ['1'.repeat(300)]);
    kept.keep(long, IP, 'getPinCodeDetails', 'FAIL', kept.stamp());
    expect(kept.reply(long, IP)).toBeUndefined();

    // A change while the action ran: its reply may predate the change.
    const before = kept.stamp();
    watch.changed();
    expect(kept.reply(menus, IP)).toBeUndefined();
    kept.keep(menus, IP, 'GetMenus', 'Home|/old', before);
    expect(kept.reply(menus, IP)).toBeUndefined();
    kept.keep(menus, IP, 'GetMenus', 'Home|/new', kept.stamp());
    expect(kept.reply(menus, IP)).toBe('Home|/new');

    // The clock's minute ends at 10:01:00, however late in it the reply was kept.
    vi.setSystemTime(Date.UTC(2026, 0, 5, 10, 0, 59, 999));
    expect(kept.reply(menus, IP)).toBe('Home|/new');
    vi.setSystemTime(Date.UTC(2026, 0, 5, 10, 1, 0));
    expect(kept.reply(menus, IP)).toBeUndefined();
    // Begun in one minute and answered in the next, a reply is not kept either.
    const lastMinute = { ...kept.stamp()!, minute: kept.stamp()!.minute - 1 };
    kept.keep(menus, IP, 'GetMenus', 'Home|/', lastMinute);
    expect(kept.reply(menus, IP)).toBeUndefined();

    // While changes cannot be heard nothing is answered, and nothing kept before comes back.
    kept.keep(menus, IP, 'GetMenus', 'Home|/', kept.stamp());
    watch.setHeard(false);
    expect(kept.stamp()).toBeUndefined();
    expect(kept.reply(menus, IP)).toBeUndefined();
    kept.keep(menus, IP, 'GetMenus', 'Home|/', kept.stamp());
    watch.setHeard(true);
    expect(kept.reply(menus, IP)).toBeUndefined();
  });

  it('keeps a reply that follows from the caller’s look-ups for that caller alone, within the server’s minute', () => {
    let now = new Date(Date.UTC(2026, 0, 5, 10, 0, 30));
    const { db } = watched();
    const kept = new KeptReplies(db, { shared: ['GetMenus'], perClient: ['GetLastPickup'] }, () => now);
    const last = body('GetLastPickup', ['700001']);
    kept.keep(last, IP, 'GetLastPickup', 'S:GETDET…', kept.stamp());
    kept.keep(body('GetMenus'), IP, 'GetMenus', 'Home|/', kept.stamp());
    expect([kept.reply(last, IP), kept.reply(last, '203.0.113.8')]).toEqual(['S:GETDET…', undefined]);
    expect(kept.reply(body('GetMenus'), '203.0.113.8')).toBe('Home|/');
    // The look-ups' hour follows the server's own clock.
    now = new Date(Date.UTC(2026, 0, 5, 11, 0, 0));
    expect(kept.reply(last, IP)).toBeUndefined();
  });

  it('keeps a minute copy no longer than the clock minute it was read in', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 10, 0, 45) });
    let reads = 0;
    const cached = minuteCache(() => Promise.resolve((reads += 1)));
    const db = Object.create(null) as Db;
    expect(await cached(db, '')).toBe(1);
    vi.setSystemTime(Date.UTC(2026, 0, 5, 10, 0, 59));
    expect(await cached(db, '')).toBe(1);
    vi.setSystemTime(Date.UTC(2026, 0, 5, 10, 1, 0));
    expect(await cached(db, '')).toBe(2);
  });
});
