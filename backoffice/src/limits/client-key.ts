import net from 'node:net';

/**
 * The key a client's allowances are counted under. An IPv4 client is its address; an IPv6 client
 * is its /64, the block one subscriber is handed, so that cycling through the 2^64 addresses of
 * one's own network wins no extra allowance. An IPv4 address written as IPv6 (`::ffff:a.b.c.d`)
 * counts as that IPv4 address.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (net.isIPv6(ip)) return `${ipv6Groups(ip).slice(0, 4).join(':')}::/64`;
  return ip;
}

/** The eight groups of an IPv6 address, each as four lower-case hex digits. */
function ipv6Groups(ip: string): string[] {
  // A zone ("%eth0") names the local link, not the address.
  const bare = ip.split('%', 1)[0] ?? ip;
  const [head = '', tail] = bare.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  // A dotted IPv4 ending stands for the last two groups.
  const last = right.length > 0 ? right : left;
  const dotted = last.at(-1);
  if (dotted?.includes('.')) {
    const bytes = dotted.split('.').map(Number);
    last.splice(
      -1,
      1,
      (((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0)).toString(16),
      (((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)).toString(16),
    );
  }
  const missing = 8 - left.length - right.length;
  const groups = tail === undefined ? left : [...left, ...Array<string>(missing).fill('0'), ...right];
  return groups.map((g) => g.toLowerCase().padStart(4, '0'));
}
