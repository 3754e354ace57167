import net from 'node:net';

/**
 * The block an address belongs to, for limits that count per client: an IPv4 address itself, an
 * IPv6 address its /64, which one subscriber is given whole (counted by address, a /64 would be
 * 2^64 clients). An IPv4 address written as IPv6 (::ffff:10.0.0.1) counts as itself.
 */
export function addressBlockOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv6(address) === false) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
