import { BlockList, isIP } from 'node:net';

/** An address as one form: IPv4-mapped IPv6 ("::ffff:10.0.0.1") as the IPv4 address. */
export function plainAddress(address: string): string {
  const a = address.trim().replace(/^\[(.*)\]$/, '$1');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(a);
  return mapped ? (mapped[1] as string) : a.toLowerCase();
}

/** The proxies whose X-Forwarded-For the service believes: addresses and CIDR ranges, IPv4 or IPv6. */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly size: number;

  /** Throws a RangeError naming the first entry that is not an address or a CIDR range. */
  constructor(entries: readonly string[]) {
    for (const entry of entries) {
      const [address = '', prefix] = entry.split('/');
      const ip = plainAddress(address);
      const family = isIP(ip);
      const bits = prefix === undefined ? null : Number(prefix);
      const max = family === 4 ? 32 : 128;
      if (family === 0 || (bits !== null && !(Number.isInteger(bits) && bits >= 0 && bits <= max))) {
        throw new RangeError(`"${entry}" is not an IP address or CIDR range`);
      }
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (bits === null) this.list.addAddress(ip, type);
      else this.list.addSubnet(ip, bits, type);
    }
    this.size = entries.length;
  }

  has(address: string): boolean {
    if (this.size === 0) return false;
    const ip = plainAddress(address);
    const family = isIP(ip);
    return family !== 0 && this.list.check(ip, family === 4 ? 'ipv4' : 'ipv6');
  }
}

/**
 * The client of a request: the peer of the connection, unless that peer is a trusted proxy; then
 * the last address of X-Forwarded-For that is not a trusted proxy (the hops before it are the
 * client's own word, which anyone can write). Without trusted proxies the header is ignored.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | undefined,
  trusted: TrustedProxies,
): string {
  let client = plainAddress(peer);
  if (!trusted.has(client) || !forwardedFor) return client;
  const hops = forwardedFor
    .split(',')
    .map(plainAddress)
    .filter((h) => isIP(h) !== 0);
  for (let i = hops.length - 1; i >= 0; i--) {
    client = hops[i] as string;
    if (!trusted.has(client)) return client;
  }
  return client;
}
