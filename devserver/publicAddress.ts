/**
 * Which addresses the stand-ins may fetch from on a user's behalf: public ones only, never loopback,
 * link-local or private ranges (every address a host name resolves to is checked, and the connection
 * is pinned to a checked one, so a second lookup cannot swap it for another).
 */
import dns from 'dns';
import net from 'net';

const IPV4_NOT_PUBLIC: [string, number][] = [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];

const IPV6_NOT_PUBLIC: [string, number][] = [
  ['::', 96], // unspecified, loopback, IPv4-compatible
  ['64:ff9b:1::', 48], // local NAT64
  ['100::', 64], // discard
  ['2001::', 32], // Teredo
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local
  ['ff00::', 8], // multicast
];

const NOT_PUBLIC = new net.BlockList();
for (const [address, prefix] of IPV4_NOT_PUBLIC) {
  // IPv4-mapped IPv6 addresses (::ffff:a.b.c.d) are checked against these rules as well
  NOT_PUBLIC.addSubnet(address, prefix, 'ipv4');
  NOT_PUBLIC.addSubnet(`64:ff9b::${address}`, 96 + prefix, 'ipv6'); // the same range behind NAT64
}
for (const [address, prefix] of IPV6_NOT_PUBLIC) NOT_PUBLIC.addSubnet(address, prefix, 'ipv6');

export const isLoopback = (address: string) => address === '::1' || /^(::ffff:)?127\./i.test(address);

export function isPublic(address: string, allowLoopback: boolean): boolean {
  const family = net.isIP(address);
  if (!family) return false;
  if (allowLoopback && isLoopback(address)) return true;
  return !NOT_PUBLIC.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

export const portOf = (url: URL) => Number(url.port || (url.protocol === 'https:' ? 443 : 80));
export const bare = (hostname: string) => hostname.replace(/^\[|\]$/g, '');

export type Lookup = (
  hostname: string,
  options: dns.LookupOptions,
  cb: (err: Error | null, address: string | dns.LookupAddress[], family?: number) => void,
) => void;

/** A lookup that only ever answers `address`: the connection goes where the check was made. */
export function pinnedTo(address: string): Lookup {
  const family = net.isIP(address);
  return (_hostname, options, cb) => (options.all ? cb(null, [{ address, family }]) : cb(null, address, family));
}

/** The address to connect to for `hostname` when every address it resolves to is public; else null. */
export async function publicAddressOf(hostname: string, allowLoopback: boolean): Promise<string | null> {
  const host = bare(hostname);
  const addresses = net.isIP(host) ? [host] : (await dns.promises.lookup(host, { all: true, verbatim: true })).map((a) => a.address);
  return addresses.length && addresses.every((a) => isPublic(a, allowLoopback)) ? addresses[0] : null;
}
