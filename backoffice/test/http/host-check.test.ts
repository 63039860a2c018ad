/*
 * Checks the list of hosts that `allowedHosts` derives from the public address and the listening
 * address. The public host comes first, and ports that are the default of their scheme are left
 * out: 443 for the HTTPS address, 80 for the listener.
 */
import { describe, expect, it } from 'vitest';
import { allowedHosts } from '../../src/http/host-check.ts';

describe('the names a request may be addressed to', () => {
  it.each([
    [
      'a loopback listener answers to each loopback name',
      'http://127.0.0.1:8080',
      { host: '127.0.0.1', port: 8080 },
      ['127.0.0.1:8080', '127.0.0.1:8080', 'localhost:8080', '[::1]:8080'],
    ],
    [
      'a public HTTPS address needs no port; the listener is reached over plain HTTP',
      'https://trovik.example',
      { host: '10.0.0.5', port: 8080 },
      ['trovik.example', '10.0.0.5:8080'],
    ],
    [
      'an IPv6 listener, on port 80',
      'https://trovik.example:8443',
      { host: '2001:db8::5', port: 80 },
      ['trovik.example:8443', '[2001:db8::5]'],
    ],
    // Nobody addresses 0.0.0.0: with all interfaces, only the public name is known.
    [
      'all interfaces',
      'https://trovik.example',
      { host: '0.0.0.0', port: 8080 },
      ['trovik.example', '0.0.0.0:8080'],
    ],
  ])('%s', (_label, publicUrl, listen, hosts) => {
    expect(allowedHosts(publicUrl, listen).map((h) => h.host)).toEqual(hosts);
  });
});
