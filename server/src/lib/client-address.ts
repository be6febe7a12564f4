import { BlockList, isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';

// The client address every rate limit and connection cap counts by. Behind a reverse
// proxy the socket address is the proxy's; its X-Forwarded-For header is believed only
// when the proxy is named in TRUST_PROXY, since anyone can send that header.

const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** "::ffff:1.2.3.4" is the IPv4 address 1.2.3.4. */
function plain(address: string): string {
  const lower = address.trim().toLowerCase();
  return lower.startsWith('::ffff:') && isIP(lower.slice(7)) === 4 ? lower.slice(7) : lower;
}

export type TrustCheck = (address: string) => boolean;

/** A check for the proxies named by `entries` (addresses, CIDR ranges or the names above). */
export function trustedProxies(entries: string[]): TrustCheck {
  const list = new BlockList();
  for (const entry of entries.flatMap((e) => NAMED[e.toLowerCase()] ?? [e])) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(plain(address)) === 6 ? 'ipv6' : 'ipv4';
    if (isIP(plain(address)) === 0) throw new Error(`not an IP address: ${entry}`);
    if (bits === undefined) list.addAddress(plain(address), family);
    else list.addSubnet(plain(address), Number(bits), family);
  }
  return (address) => {
    const ip = plain(address);
    const family = isIP(ip);
    return family !== 0 && list.check(ip, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The client of a raw request: the socket address, or, while that is a trusted proxy,
 * the next address from the right of X-Forwarded-For (as Fastify's trustProxy does).
 */
export function clientAddress(req: IncomingMessage, trusted: TrustCheck | undefined): string {
  let address = plain(req.socket.remoteAddress ?? '');
  if (!trusted) return address;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  while (trusted(address) && hops.length > 0) {
    const next = plain(hops.pop()!);
    if (isIP(next) === 0) break;
    address = next;
  }
  return address;
}
