import { isIP } from 'node:net';

/**
 * How the request reached the function, which decides which X-Forwarded-For entry is the
 * caller's. Google's front end appends the address it accepted the connection from, so the
 * entries before that are whatever the caller sent:
 * - direct: `<entries the caller sent>, <client>`: the last entry;
 * - through the Firebase Hosting rewrite: `<entries the caller sent>, <client>, <Hosting's
 *   address>`: Hosting appends the client it saw, then the front end appends Hosting's own
 *   address, so the client is the entry before the last.
 */
export type Route = 'direct' | 'hosting';

/** Entries appended by Google's infrastructure at the end of the chain, per route. */
const TRUSTED_HOPS: Record<Route, number> = { direct: 1, hosting: 2 };

/** The caller's address from the X-Forwarded-For chain, else the connection's own. */
export function clientAddress(
  forwardedFor: string | undefined,
  socketAddress: string | undefined,
  route: Route,
): string {
  const entries = (forwardedFor ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const hops = TRUSTED_HOPS[route];
  const entry = entries.length >= hops ? entries[entries.length - hops] : undefined;
  return entry ?? socketAddress ?? 'unknown';
}

/** The eight 16-bit groups of an IPv6 address, or null. */
function ipv6Groups(address: string): number[] | null {
  let text = address;
  // A dotted IPv4 tail (::ffff:192.0.2.1) is two groups.
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[2].split('.').map(Number);
    text = `${dotted[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (half: string) => (half === '' ? [] : half.split(':').map((g) => parseInt(g, 16)));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 0) return null;
  const groups = [...head, ...Array<number>(halves.length === 2 ? missing : 0).fill(0), ...tail];
  return groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

/**
 * The key the limit counts an address under: an IPv4 address as it is; an IPv6 address by its
 * /64, which is one subscriber's; an IPv4 address written as IPv6 (::ffff:a.b.c.d) as IPv4.
 */
export function addressKey(address: string): string {
  const bare = address.replace(/^\[(.*)\](?::\d+)?$/, '$1').replace(/%.*$/, '');
  if (isIP(bare) === 4) return bare;
  if (isIP(bare) !== 6) return bare.toLowerCase();
  const groups = ipv6Groups(bare);
  if (groups === null) return bare.toLowerCase();
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
