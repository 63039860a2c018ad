/*
 * Checks that `decide` picks the same event however the events arrive. A table row gives events
 * built by `ev` and the `seq` expected to win, or null when there is none, and one shared body
 * runs `decide` over the permutations from `orders`. The outcome must therefore rest on what the
 * events carry, not on their place in the list.
 */
import { describe, expect, it } from 'vitest';
import { decide, type StatusCode, type WeighedEvent } from '../../src/tracking/status.ts';

const ev = (seq: number, code: StatusCode, hour: number, correction = false): WeighedEvent => ({
  seq,
  code,
  at: new Date(Date.UTC(2027, 0, 4, hour)).toISOString(),
  correction,
});

/** Every order of a list. */
function* orders<T>(list: readonly T[]): Generator<T[]> {
  // An empty list still yields one empty order, so the row without events runs its expectation
  // once; three events give 6 orders.
  if (list.length <= 1) yield [...list];
  else
    for (let i = 0; i < list.length; i++)
      for (const rest of orders([...list.slice(0, i), ...list.slice(i + 1)])) yield [list[i]!, ...rest];
}

describe('the state rules', () => {
  // `seq` and hour vary independently: the terminal row has hours 6, 3 and 4, so seq 2 wins as the
  // earliest in time, not the lowest number.
  it.each<[string, WeighedEvent[], number | null]>([
    ['nothing yet', [], null],
    [
      'a later stage wins whenever it happened',
      [ev(1, 'booked', 1), ev(2, 'out_for_delivery', 3), ev(3, 'in_transit', 5)],
      2,
    ],
    [
      'within a stage the later event wins',
      [ev(1, 'in_transit', 1), ev(2, 'arrived_at_hub', 4), ev(3, 'in_transit', 2)],
      2,
    ],
    [
      'an attempt after going out, and out again after it',
      [ev(1, 'out_for_delivery', 1), ev(2, 'delivery_attempted', 2), ev(3, 'out_for_delivery', 3)],
      3,
    ],
    [
      'a late "out for delivery" does not undo "delivered"',
      [ev(1, 'delivered', 2), ev(2, 'out_for_delivery', 5)],
      1,
    ],
    [
      'the first terminal event stands',
      [ev(1, 'returned_to_shipper', 6), ev(2, 'delivered', 3), ev(3, 'cancelled', 4)],
      2,
    ],
    ['a correction moves back', [ev(1, 'delivered', 2), ev(2, 'out_for_delivery', 3, true)], 2],
    [
      'what follows a correction moves on from it',
      [ev(1, 'delivered', 2), ev(2, 'out_for_delivery', 3, true), ev(3, 'delivered', 6)],
      3,
    ],
    [
      'what came before a correction no longer counts',
      [ev(1, 'delivered', 2), ev(2, 'in_transit', 3, true), ev(3, 'out_for_delivery', 1)],
      2,
    ],
    [
      'the latest correction cuts',
      [ev(1, 'in_transit', 1, true), ev(2, 'delivered', 2), ev(3, 'cancelled', 4, true)],
      3,
    ],
  ])('%s, in every order of arrival', (_, events, expected) => {
    // `?? null` lets a missing decision equal the table's null.
    for (const order of orders(events)) expect(decide(order)?.seq ?? null).toBe(expected);
  });
});
