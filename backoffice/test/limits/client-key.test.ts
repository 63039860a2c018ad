/*
 * Checks how a client address becomes the key it is counted under: an IPv4 address stands for
 * itself, while an IPv6 address is reduced to its /64 block, written out in full.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from '../../src/limits/client-key.ts';

describe('clientKey', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:0db8:0001:0002::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002::/64'],
    ['a shortened address', '2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['upper case and a zone', '2001:DB8:0:0:1::1%eth0', '2001:0db8:0000:0000::/64'],
    ['the loopback', '::1', '0000:0000:0000:0000::/64'],
  ])('%s', (_what, ip, key) => {
    // The key keeps the first four groups, zero-padded and in lower case.
    expect(clientKey(ip)).toBe(key);
  });

  it('keeps neighbouring /64 blocks apart', () => {
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});
